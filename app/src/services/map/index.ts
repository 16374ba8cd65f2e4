export {
  ExploreMap,
  FillLayer,
  LineLayer,
  MarkerView,
  PointAnnotation,
  RasterTiles,
  ShapeSource,
  SymbolLayer,
} from './ExploreMap';
export { regionBounds, toLatLng, toLonLat, withAccessToken } from './geometry';
export { PickerMap } from './PickerMap';
export type * from './types';
