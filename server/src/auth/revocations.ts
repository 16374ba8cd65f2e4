import type { Database, Queryable } from '../db';

/** Where a revoked session's id is sent to every server process on the database. */
export const REVOKED_CHANNEL = 'tolvane_sessions_revoked';

export interface RevocationSettings {
  /** An access token lives at most this long, so a session revoked longer ago has none left. */
  accessTokenTtlSeconds: number;
}

export interface Revocations {
  /** Whether the session has been revoked (while its access tokens may still be alive). */
  isRevoked(session: string): boolean;
  /** Calls `onRevoked` once when the session is revoked; returns the way to stop watching. */
  watch(session: string, onRevoked: () => void): () => void;
  /** Takes a session revoked here in at once, ahead of its notification (after its transaction). */
  revoked(session: string): void;
  close(): Promise<void>;
}

// Clocks of server processes and of the database may differ a little.
const CLOCK_SKEW_MS = 60_000;

/**
 * Revokes a session in `tx`: it is marked in the database and announced to every process when the
 * transaction commits. False when it was revoked already.
 */
export async function revokeSession(tx: Queryable, session: string): Promise<boolean> {
  const rows = await tx.query(
    'UPDATE sessions SET revoked_at = now() WHERE id = $1 AND revoked_at IS NULL RETURNING id',
    [session],
  );
  if (rows.length > 0) await tx.query('SELECT pg_notify($1, $2)', [REVOKED_CHANNEL, session]);
  return rows.length > 0;
}

/** Revokes every live session of a user in `tx`, as `revokeSession` does one; gives their ids. */
export async function revokeSessionsOf(tx: Queryable, uid: string): Promise<string[]> {
  const rows = await tx.query<{ id: string }>(
    'UPDATE sessions SET revoked_at = now() WHERE uid = $1 AND revoked_at IS NULL RETURNING id',
    [uid],
  );
  const ids = rows.map((row) => row.id);
  if (ids.length > 0)
    await tx.query('SELECT pg_notify($1, id) FROM unnest($2::text[]) AS id', [REVOKED_CHANNEL, ids]);
  return ids;
}

/**
 * Forgets revoked sessions of accounts that are gone, once their access tokens have long run out.
 * (Kept until then, without a uid, so every process goes on refusing those tokens.)
 */
export async function pruneOrphanSessions(tx: Queryable, settings: RevocationSettings): Promise<void> {
  await tx.query(
    `DELETE FROM sessions WHERE uid IS NULL AND revoked_at < now() - make_interval(secs => $1)`,
    [2 * (settings.accessTokenTtlSeconds + CLOCK_SKEW_MS / 1000)],
  );
}

/**
 * The revoked sessions whose access tokens may still be alive, held by this process so that no
 * request needs a query to be refused. It listens for revocations made by any process, reads the
 * recent ones from the database at start and again after a gap in the notifications.
 */
export async function startRevocations(
  db: Database,
  settings: RevocationSettings,
  onError: (message: string, error: unknown) => void,
  now: () => number = Date.now,
): Promise<Revocations> {
  const keepMs = settings.accessTokenTtlSeconds * 1000 + CLOCK_SKEW_MS;
  // In the order they were heard of, so the oldest are first out.
  const revokedAt = new Map<string, number>();
  const watchers = new Map<string, Set<() => void>>();

  const take = (session: string) => {
    if (revokedAt.has(session)) return;
    revokedAt.set(session, now());
    for (const [old, at] of revokedAt) {
      if (now() - at <= keepMs) break;
      revokedAt.delete(old);
    }
    const waiting = watchers.get(session);
    watchers.delete(session);
    for (const onRevoked of waiting ?? []) {
      try {
        onRevoked();
      } catch (error) {
        onError('a revoked session could not be ended', error);
      }
    }
  };

  const catchUp = async () => {
    try {
      const rows = await db.query<{ id: string }>(
        `SELECT id FROM sessions WHERE revoked_at > now() - make_interval(secs => $1) ORDER BY revoked_at`,
        [keepMs / 1000],
      );
      for (const { id } of rows) take(id);
    } catch (error) {
      onError('the revoked sessions could not be read', error);
    }
  };

  // Listening first, so a revocation made while the list is read is not missed.
  const unlisten = await db.listen(REVOKED_CHANNEL, take, () => void catchUp());
  await catchUp();

  return {
    isRevoked: (session) => revokedAt.has(session),
    watch(session, onRevoked) {
      if (revokedAt.has(session)) {
        onRevoked();
        return () => {};
      }
      let waiting = watchers.get(session);
      if (!waiting) watchers.set(session, (waiting = new Set()));
      waiting.add(onRevoked);
      return () => {
        waiting.delete(onRevoked);
        if (waiting.size === 0 && watchers.get(session) === waiting) watchers.delete(session);
      };
    },
    revoked: take,
    close: () => unlisten(),
  };
}
