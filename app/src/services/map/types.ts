import type { ReactElement, ReactNode } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/** A position in decimal degrees, as the picker maps take it. */
export type LatLng = { latitude: number; longitude: number };

/** What a picker map shows: a centre and the span of latitude and longitude around it. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

export type MapMarker = {
  id: string;
  coordinate: LatLng;
  title?: string;
  description?: string;
  /** Only one marker of a map is draggable; its drop reports the new position. */
  draggable?: boolean;
  onDragEnd?: (coordinate: LatLng) => void;
  /** A press on the marker's callout (title and description bubble). */
  onCalloutPress?: () => void;
};

/**
 * The small maps where a user picks or sees a point: satellite imagery with labels, no rotation
 * or tilt, a loading indicator on a dark background while the style loads.
 */
export type PickerMapProps = {
  /** Set when the map appears and again whenever a new object is given. */
  region: Region;
  markers?: readonly MapMarker[];
  showsUserLocation?: boolean;
  onPress?: (coordinate: LatLng) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The corners of a region: [west, south, east, north] in degrees. */
export type Bounds = [west: number, south: number, east: number, north: number];

/** A position as the explore map takes it: [longitude, latitude]. */
export type LonLat = [longitude: number, latitude: number];

export type MapCamera = {
  centerCoordinate: LonLat;
  zoomLevel: number;
  /** How long the move to a new centre takes, in milliseconds. */
  animationDuration?: number;
};

/** The explore map: a base style, a camera and the sources, layers and annotations given as children. */
export type ExploreMapProps = {
  styleUrl: string;
  camera: MapCamera;
  onLongPress?: (at: LonLat) => void;
  /** Icon images by name, for symbol layers' `iconImage`. */
  images?: Readonly<Record<string, ImageSourcePropType>>;
  showsUserLocation?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Whether a raster source's tiles came: `unreachable` once tiles failed and none has arrived. */
export type TileStatus = 'loaded' | 'unreachable';

/** 256-pixel raster tiles from a template with {z}/{x}/{y} or {bbox-epsg-3857}, drawn at one opacity. */
export type RasterTilesProps = {
  /** The source's id. */
  id: string;
  layerId: string;
  tileTemplate: string;
  /** 0 to 1; 1 when not given. */
  opacity?: number;
  /** Hears whether the tiles can be reached. */
  onStatus?: (status: TileStatus) => void;
  /** Drawn under the first of these layers that is on the map (on top when none is). */
  below?: readonly string[];
};

/**
 * The properties of the features under a tap (within 20 by 20 points), topmost first, and the
 * tapped point. Taps on a cluster never arrive here: the map zooms in to it.
 */
export type ShapePressHandler = (features: Record<string, unknown>[], at: LonLat) => void;

/** Points near each other at a zoom drawn as one, with `point_count` and `point_count_abbreviated`. */
export type ClusterOptions = {
  /** In points; 50 when not given. */
  radius?: number;
  /** The last zoom level at which points are clustered. */
  maxZoom?: number;
};

export type ShapeSourceProps = {
  id: string;
  /** GeoJSON, or the address of a GeoJSON document (kept on the device for use offline). */
  shape: GeoJSON.FeatureCollection | GeoJSON.Feature | string;
  cluster?: ClusterOptions;
  onPress?: ShapePressHandler;
  /** The layers drawing this source. */
  children?: ReactNode;
};

/** A style expression or filter, as in a MapLibre style document. */
export type Expression = readonly unknown[];

export type SymbolLayerOptions = {
  /** A picture's name, or "{property}" for the name a feature carries. */
  iconImage?: string;
  iconSize?: number;
  iconAllowOverlap?: boolean;
  /** Other symbols may be placed over this one's icon. */
  iconIgnorePlacement?: boolean;
  /** A feature property, written as in a style: "{text}". */
  textField?: string;
  textSize?: number;
  textColor?: string;
  textHaloColor?: string;
  textHaloWidth?: number;
  textAnchor?:
    | 'center'
    | 'left'
    | 'right'
    | 'top'
    | 'bottom'
    | 'top-left'
    | 'top-right'
    | 'bottom-left'
    | 'bottom-right';
  /** In ems, [right, down]: negative second value moves up. */
  textOffset?: [number, number];
  textIgnorePlacement?: boolean;
  textAllowOverlap?: boolean;
};

/** What every layer may take besides its style: which features it draws, and from which zoom on. */
export type LayerScope = {
  id: string;
  filter?: Expression;
  minZoomLevel?: number;
  /** Drawn under the first of these layers that is on the map (on top when none is). */
  below?: readonly string[];
};

export type SymbolLayerProps = LayerScope & { style: SymbolLayerOptions };

export type LineLayerProps = LayerScope & {
  style: {
    lineColor?: string;
    lineWidth?: number;
    lineOpacity?: number;
    lineJoin?: 'bevel' | 'round' | 'miter';
  };
};

export type FillLayerProps = LayerScope & {
  style: { fillColor?: string | Expression; fillOpacity?: number };
};

export type CircleLayerProps = LayerScope & {
  style: {
    circleColor?: string;
    /** Points, or an expression such as a step over `point_count`. */
    circleRadius?: number | Expression;
    circleOpacity?: number;
    circleStrokeColor?: string;
    circleStrokeWidth?: number;
  };
};

/** A view of the app's own at a coordinate, selectable. */
export type PointAnnotationProps = {
  id: string;
  coordinate: LonLat;
  selected?: boolean;
  onSelected?: () => void;
  onDeselected?: () => void;
  children: ReactElement;
};

/** A view of the app's own pinned to a coordinate. */
export type MarkerViewProps = { coordinate: LonLat; children: ReactElement };
