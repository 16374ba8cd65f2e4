/*
 * Appends analytics events to the one table analytics_events and counts them per day. Rows from
 * the two writers differ in channel, 'post' or 'app', but the summary does not group by it, so an
 * 'event' of the same name from both adds up in one count.
 */
import type { Queryable } from '../db';

import type { AnalyticPost, AppAnalytic } from './events';

export async function recordAnalyticPost(db: Queryable, post: AnalyticPost): Promise<void> {
  // A currentUser that is missing or not text, such as 42, leaves the uid column null; the value
  // itself still stays in dimensions.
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
  // $1 becomes midnight UTC of that day, so the session's time zone moves neither the start nor
  // the day labels.
  const rows = await db.query<{ day: string; kind: string; name: string; count: string | number }>(
    `SELECT to_char(received_at AT TIME ZONE 'UTC', 'YYYY-MM-DD') AS day, kind, name, count(*) AS count
     FROM analytics_events WHERE received_at >= ($1::date::timestamp AT TIME ZONE 'UTC')
     GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
    [since ?? '1970-01-01'],
  );
  // count(*) is a bigint, which may arrive as text: "12" becomes 12.
  return rows.map((row) => ({ ...row, count: Number(row.count) }));
}
