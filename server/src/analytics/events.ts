import { randomInt } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { z } from 'zod';

import type { Config } from '../config';
import type { Queryable } from '../db';

/** Where the analytics key is kept when the settings give none. */
export const ANALYTICS_KEY_FILE = join('keys', 'analytics-key');

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The key of the analytics post: `TOLVANE_ANALYTICS_KEY`, or one of 40 letters and digits made once
 * into `{data folder}/keys/analytics-key` (mode 0600) and reused; `onGenerated` hears the file.
 */
export function analyticsKey(
  config: Pick<Config, 'analyticsKey' | 'dataDir'>,
  onGenerated?: (file: string) => void,
): string {
  if (config.analyticsKey) return config.analyticsKey;
  const file = join(config.dataDir, ANALYTICS_KEY_FILE);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (/^[A-Za-z0-9]{40}$/.test(kept)) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = Array.from({ length: 40 }, () => KEY_ALPHABET[randomInt(KEY_ALPHABET.length)]).join('');
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  onGenerated?.(file);
  return key;
}

const dimensionName = z
  .string()
  .regex(
    /^[A-Za-z_][A-Za-z0-9_]{0,63}$/,
    'must be a name: a letter or _ then letters, digits or _, at most 64',
  );
const scalar = z.union([z.string().max(1000), z.number().finite(), z.boolean()]);

/** Text, number, boolean, or a short list of them (the envelope's `boundaries`); nothing nested. */
export const dimensions = z
  .record(dimensionName, z.union([scalar, z.array(scalar).max(100)]))
  .refine((record) => Object.keys(record).length <= 100, 'at most 100 dimensions');

const eventName = z
  .string()
  .regex(
    /^[a-z][A-Za-z0-9]{0,63}$/,
    'must be lowerCamelCase: a lower case letter, then letters and digits, at most 64',
  );

/** The body of `POST /analytics/postAnalytic`. */
export const analyticPost = z.strictObject({
  eventName,
  eventSource: z
    .string()
    .regex(/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/, 'must be a short name such as "tolvane-mobile"'),
  dimensions,
});

/** One report to the app's analytics service: an event, screen view, user property, sign-up or login. */
export const appAnalytic = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('event'), name: eventName, params: dimensions.default({}) }),
  ...(['screen_view', 'user_property', 'sign_up', 'login'] as const).map((kind) =>
    z.strictObject({
      kind: z.literal(kind),
      name: z
        .string()
        .regex(/^[A-Za-z][A-Za-z0-9_]{0,63}$/, 'must be a name: letters, digits and _, at most 64'),
      params: dimensions.default({}),
    }),
  ),
]);

export type AnalyticPost = z.infer<typeof analyticPost>;
export type AppAnalytic = z.infer<typeof appAnalytic>;

export async function recordAnalyticPost(db: Queryable, post: AnalyticPost): Promise<void> {
  const uid = post.dimensions.currentUser;
  await db.query(
    `INSERT INTO analytics_events (channel, kind, name, source, uid, dimensions) VALUES ('post', 'event', $1, $2, $3, $4::text::jsonb)`,
    [post.eventName, post.eventSource, typeof uid === 'string' ? uid : null, JSON.stringify(post.dimensions)],
  );
}

export async function recordAppAnalytic(
  db: Queryable,
  analytic: AppAnalytic,
  uid: string | null,
): Promise<void> {
  await db.query(
    `INSERT INTO analytics_events (channel, kind, name, uid, dimensions) VALUES ('app', $1, $2, $3, $4::text::jsonb)`,
    [analytic.kind, analytic.name, uid, JSON.stringify(analytic.params)],
  );
}

export interface SummaryRow {
  day: string;
  kind: string;
  name: string;
  count: number;
}

/** Events per UTC day, kind and name, from `since` (YYYY-MM-DD) on. */
export async function analyticsSummary(db: Queryable, since?: string): Promise<SummaryRow[]> {
  const rows = await db.query<{ day: string; kind: string; name: string; count: string | number }>(
    `SELECT to_char(received_at AT TIME ZONE 'UTC', 'YYYY-MM-DD') AS day, kind, name, count(*) AS count
     FROM analytics_events WHERE received_at >= ($1::date::timestamp AT TIME ZONE 'UTC')
     GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
    [since ?? '1970-01-01'],
  );
  return rows.map((row) => ({ ...row, count: Number(row.count) }));
}
