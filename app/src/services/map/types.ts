import type { StyleProp, ViewStyle } from 'react-native';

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
