/*
 * Sends a message to a topic's subscribers through whichever `PushSender` it is given, and keeps a
 * row of the outcome. The topic name is checked first, then devices are looked up, the sender
 * runs, and its results are counted and stored. `parsePushData` turns command-line text into the
 * flat string map that a message carries.
 */
import { randomUUID } from 'node:crypto';

import type { Queryable } from '../db';

import type { PushMessage, PushResult, PushSender } from './types';
import { checkTopicName } from './topics';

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
  // Created before sending so that the message and the stored record share the same id.
  const id = randomUUID();
  // With no subscribers the sender is not called, but a row with zero counts is still written.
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
  // Written after delivery, so if this insert fails the messages are already out, and calling
  // again would send them twice.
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
  // `JSON.parse` also accepts bare values, null and arrays, and `typeof` reports "object" for the
  // last two, so they are excluded by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new RangeError('--data must be a JSON object');
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => {
      // Nested objects and arrays are refused because `String` would turn an object into "[object
      // Object]".
      if (typeof item === 'object' && item !== null)
        throw new RangeError(`--data.${key} must be a text, number or boolean`);
      // For example `{"id": 5, "new": true}` becomes `{"id": "5", "new": "true"}`.
      return [key, String(item)];
    }),
  );
}
