import { ToastAndroid } from 'react-native';

/** A long Android toast. */
export function showLongToast(message: string): void {
  ToastAndroid.show(message, ToastAndroid.LONG);
}
