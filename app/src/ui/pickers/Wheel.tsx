/*
 * Draws a controlled native picker: the parent owns the position, passes it as `index` and hears
 * of changes through `onChange`.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import type { WheelProps } from './wheelTypes';

/** The platform's wheel (a dialog list on Android), reporting the chosen position. */
export function Wheel({ labels, index, onChange, accessibilityLabel, testID }: WheelProps) {
  // Values are positions as strings, so equal labels stay distinct; index 2 selects the item
  // valued "2".
  return (
    <Picker
      selectedValue={String(index)}
      onValueChange={(_value, at) => onChange(at)}
      accessibilityLabel={accessibilityLabel}
      itemStyle={styles.item}
      style={styles.wheel}
      testID={testID}
    >
      {labels.map((label, at) => (
        <Picker.Item key={at} label={label} value={String(at)} color={colors.text} />
      ))}
    </Picker>
  );
}

/**
 * Android's picker ignores `itemStyle`, so `item` has no effect there.
 */
const styles = StyleSheet.create({
  wheel: { width: '100%' },
  item: { fontSize: 20 },
});
