// What a push carries and how each device's delivery went; shared by every sender.

export interface PushMessage {
  /** The send's id; names the outbox file. */
  id: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface PushDevice {
  token: string;
  platform: string;
}

export interface PushResult {
  token: string;
  ok: boolean;
  error?: string;
  /** The service says the token is dead (the app is gone from the device): it is removed. */
  unregistered?: true;
}

/**
 * Delivers one message to a list of devices; failures are results, never thrown per device.
 * Sends may overlap: a sender keeps its service's limits over all of them together.
 */
export interface PushSender {
  name: 'expo' | 'fcm' | 'outbox';
  send(message: PushMessage, devices: PushDevice[]): Promise<PushResult[]>;
}
