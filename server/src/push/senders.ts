import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Config } from '../config';

import type { DeliveryLimits } from './delivery';
import { EXPO_LIMITS, expoSender } from './expoSender';
import { FCM_LIMITS, fcmSender } from './fcmSender';
import type { PushSender } from './types';

/** The sender the settings choose; a missing FCM setting is told at once rather than at the first send. */
export function createPushSender(
  config: Pick<Config, 'push' | 'dataDir'>,
  /** Tests and benchmarks change the services' limits; the server keeps their documented ones. */
  limits: Partial<DeliveryLimits> = {},
): PushSender {
  const settings = config.push;
  if (settings.sender === 'expo') return expoSender(settings, { ...EXPO_LIMITS, ...limits });
  if (settings.sender === 'fcm') return fcmSender(settings, { ...FCM_LIMITS, ...limits });
  return outboxSender(join(config.dataDir, 'outbox'));
}

/**
 * Without a delivery service each page of a send is one JSON file, for development and tests to
 * read; numbered, since pages of one send may be written in the same millisecond.
 */
export function outboxSender(folder: string): PushSender {
  let written = 0;
  return {
    name: 'outbox',
    async send(message, devices) {
      mkdirSync(folder, { recursive: true });
      const page = String(++written).padStart(6, '0');
      const file = join(
        folder,
        `${new Date().toISOString().replaceAll(':', '-')}-${message.id}-${page}.json`,
      );
      writeFileSync(file, `${JSON.stringify({ ...message, devices }, null, 2)}\n`);
      return devices.map((device) => ({ token: device.token, ok: true }));
    },
  };
}
