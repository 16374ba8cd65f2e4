import { type BackendDeps, backendRequest } from './backend';
import type { NotificationService, PermissionStatus } from './notifications';

/** Cloud messaging: the push permission and this device's topic subscriptions on the backend. */
export interface Messaging {
  requestPermission(): Promise<PermissionStatus>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export function createMessaging(deps: BackendDeps & { notifications: NotificationService }): Messaging {
  // The device is registered under the signed-in user before its first topic change of a session.
  let registered: { token: string; user: string } | undefined;

  async function deviceToken(): Promise<string> {
    const { token, platform } = await deps.notifications.deviceToken();
    const user = (await deps.getAccessToken()) ?? '';
    if (registered?.token !== token || registered.user !== user) {
      await backendRequest(deps, 'POST', '/v1/push/devices', { token, platform });
      registered = { token, user };
    }
    return token;
  }

  const topicPath = (topic: string, change: 'subscribe' | 'unsubscribe') =>
    `/v1/push/topics/${encodeURIComponent(topic)}/${change}`;

  return {
    requestPermission: () => deps.notifications.requestPermission(),
    subscribeToTopic: async (topic) => {
      await backendRequest(deps, 'POST', topicPath(topic, 'subscribe'), { token: await deviceToken() });
    },
    unsubscribeFromTopic: async (topic) => {
      await backendRequest(deps, 'POST', topicPath(topic, 'unsubscribe'), { token: await deviceToken() });
    },
  };
}
