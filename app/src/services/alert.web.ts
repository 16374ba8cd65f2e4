import type { AlertButton, ShownAlert } from './alertTypes';

export type * from './alertTypes';

// react-native-web has no alert of its own: alerts wait here in order for the page's dialog host.
const queue: ShownAlert[] = [];
const listeners = new Set<(alerts: readonly ShownAlert[]) => void>();
const notify = () => listeners.forEach((listener) => listener([...queue]));

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
  notify();
}

/** The dialog host follows the waiting alerts; the first one is on screen. */
export function subscribeAlerts(listener: (alerts: readonly ShownAlert[]) => void): () => void {
  listeners.add(listener);
  listener([...queue]);
  return () => void listeners.delete(listener);
}

/** Closes the alert on screen through one of its buttons. */
export function dismissAlert(alert: ShownAlert, button?: AlertButton): void {
  const at = queue.indexOf(alert);
  if (at >= 0) queue.splice(at, 1);
  notify();
  button?.onPress?.();
}
