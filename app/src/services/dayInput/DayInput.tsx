/*
 * Renders the native date picker inline, with the day coming in as value and a picked one going
 * out through onChange.
 */
import DateTimePicker from '@react-native-community/datetimepicker';

import { colors } from '@/ui/theme';

import type { DayInputProps } from './types';

/** iOS: the system's calendar, drawn in place. */
export function DayInput({
  value,
  onChange,
  minimumDate,
  maximumDate,
  accessibilityLabel,
  testID,
}: DayInputProps) {
  // The light variant is fixed, so the calendar stays light when the system is in dark mode.
  return (
    <DateTimePicker
      mode="date"
      display="inline"
      value={value}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onValueChange={(_event, day) => onChange(day)}
      accentColor={colors.blue}
      themeVariant="light"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
