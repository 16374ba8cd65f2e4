/*
 * Draws the explore map with MapLibre, translating the app's own props into those of the library's
 * components. ExploreMap owns the map and its camera; the sources, layers and annotations are
 * passed to it as children. Layers take their layout and paint from the style functions in
 * geometry, and events are reduced to plain values before they reach the caller's handlers.
 */
import {
  Camera,
  GeoJSONSource,
  Images,
  Layer,
  Map,
  Marker,
  RasterSource,
  UserLocation,
  ViewAnnotation,
} from '@maplibre/maplibre-react-native';

import { fillStyle, lineStyle, symbolStyle, TAP_HALF_SIZE } from './geometry';
import { prepareMaps } from './mapSetup';
import type {
  ExploreMapProps,
  FillLayerProps,
  LineLayerProps,
  MarkerViewProps,
  PointAnnotationProps,
  RasterTilesProps,
  ShapeSourceProps,
  SymbolLayerProps,
} from './types';

/**
 * Widens the touch area of a shape by the same amount on all four sides, so small symbols and thin
 * lines are easier to hit.
 */
const HITBOX = { top: TAP_HALF_SIZE, right: TAP_HALF_SIZE, bottom: TAP_HALF_SIZE, left: TAP_HALF_SIZE };

/** The explore map: a base style, a moving camera, and the sources and annotations given as children. */
export function ExploreMap({
  styleUrl,
  camera,
  onLongPress,
  images,
  showsUserLocation,
  children,
  style,
  testID,
}: ExploreMapProps) {
  // Runs on every render, before the Map element is returned.
  prepareMaps();
  // Without an animationDuration the camera gets a duration of 0 and jumps to its new place
  // instead of easing there.
  return (
    <Map
      style={style ?? { flex: 1 }}
      testID={testID}
      mapStyle={styleUrl}
      compass={false}
      onLongPress={(event) => onLongPress?.(event.nativeEvent.lngLat)}
    >
      <Camera
        center={camera.centerCoordinate}
        zoom={camera.zoomLevel}
        duration={camera.animationDuration ?? 0}
        easing="ease"
      />
      {images ? <Images images={imageEntries(images)} /> : null}
      {showsUserLocation ? <UserLocation /> : null}
      {children}
    </Map>
  );
}

/**
 * Wraps each image in the object form that Images is given: { pin: 5 } becomes { pin: { source: 5
 * } }.
 */
const imageEntries = (images: NonNullable<ExploreMapProps['images']>) =>
  Object.fromEntries(Object.entries(images).map(([name, source]) => [name, { source }]));

/** Raster tiles; the engine fills {z}/{x}/{y} or {bbox-epsg-3857} per tile itself. */
export function RasterTiles({ id, layerId, tileTemplate, opacity = 1 }: RasterTilesProps) {
  // The layer names its source by the same id, so the two must stay in step.
  return (
    <RasterSource id={id} tiles={[tileTemplate]} tileSize={256}>
      <Layer id={layerId} type="raster" source={id} paint={{ 'raster-opacity': opacity }} />
    </RasterSource>
  );
}

export function ShapeSource({ id, shape, onPress, children }: ShapeSourceProps) {
  // The handler gets one shallow copy of the properties per feature hit, without geometry; a
  // feature whose properties are null gives an empty object. With no handler, none is registered
  // on the source.
  return (
    <GeoJSONSource
      id={id}
      data={shape}
      hitbox={HITBOX}
      onPress={
        onPress
          ? (event) => onPress(event.nativeEvent.features.map((feature) => ({ ...feature.properties })))
          : undefined
      }
    >
      {children}
    </GeoJSONSource>
  );
}

export function SymbolLayer({ id, minZoomLevel, style }: SymbolLayerProps) {
  const { layout, paint } = symbolStyle(style);
  return <Layer id={id} type="symbol" minzoom={minZoomLevel} layout={layout} paint={paint} />;
}

export function LineLayer({ id, style }: LineLayerProps) {
  const { layout, paint } = lineStyle(style);
  return <Layer id={id} type="line" layout={layout} paint={paint} />;
}

/**
 * Only the paint part of the style is used here, unlike symbols and lines, which also pass a
 * layout.
 */
export function FillLayer({ id, style }: FillLayerProps) {
  const { paint } = fillStyle(style);
  return <Layer id={id} type="fill" paint={paint} />;
}

export function PointAnnotation({
  id,
  coordinate,
  selected,
  onSelected,
  onDeselected,
  children,
}: PointAnnotationProps) {
  // The wrappers drop the library's event, so the optional handlers are called without arguments.
  return (
    <ViewAnnotation
      id={id}
      lngLat={coordinate}
      selected={selected}
      onSelect={() => onSelected?.()}
      onDeselect={() => onDeselected?.()}
    >
      {children}
    </ViewAnnotation>
  );
}

export function MarkerView({ coordinate, children }: MarkerViewProps) {
  return <Marker lngLat={coordinate}>{children}</Marker>;
}
