import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';

import type { WhaleSettings } from '../config';
import type { Database } from '../db';

import { whaleReportRecord, whaleZoneRecord } from './records';
import { pruneExpiredReports, replaceWhaleReports, replaceWhaleZones } from './store';
import { type CheckedAnswer, fetchFeed, UpstreamError } from './upstream';

/**
 * What one refresh did: `off` without an upstream, `not due` when this or another process on the
 * database refreshed within the interval, `partly` when some answers were unusable (their part
 * kept), `failed` when none was usable or the database refused the write, `closed` when the
 * server closed first.
 */
export type RefreshOutcome = 'off' | 'not due' | 'refreshed' | 'partly' | 'failed' | 'closed';

export interface WhaleRefresh {
  /** Starts the timers: a refresh at once and every interval (with an upstream), and pruning. */
  start(): void;
  /** Refreshes now, or joins the refresh under way. */
  refresh(): Promise<RefreshOutcome>;
  /** Removes expired reports now; how many. */
  prune(): Promise<number>;
  /** Stops the timers, abandons a fetch under way and waits for any write to finish. */
  close(): Promise<void>;
}

const LOCK = 'tolvane.whales.refresh';
// Timers of several processes drift; one that comes this close to the interval counts as due.
const DUE_FRACTION = 0.9;

/**
 * Whale data kept current: from the upstream feed when its address is set (fetched outside any
 * transaction, so requests never wait on it, and written in one), and expired reports pruned on a
 * schedule either way. Of the processes on one database, whoever finds the refresh due under the
 * advisory lock takes it; the others leave it for the next interval.
 */
export function createWhaleRefresh({
  db,
  settings,
  log,
}: {
  db: Database;
  settings: WhaleSettings;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
}): WhaleRefresh {
  const { upstreamUrl, regions, refreshIntervalMs, pruneIntervalMs } = settings;
  const aborter = new AbortController();
  const timers = new Set<NodeJS.Timeout>();
  const working = new Set<Promise<unknown>>();
  let refreshing: Promise<RefreshOutcome> | null = null;
  let closed = false;

  /** Notes `work` so that `close` waits for it. */
  const track = <T>(work: Promise<T>): Promise<T> => {
    working.add(work);
    void work.finally(() => working.delete(work)).catch(() => {});
    return work;
  };

  const claim = () =>
    db.transaction(async (tx) => {
      const [lock] = await tx.query<{ locked: boolean }>(
        'SELECT pg_try_advisory_xact_lock(hashtext($1)) AS locked',
        [LOCK],
      );
      if (!lock?.locked) return false;
      const rows = await tx.query(
        `INSERT INTO whale_refresh (name, started_at) VALUES ('upstream', now())
         ON CONFLICT (name) DO UPDATE SET started_at = now(), finished_at = NULL, outcome = NULL
         WHERE whale_refresh.started_at <= now() - make_interval(secs => $1::double precision / 1000)
         RETURNING name`,
        [refreshIntervalMs * DUE_FRACTION],
      );
      return rows.length > 0;
    });

  /** One answer, or null (logged) when it cannot be used. */
  const answer = async <T extends { id: string }>(
    feed: string,
    path: string,
    schema: z.ZodType<T>,
  ): Promise<CheckedAnswer<T> | null> => {
    try {
      const checked = await fetchFeed(
        { ...settings, upstreamUrl: upstreamUrl! },
        path,
        schema,
        aborter.signal,
      );
      if (checked.problems.length > 0) {
        log.warn(
          { feed, skipped: checked.problems.length, problems: checked.problems.slice(0, 20) },
          'whale records skipped',
        );
      }
      return checked;
    } catch (error) {
      if (!(error instanceof UpstreamError)) throw error;
      log.warn({ feed, reason: error.message }, 'whale feed answer unusable; its data is kept');
      return null;
    }
  };

  const refreshOnce = async (): Promise<RefreshOutcome> => {
    if (!upstreamUrl) return 'off';
    if (closed) return 'closed';
    if (!(await claim())) return 'not due';
    try {
      const [reports, ...zones] = await Promise.all([
        answer('dma', '/whales/dma', whaleReportRecord),
        ...regions.map(async (region) => ({
          region,
          checked: await answer(`sma/${region}`, `/whales/sma/${region}`, whaleZoneRecord),
        })),
      ]);
      const usable = [reports, ...zones.map((zone) => zone.checked)].filter(Boolean).length;
      const outcome: RefreshOutcome =
        usable === 0 ? 'failed' : usable === zones.length + 1 ? 'refreshed' : 'partly';
      const counts = await db.transaction(async (tx) => {
        const removed = reports ? await replaceWhaleReports(tx, reports.records, reports.kept) : 0;
        let zonesRemoved = 0;
        for (const { region, checked } of zones) {
          if (checked) zonesRemoved += await replaceWhaleZones(tx, region, checked.records, checked.kept);
        }
        const pruned = await pruneExpiredReports(tx);
        await tx.query(`UPDATE whale_refresh SET finished_at = now(), outcome = $1 WHERE name = 'upstream'`, [
          outcome,
        ]);
        return { removed, zonesRemoved, pruned };
      });
      log.info(
        {
          outcome,
          reports: reports?.records.length ?? 'kept',
          zones: Object.fromEntries(
            zones.map(({ region, checked }) => [region, checked?.records.length ?? 'kept']),
          ),
          ...counts,
        },
        'whale refresh finished',
      );
      return outcome;
    } catch (error) {
      if (!aborter.signal.aborted) throw error;
      // Handed on at once: the next process to look need not wait out the interval.
      await db.query(
        `UPDATE whale_refresh SET started_at = '-infinity' WHERE name = 'upstream' AND finished_at IS NULL`,
      );
      return 'closed';
    }
  };

  // Never rejects: whatever went wrong is logged, and the data stays as it was.
  const refresh = (): Promise<RefreshOutcome> => {
    refreshing ??= track(
      refreshOnce()
        .catch((error: unknown) => {
          log.error({ err: error }, 'whale refresh failed; the data is kept');
          return 'failed' as const;
        })
        .finally(() => {
          refreshing = null;
        }),
    );
    return refreshing;
  };

  const prune = () => track(pruneExpiredReports(db));

  const schedule = (ms: number, run: () => Promise<unknown>) => {
    if (closed) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      void run().finally(() => schedule(ms, run));
    }, ms);
    timer.unref();
    timers.add(timer);
  };

  return {
    start() {
      if (upstreamUrl) {
        void refresh().finally(() => schedule(refreshIntervalMs, refresh));
      }
      schedule(pruneIntervalMs, () =>
        prune().then(
          (pruned) => pruned > 0 && log.info({ pruned }, 'expired whale reports removed'),
          (error: unknown) => log.error({ err: error }, 'pruning whale reports failed'),
        ),
      );
    },
    refresh,
    prune,
    async close() {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      aborter.abort();
      await Promise.allSettled([...working]);
    },
  };
}
