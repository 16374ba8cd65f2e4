import type { LocalNotification, NotificationPayload, NotificationService } from './types';

export type * from './types';

// The browser has no push address for our backend and no scheduler that outlives the page: local
// notifications are kept as timers while the page is open, and shown with the Notification API.
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const openedListeners = new Set<(notification: NotificationPayload) => void>();

const hasNotificationApi = () => typeof Notification !== 'undefined';

function show({ title, body, data }: LocalNotification) {
  if (!hasNotificationApi() || Notification.permission !== 'granted') return;
  const shown = new Notification(title, { body, data });
  shown.onclick = () => openedListeners.forEach((listener) => listener({ title, body, data }));
}

export const notifications: NotificationService = {
  requestPermission: async () => {
    if (!hasNotificationApi()) return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'not_determined';
  },
  deviceToken: () => Promise.reject(new Error('Push notifications are not available in the browser')),
  handleForeground: () => undefined,
  onOpened: (listener) => {
    openedListeners.add(listener);
    return () => void openedListeners.delete(listener);
  },
  initialNotification: async () => null,
  schedule: async (notification) => {
    clearTimeout(timers.get(notification.id));
    const delay = Math.max(0, notification.fireAt - Date.now());
    timers.set(
      notification.id,
      setTimeout(() => {
        timers.delete(notification.id);
        show(notification);
      }, delay),
    );
  },
  cancel: async (id) => {
    clearTimeout(timers.get(id));
    timers.delete(id);
  },
};

/** Development builds let tests open a notification as if the user had tapped it. */
export function openNotificationForTesting(notification: NotificationPayload): void {
  openedListeners.forEach((listener) => listener(notification));
}
