// A stand-in for the expo-notifications native module: records what the app asks of the system.
type Content = { title?: string | null; body?: string | null; data?: Record<string, unknown> };
type Handler = {
  handleNotification(notification: { request: { content: Content } }): Promise<Record<string, boolean>>;
};

export const notificationDevice = {
  handler: undefined as Handler | undefined,
  openedListeners: [] as ((response: { notification: { request: { content: Content } } }) => void)[],
  scheduled: new Map<string, { content: Content; trigger: { type: string; date: Date } }>(),
  permission: { granted: true, status: 'granted', ios: { status: 2 } },
  // Builds a new permission object instead of restoring fields, so changes a test made to the old
  // one, nested `ios` status included, cannot leak into the next test.
  reset() {
    this.permission = { granted: true, status: 'granted', ios: { status: 2 } };
    this.handler = undefined;
    this.openedListeners = [];
    this.scheduled.clear();
  },
  /** A push arriving while the app is in front: what the system was told to present. */
  arrive(content: Content) {
    // The app must have set a handler first; without one this throws a TypeError. The returned
    // promise carries the handler's own decision, so a test can assert on it directly.
    return this.handler!.handleNotification({ request: { content } });
  },
  open(content: Content) {
    this.openedListeners.forEach((listener) => listener({ notification: { request: { content } } }));
  },
};

export const expoNotificationsModule = {
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  requestPermissionsAsync: async () => notificationDevice.permission,
  getDevicePushTokenAsync: async () => ({ type: 'ios', data: 'device-token' }),
  // Holds a single handler: a later call replaces the earlier one.
  setNotificationHandler: (handler: Handler) => void (notificationDevice.handler = handler),
  addNotificationResponseReceivedListener: (
    listener: (response: { notification: { request: { content: Content } } }) => void,
  ) => {
    notificationDevice.openedListeners.push(listener);
    return { remove: () => undefined };
  },
  getLastNotificationResponseAsync: async () => null,
  scheduleNotificationAsync: async (request: {
    identifier: string;
    content: Content;
    trigger: { type: string; date: Date };
  }) => {
    // Keyed by identifier, so scheduling "a" twice leaves one entry with the second content and
    // trigger, and the map's size counts distinct notifications.
    notificationDevice.scheduled.set(request.identifier, {
      content: request.content,
      trigger: request.trigger,
    });
    return request.identifier;
  },
  // Cancelling an identifier that was not scheduled changes nothing and still resolves.
  cancelScheduledNotificationAsync: async (identifier: string) =>
    void notificationDevice.scheduled.delete(identifier),
};
