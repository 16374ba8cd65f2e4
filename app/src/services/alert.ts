import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type * from './alertTypes';

/** A system alert with a title, an optional message and named buttons. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
