import { View } from 'react-native';

import type * as pickerMap from '@/services/map/PickerMap';
import type { LatLng, PickerMapProps } from '@/services/map/types';

/**
 * The map is a native view with no engine here: tests see a plain view whose `mapPress` event is
 * a tap at a position, and one view per marker whose `dragEnd` event is a drop at a position.
 *   fireEvent(getByTestId('map'), 'mapPress', { latitude, longitude })
 *   fireEvent(getByTestId('map-marker-location'), 'dragEnd', { latitude, longitude })
 */
export function PickerMap({ region, markers = [], onPress, testID, style }: PickerMapProps) {
  return (
    <View
      testID={testID}
      style={style}
      accessibilityLabel={`${region.latitude},${region.longitude}`}
      {...{ onMapPress: (at: LatLng) => onPress?.(at) }}
    >
      {markers.map((marker) => (
        <View
          key={marker.id}
          testID={`${testID}-marker-${marker.id}`}
          accessibilityLabel={`${marker.title ?? ''}|${marker.description ?? ''}`}
          {...{ onDragEnd: (at: LatLng) => marker.onDragEnd?.(at), onCalloutPress: marker.onCalloutPress }}
        />
      ))}
    </View>
  );
}

// What jest.setup.ts puts in the map's place, checked against the module it stands for.
export const pickerMapModule = { PickerMap } satisfies typeof pickerMap;
