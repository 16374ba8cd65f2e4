/** A push or local notification as the app reads it. */
export interface NotificationPayload {
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

export type PermissionStatus = 'authorized' | 'provisional' | 'denied' | 'not_determined';

export interface LocalNotification {
  /** A whole number chosen by the app, so it can be stored as text and cancelled later. */
  id: number;
  fireAt: number;
  title: string;
  body: string;
  category: string;
  data: Record<string, unknown>;
}

export interface NotificationService {
  requestPermission(): Promise<PermissionStatus>;
  /** This device's push address for the backend; rejects where the platform has none. */
  deviceToken(): Promise<{ token: string; platform: 'ios' | 'android' | 'web' }>;
  /** Notifications arriving while the app is in front go to `listener` and are not shown by the system. */
  handleForeground(listener: (notification: NotificationPayload) => void): void;
  /** Notifications the user opens; ends when the returned function is called. */
  onOpened(listener: (notification: NotificationPayload) => void): () => void;
  /** The notification whose opening started the app, if any. */
  initialNotification(): Promise<NotificationPayload | null>;
  schedule(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}
