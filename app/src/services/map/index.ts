export {
  CircleLayer,
  ExploreMap,
  FillLayer,
  LineLayer,
  MarkerView,
  PointAnnotation,
  RasterTiles,
  ShapeSource,
  SymbolLayer,
} from './ExploreMap';
export { regionBounds, tileAt, tileUrl, toLatLng, toLonLat, withAccessToken } from './geometry';
export { PickerMap } from './PickerMap';
export type * from './types';
