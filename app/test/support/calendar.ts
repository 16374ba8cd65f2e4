import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { calendarDialog } from './native/dateTimePicker';

/**
 * Picks `day` in the day input `testID` (a DatePicker's is `{its id}.input`) the way the platform's
 * calendar reports it: iOS's calendar in place changes; on Android the field opens the system's
 * dialog and the dialog answers.
 */
export function pickDay(testID: string, day: Date): void {
  if (Platform.OS === 'android') {
    fireEvent.press(screen.getByTestId(testID));
    act(() => calendarDialog.pick(day));
  } else {
    fireEvent(screen.getByTestId(testID), 'change', { nativeEvent: { timestamp: day.getTime() } });
  }
}

/** The day the calendar of the day input `testID` opens on (on Android the dialog is left open). */
export function calendarDay(testID: string): Date | undefined {
  if (Platform.OS !== 'android') return new Date(screen.getByTestId(testID).props.date);
  fireEvent.press(screen.getByTestId(testID));
  return calendarDialog.shown()?.value;
}
