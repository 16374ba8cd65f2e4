import type { ReactNode } from 'react';
import { View } from 'react-native';

import type * as exploreMap from '@/services/map/ExploreMap';
import type {
  CircleLayerProps,
  ExploreMapProps,
  FillLayerProps,
  LineLayerProps,
  LonLat,
  MarkerViewProps,
  PointAnnotationProps,
  RasterTilesProps,
  ShapeSourceProps,
  SymbolLayerProps,
} from '@/services/map/types';

/**
 * The explore map is a native view with no engine here: tests see one plain view per piece,
 * carrying the piece's props, and fire the map's events on them.
 *   getByTestId('shapeSource.logsSource').props.shape             the GeoJSON of a source
 *   getByTestId('layer.reefsLayer').props.style                   a layer's options
 *   fireEvent(getByTestId('exploreMap'), 'longPress', [lon, lat])  a long press
 *   fireEvent(getByTestId('shapeSource.reefsSource'), 'press', [properties], [lon, lat])
 *   fireEvent(getByTestId('rasterTiles.noaa'), 'status', 'unreachable')
 */
export function ExploreMap({
  styleUrl,
  camera,
  onLongPress,
  children,
  testID = 'exploreMap',
}: ExploreMapProps) {
  return (
    <View testID={testID} {...{ styleUrl, camera, onLongPress: (at: LonLat) => onLongPress?.(at) }}>
      {children}
    </View>
  );
}

export function RasterTiles({ id, onStatus, ...props }: RasterTilesProps) {
  return (
    <View
      testID={`rasterTiles.${id}`}
      {...props}
      {...{ onStatus: (status: string) => onStatus?.(status as never) }}
    />
  );
}

export function ShapeSource({ id, shape, cluster, onPress, children }: ShapeSourceProps) {
  return (
    <View
      testID={`shapeSource.${id}`}
      {...{
        shape,
        cluster,
        onPress: (features: Record<string, unknown>[], at: LonLat) => onPress?.(features, at),
      }}
    >
      {children}
    </View>
  );
}

const layer = ({ id, ...props }: { id: string }) => <View testID={`layer.${id}`} {...props} />;

export const SymbolLayer = (props: SymbolLayerProps) => layer(props);
export const LineLayer = (props: LineLayerProps) => layer(props);
export const FillLayer = (props: FillLayerProps) => layer(props);
export const CircleLayer = (props: CircleLayerProps) => layer(props);

export function PointAnnotation({ id, children, ...props }: PointAnnotationProps) {
  return (
    <View testID={`pointAnnotation.${id}`} {...props}>
      {children}
    </View>
  );
}

export function MarkerView({ coordinate, children }: MarkerViewProps & { children: ReactNode }) {
  return <View {...{ coordinate }}>{children}</View>;
}

// What jest.setup.ts puts in the map's place, checked against the module it stands for.
export const exploreMapModule = {
  ExploreMap,
  RasterTiles,
  ShapeSource,
  SymbolLayer,
  LineLayer,
  FillLayer,
  CircleLayer,
  PointAnnotation,
  MarkerView,
} satisfies typeof exploreMap;
