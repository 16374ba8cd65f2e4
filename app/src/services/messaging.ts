import type { BackendClient } from './backend';
import type { NotificationService, PermissionStatus } from './notifications';

/** Cloud messaging: the push permission and this device's topic subscriptions on the backend. */
export interface Messaging {
  requestPermission(): Promise<PermissionStatus>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export interface MessagingOptions {
  backend: BackendClient;
  notifications: NotificationService;
  /** The signed-in user's id; null while signed out. */
  currentUserId(): string | null;
}

export function createMessaging(deps: MessagingOptions): Messaging {
  // The device is registered under the signed-in user before its first topic change of a session.
  let registered: { token: string; user: string | null } | undefined;

  async function deviceToken(): Promise<string> {
    const { token, platform } = await deps.notifications.deviceToken();
    const user = deps.currentUserId();
    if (registered?.token !== token || registered.user !== user) {
      await deps.backend.request({ method: 'POST', path: '/v1/push/devices', body: { token, platform } });
      registered = { token, user };
    }
    return token;
  }

  const changeTopic = async (topic: string, change: 'subscribe' | 'unsubscribe') => {
    const token = await deviceToken();
    await deps.backend.request({
      method: 'POST',
      path: `/v1/push/topics/${encodeURIComponent(topic)}/${change}`,
      body: { token },
    });
  };

  return {
    requestPermission: () => deps.notifications.requestPermission(),
    subscribeToTopic: (topic) => changeTopic(topic, 'subscribe'),
    unsubscribeFromTopic: (topic) => changeTopic(topic, 'unsubscribe'),
  };
}
