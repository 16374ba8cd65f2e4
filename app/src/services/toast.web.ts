import { showAlert } from './alert';

/** Browsers have no toasts; the message shows as an alert. */
export function showLongToast(message: string): void {
  showAlert(message);
}
