import type * as DateTimePicker from '@react-native-community/datetimepicker';
import type { AndroidNativeProps } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import type { PartOf } from '../partOf';

// A stand-in for the system's calendar dialog on Android (`DateTimePickerAndroid`), whose library
// reaches its native module as soon as it loads there. A test answers the dialog the app opened.
// iOS draws the library's own calendar view, which runs as it is.
let shown: AndroidNativeProps | null = null;

export const calendarDialog = {
  /** What the open dialog was given, or null when none is open. */
  shown: () => shown,
  pick(day: Date) {
    const dialog = shown;
    if (!dialog) throw new Error('no calendar dialog is open');
    shown = null;
    dialog.onValueChange?.({ nativeEvent: { timestamp: day.getTime(), utcOffset: 0 } }, day);
  },
  dismiss() {
    const dialog = shown;
    shown = null;
    dialog?.onDismiss?.();
  },
  reset() {
    shown = null;
  },
};

const androidModule = {
  DateTimePickerAndroid: {
    open: (props: AndroidNativeProps) => void (shown = props),
    dismiss: async () => {
      calendarDialog.dismiss();
      return true;
    },
  },
} satisfies PartOf<typeof DateTimePicker>;

export const dateTimePickerModule: PartOf<typeof DateTimePicker> =
  Platform.OS === 'android'
    ? androidModule
    : jest.requireActual<typeof DateTimePicker>('@react-native-community/datetimepicker');
