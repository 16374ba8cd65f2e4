import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Config } from '../config';

import { expoSender } from './expoSender';
import { fcmSender } from './fcmSender';
import type { PushSender } from './types';

/** The sender the settings choose; a missing FCM setting is told at once rather than at the first send. */
export function createPushSender(
  config: Pick<Config, 'push' | 'dataDir'>,
  fetcher: typeof fetch = fetch,
): PushSender {
  const settings = config.push;
  if (settings.sender === 'expo') return expoSender(settings, fetcher);
  if (settings.sender === 'fcm') return fcmSender(settings, fetcher);
  return outboxSender(join(config.dataDir, 'outbox'));
}

/** Without a delivery service each send is one JSON file, for development and tests to read. */
export function outboxSender(folder: string): PushSender {
  return {
    name: 'outbox',
    async send(message, devices) {
      mkdirSync(folder, { recursive: true });
      const file = join(folder, `${new Date().toISOString().replaceAll(':', '-')}-${message.id}.json`);
      writeFileSync(file, `${JSON.stringify({ ...message, devices }, null, 2)}\n`);
      return devices.map((device) => ({ token: device.token, ok: true }));
    },
  };
}
