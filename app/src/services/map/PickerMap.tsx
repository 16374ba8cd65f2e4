import { View } from 'react-native';

import type { PickerMapProps } from './types';

// Replaced by the MapLibre view.
export function PickerMap({ style, testID }: PickerMapProps) {
  return <View style={style} testID={testID} />;
}
