/*
 * Shows the current day as short text in a pressable field; a press opens the system dialog, and
 * the picked day goes out through onChange.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet, Text } from 'react-native';

import { shortDayText } from '@/services/days';
import { colors, minTouchTarget } from '@/ui/theme';

import type { DayInputProps } from './types';

/** Android: the day as a field that opens the system's calendar dialog. */
export function DayInput({
  value,
  onChange,
  minimumDate,
  maximumDate,
  accessibilityLabel,
  testID,
}: DayInputProps) {
  // The dialog is opened by a call, not rendered, so it keeps the value and limits it was opened
  // with.
  const open = () =>
    DateTimePickerAndroid.open({
      mode: 'date',
      value,
      minimumDate,
      maximumDate,
      // No day is stored here: the field's text changes only once the parent passes the new day
      // back as value.
      onValueChange: (_event, day) => onChange(day),
    });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={open}
      style={styles.field}
      testID={testID}
    >
      <Text style={styles.text}>{shortDayText(value)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  text: { fontSize: 17, color: colors.text, textAlign: 'center' },
});
