import { randomUUID } from 'node:crypto';

import type { Database } from '../db';

import { checkTopicName } from './topics';
import type { PushMessage, PushResult, PushSender } from './types';

/** What became of a send: the devices it found and how many were sent, failed or removed. */
export interface SendRecord {
  id: string;
  topic: string;
  sender: string;
  devices: number;
  /** Accepted by the push service. */
  sent: number;
  /** Not sent, the device kept (every one is in `push_failures`). */
  failed: number;
  /** Tokens the service called dead: not sent, the device removed. */
  removed: number;
  /** The first few failures, for the operator to read. */
  examples: PushResult[];
}

export interface SendOptions {
  /** Devices read and handed to the sender at a time. */
  pageSize?: number;
}

const PAGE_SIZE = 2_000;
const EXAMPLES = 10;
// Two pages are out at a time, so the sender is never idle while one page's last answers come in.
const PAGES_IN_FLIGHT = 2;

type Recipient = { token: string; platform: string; uid: string };

/**
 * Sends one message to every device subscribed to the topic, reading them page by page; records
 * the send as it goes, with each failure, and removes the devices whose tokens the service calls
 * dead. Only a few pages of devices and answers are held at any time.
 */
export async function sendToTopic(
  db: Database,
  sender: PushSender,
  topic: string,
  message: Omit<PushMessage, 'id'>,
  { pageSize = PAGE_SIZE }: SendOptions = {},
): Promise<SendRecord> {
  checkTopicName(topic);
  const id = randomUUID();
  await db.query(
    `INSERT INTO push_sends (id, topic, title, body, data, sender, devices, delivered, failed)
     VALUES ($1, $2, $3, $4, $5::text::jsonb, $6, 0, 0, 0)`,
    [id, topic, message.title, message.body, JSON.stringify(message.data), sender.name],
  );
  const record: SendRecord = {
    id,
    topic,
    sender: sender.name,
    devices: 0,
    sent: 0,
    failed: 0,
    removed: 0,
    examples: [],
  };

  const inFlight = new Set<Promise<void>>();
  let trouble: unknown;
  for await (const page of recipients(db, topic, pageSize)) {
    const work = sender
      .send(
        { ...message, id },
        page.map(({ token, platform }) => ({ token, platform })),
      )
      .then((results) => recordPage(db, record, page, results))
      .catch((error: unknown) => {
        trouble ??= error;
      })
      .finally(() => inFlight.delete(work));
    inFlight.add(work);
    if (inFlight.size >= PAGES_IN_FLIGHT) await Promise.race(inFlight);
    if (trouble) break;
  }
  await Promise.all(inFlight);
  // A send cut short keeps its counts so far and no finishing time.
  if (trouble) throw trouble;
  await db.query('UPDATE push_sends SET finished_at = now() WHERE id = $1', [id]);
  return record;
}

/**
 * The topic's devices in pages, by token: a device that joins or leaves meanwhile moves no other.
 * Each page is a walk of the (topic, token) index and a lookup per device, however large the topic.
 */
async function* recipients(db: Database, topic: string, pageSize: number): AsyncGenerator<Recipient[]> {
  // The embedded database never analyzes its tables by itself; without statistics its planner
  // sorts every remaining subscription for each page, which grows with the square of the topic.
  if (db.kind === 'pglite') await db.exec('ANALYZE push_subscriptions, push_devices');
  let after = '';
  for (;;) {
    const page = await db.query<Recipient>(
      `SELECT d.token, d.platform, d.uid
       FROM (SELECT token FROM push_subscriptions WHERE topic = $1 AND token > $2 ORDER BY token LIMIT $3) s,
         LATERAL (SELECT token, platform, uid FROM push_devices WHERE token = s.token LIMIT 1) d
       ORDER BY s.token`,
      [topic, after, pageSize],
    );
    if (page.length > 0) yield page;
    if (page.length < pageSize) return;
    after = page.at(-1)!.token;
  }
}

/**
 * Counts a page's answers into the send and keeps its failures. A dead token is removed only if it
 * was not registered again after the send began (a new registration is a live app).
 */
async function recordPage(
  db: Database,
  record: SendRecord,
  page: Recipient[],
  results: PushResult[],
): Promise<void> {
  const answers = new Map(results.map((result) => [result.token, result]));
  const failures = page.flatMap((device) => {
    const answer = answers.get(device.token);
    if (answer?.ok) return [];
    return [
      {
        ...device,
        error: answer?.error ?? 'the sender gave no answer',
        unregistered: answer?.unregistered === true,
      },
    ];
  });
  const sent = page.length - failures.length;
  const removed = await db.transaction(async (tx) => {
    const dead = failures.filter((failure) => failure.unregistered).map((failure) => failure.token);
    const gone = new Set(
      dead.length === 0
        ? []
        : (
            await tx.query<{ token: string }>(
              `DELETE FROM push_devices WHERE token = ANY($1::text[])
                 AND updated_at <= (SELECT created_at FROM push_sends WHERE id = $2) RETURNING token`,
              [dead, record.id],
            )
          ).map((row) => row.token),
    );
    if (failures.length > 0)
      await tx.query(
        `INSERT INTO push_failures (send_id, token, uid, error, removed)
         SELECT $1::text, * FROM unnest($2::text[], $3::text[], $4::text[], $5::boolean[])
         ON CONFLICT DO NOTHING`,
        [
          record.id,
          failures.map((failure) => failure.token),
          failures.map((failure) => failure.uid),
          failures.map((failure) => failure.error),
          failures.map((failure) => gone.has(failure.token)),
        ],
      );
    await tx.query(
      `UPDATE push_sends SET devices = devices + $2, delivered = delivered + $3, failed = failed + $4,
         removed = removed + $5 WHERE id = $1`,
      [record.id, page.length, sent, failures.length - gone.size, gone.size],
    );
    return gone.size;
  });
  record.devices += page.length;
  record.sent += sent;
  record.failed += failures.length - removed;
  record.removed += removed;
  for (const failure of failures.slice(0, EXAMPLES - record.examples.length))
    record.examples.push({ token: failure.token, ok: false, error: failure.error });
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
