import { randomUUID } from 'node:crypto';

import { z } from 'zod';

import type { Caller } from '../auth/caller';
import type { Database, Queryable } from '../db';
import { AppError } from '../errors';

import type { PushMessage, PushResult, PushSender } from './pushSenders';

/** A device's push token: printable ASCII without spaces (Expo and FCM tokens both are). */
export const pushToken = z
  .string()
  .regex(/^[\x21-\x7e]{1,4096}$/, 'must be a push token: 1 to 4096 printable characters');
export const platform = z.enum(['ios', 'android', 'web']);

const CHANNEL_TOPIC = /^[A-Za-z0-9_-]{1,64}$/;
const SPECIES_TOPIC = /^species-\d{1,9}$/;

/** Topic names the system sends to: a user's uid, a notification channel id, or "species-{fishId}". */
export function checkTopicName(topic: string): string {
  // "species-" is reserved for species topics, so a typo there is caught rather than sent nowhere.
  const valid = topic.startsWith('species-') ? SPECIES_TOPIC.test(topic) : CHANNEL_TOPIC.test(topic);
  if (!valid) {
    throw new AppError(
      'bad_request',
      `"${topic}" is not a topic: a channel id ([A-Za-z0-9_-], at most 64), "species-{fishId}" or your uid`,
    );
  }
  return topic;
}

/** The signed-in user behind a device request; the operator has no devices. */
export function deviceOwner(caller: Caller): string {
  if (caller.kind === 'user') return caller.uid;
  if (caller.kind === 'public')
    throw new AppError('unauthenticated', 'Sign in (anonymously is enough) to register a device');
  throw new AppError('forbidden', 'Devices belong to a signed-in user, not to the operator');
}

/**
 * Registers a token for a user. A token that moves to another user leaves its old subscriptions
 * behind, so the new user never gets the previous one's messages.
 */
export async function registerDevice(db: Database, uid: string, token: string, kind: string): Promise<void> {
  await db.transaction(async (tx) => {
    const rows = await tx.query<{ uid: string }>('SELECT uid FROM push_devices WHERE token = $1 FOR UPDATE', [
      token,
    ]);
    if (rows[0] && rows[0].uid !== uid)
      await tx.query('DELETE FROM push_subscriptions WHERE token = $1', [token]);
    await tx.query(
      `INSERT INTO push_devices (token, uid, platform) VALUES ($1, $2, $3)
       ON CONFLICT (token) DO UPDATE SET uid = EXCLUDED.uid, platform = EXCLUDED.platform, updated_at = now()`,
      [token, uid, kind],
    );
  });
}

/** Subscribes or unsubscribes one of the user's own devices; a user's uid topic only for that user. */
export async function changeSubscription(
  db: Queryable,
  uid: string,
  token: string,
  topic: string,
  subscribed: boolean,
): Promise<void> {
  checkTopicName(topic);
  if (topic !== uid) {
    const users = await db.query('SELECT 1 FROM users WHERE uid = $1', [topic]);
    if (users.length > 0) throw new AppError('forbidden', 'A user topic may only be subscribed by that user');
  }
  const devices = await db.query('SELECT 1 FROM push_devices WHERE token = $1 AND uid = $2', [token, uid]);
  if (devices.length === 0) throw new AppError('not_found', 'No device with this token is registered to you');
  await db.query(
    subscribed
      ? 'INSERT INTO push_subscriptions (token, topic) VALUES ($1, $2) ON CONFLICT DO NOTHING'
      : 'DELETE FROM push_subscriptions WHERE token = $1 AND topic = $2',
    [token, topic],
  );
}

export interface SendRecord {
  id: string;
  topic: string;
  sender: string;
  devices: number;
  delivered: number;
  failed: number;
  results: PushResult[];
}

/** Sends one message to every device subscribed to the topic and records the send. */
export async function sendToTopic(
  db: Queryable,
  sender: PushSender,
  topic: string,
  message: Omit<PushMessage, 'id'>,
): Promise<SendRecord> {
  checkTopicName(topic);
  const devices = await db.query<{ token: string; platform: string }>(
    `SELECT d.token, d.platform FROM push_subscriptions s JOIN push_devices d ON d.token = s.token
     WHERE s.topic = $1 ORDER BY d.token`,
    [topic],
  );
  const id = randomUUID();
  const results = devices.length === 0 ? [] : await sender.send({ ...message, id }, devices);
  const delivered = results.filter((result) => result.ok).length;
  const record = {
    id,
    topic,
    sender: sender.name,
    devices: devices.length,
    delivered,
    failed: results.length - delivered,
    results,
  };
  await db.query(
    `INSERT INTO push_sends (id, topic, title, body, data, sender, devices, delivered, failed, results)
     VALUES ($1, $2, $3, $4, $5::text::jsonb, $6, $7, $8, $9, $10::text::jsonb)`,
    [
      id,
      topic,
      message.title,
      message.body,
      JSON.stringify(message.data),
      sender.name,
      record.devices,
      delivered,
      record.failed,
      JSON.stringify(results),
    ],
  );
  return record;
}

/** `--data` of a push: a flat JSON object; values become texts, as push data fields are. */
export function parsePushData(text: string | undefined): Record<string, string> {
  if (text === undefined) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RangeError('--data must be a JSON object such as {"url": "https://..."}');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new RangeError('--data must be a JSON object');
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => {
      if (typeof item === 'object' && item !== null)
        throw new RangeError(`--data.${key} must be a text, number or boolean`);
      return [key, String(item)];
    }),
  );
}
