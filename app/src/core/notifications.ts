import { log } from '@/services/log';
import { messaging } from '@/services/cloud';
import { type NotificationPayload, notifications } from '@/services/notifications';

/** Categories of the app's own local notifications. */
export enum LocalChannelNotification {
  TRIP = 'TRIP',
}

/** True when the user allows notifications, fully or provisionally; undefined when the request failed. */
export async function requestUserPermission(): Promise<boolean | undefined> {
  try {
    const status = await messaging.requestPermission();
    log.info('Push Messaging Authorization status:', status);
    return status === 'authorized' || status === 'provisional';
  } catch (error) {
    log.error('requestUserPermission', error);
    return undefined;
  }
}

let openedListener: ((notification: NotificationPayload) => void) | undefined;

/**
 * Installs the notification handlers once at entry: registers for remote notifications, keeps
 * notifications that arrive in the foreground off the screen, and hands opened ones to `onOpened`
 * (the shell routes them).
 */
export function registerNotificationHandling(onOpened?: (notification: NotificationPayload) => void): void {
  openedListener = onOpened;
  void notifications.deviceToken().catch(() => undefined);
  notifications.handleForeground(({ title, body }) =>
    log.info(`Notification received in foreground: ${title ?? ''} : ${body ?? ''}`),
  );
  notifications.onOpened((notification) => {
    log.info('Notification opened', notification);
    openedListener?.(notification);
  });
}

/** Sets who routes an opened notification (the shell, once its navigation exists). */
export function setNotificationOpenedHandler(onOpened: (notification: NotificationPayload) => void): void {
  openedListener = onOpened;
}

let lastId = 0;

/** Posts a local notification `delaySeconds` from now; its id is a whole number. */
export async function scheduleNotification(
  delaySeconds: number,
  title: string,
  category: LocalChannelNotification,
  body = '',
  userInfo: Record<string, unknown> = {},
): Promise<number> {
  // Ids grow with time and stay within 32 bits, which every platform's scheduler accepts.
  const id = Math.max(lastId + 1, Math.floor(Date.now() / 1000) % 2_000_000_000);
  lastId = id;
  await notifications.schedule({
    id,
    fireAt: Date.now() + delaySeconds * 1000,
    title,
    body,
    category,
    data: userInfo,
  });
  log.info(`Scheduling notification ${title} in ${category}`);
  return id;
}

export const cancelScheduledNotification = (id: number): Promise<void> => notifications.cancel(id);
