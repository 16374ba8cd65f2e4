import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationPayload, NotificationService, PermissionStatus } from './types';

export type * from './types';

const payload = (content: Notifications.NotificationContent): NotificationPayload => ({
  title: content.title ?? undefined,
  body: content.body ?? undefined,
  data: (content.data ?? {}) as Record<string, unknown>,
});

function permissionOf(answer: Notifications.NotificationPermissionsStatus): PermissionStatus {
  const ios = answer.ios?.status;
  if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (answer.granted) return 'authorized';
  return answer.status === 'undetermined' ? 'not_determined' : 'denied';
}

export const notifications: NotificationService = {
  requestPermission: async () =>
    permissionOf(
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: true },
      }),
    ),
  deviceToken: async () => {
    const token = await Notifications.getDevicePushTokenAsync();
    return { token: String(token.data), platform: Platform.OS === 'ios' ? 'ios' : 'android' };
  },
  handleForeground: (listener) => {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        listener(payload(notification.request.content));
        return {
          shouldShowBanner: false,
          shouldShowList: false,
          shouldPlaySound: false,
          shouldSetBadge: false,
        };
      },
    });
  },
  onOpened: (listener) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(payload(response.notification.request.content)),
    );
    return () => subscription.remove();
  },
  initialNotification: async () => {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? payload(response.notification.request.content) : null;
  },
  schedule: async ({ id, fireAt, title, body, category, data }) => {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: { title, body, data, categoryIdentifier: category },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: new Date(fireAt) },
    });
  },
  cancel: (id) => Notifications.cancelScheduledNotificationAsync(String(id)),
};
