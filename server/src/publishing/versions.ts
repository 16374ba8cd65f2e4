/*
 * Stores which versions of each published kind exist and which one is current, in the
 * `published_versions` table. `createVersionStore` wraps a database and returns the queries over
 * it; rows pass through `toVersion` before callers see them as `PublishedVersion`. Making a
 * version current swaps the flag, inserts the row and sends a notification in one transaction, so
 * listeners hear of it only once it is committed.
 */
import type { Database, Queryable } from '../db';

import type { PublishedKind } from './paths';

/** Every process listens here; a publish or removal is announced inside its transaction. */
export const PUBLISHED_CHANNEL = 'tolvane_published';

export interface PublishedVersion {
  kind: PublishedKind;
  version: string;
  bytes: number;
  sha256: string;
  isCurrent: boolean;
  publishedAt: Date;
}

/**
 * The row as the driver may deliver it: `bytes` can arrive as text and `published_at` as a Date or
 * text, so `toVersion` converts both, e.g. "1048576" becomes 1048576.
 */
type VersionRow = {
  kind: PublishedKind;
  version: string;
  bytes: string | number;
  sha256: string;
  is_current: boolean;
  published_at: Date | string;
};

const toVersion = (row: VersionRow): PublishedVersion => ({
  kind: row.kind,
  version: row.version,
  bytes: Number(row.bytes),
  sha256: row.sha256,
  isCurrent: row.is_current,
  publishedAt: new Date(row.published_at),
});

/** The table of published versions (migration 060). */
export function createVersionStore(db: Database) {
  return {
    async list(kind?: PublishedKind): Promise<PublishedVersion[]> {
      // A null parameter switches the filter off and returns all kinds. The `::text` cast gives
      // PostgreSQL a type for a parameter that is otherwise only tested for null.
      const rows = await db.query<VersionRow>(
        `SELECT * FROM published_versions WHERE $1::text IS NULL OR kind = $1::text
         ORDER BY kind, published_at, version`,
        [kind ?? null],
      );
      return rows.map(toVersion);
    },

    async get(kind: PublishedKind, version: string): Promise<PublishedVersion | null> {
      const [row] = await db.query<VersionRow>(
        'SELECT * FROM published_versions WHERE kind = $1 AND version = $2',
        [kind, version],
      );
      return row ? toVersion(row) : null;
    },

    /** The current version of each kind that has one. */
    async current(): Promise<Partial<Record<PublishedKind, string>>> {
      const rows = await db.query<{ kind: PublishedKind; version: string }>(
        'SELECT kind, version FROM published_versions WHERE is_current',
      );
      // A kind without a current row is simply absent from the object, hence the Partial type.
      return Object.fromEntries(rows.map((row) => [row.kind, row.version]));
    },

    /** Records the version and makes it the current one of its kind, in one transaction. */
    async makeCurrent(entry: { kind: PublishedKind; version: string; bytes: number; sha256: string }) {
      await db.transaction(async (tx) => {
        // The old flag is cleared before the new row goes in, so the kind never ends up with two
        // current versions. If the insert fails, the rollback brings the old flag back.
        await tx.query('UPDATE published_versions SET is_current = false WHERE kind = $1 AND is_current', [
          entry.kind,
        ]);
        await tx.query(
          `INSERT INTO published_versions (kind, version, bytes, sha256, is_current)
           VALUES ($1, $2, $3, $4, true)`,
          [entry.kind, entry.version, entry.bytes, entry.sha256],
        );
        await announce(tx, entry.kind, entry.version);
      });
    },

    /** Forgets a version that is not current; false when there was no such version. */
    async remove(kind: PublishedKind, version: string): Promise<boolean> {
      return db.transaction(async (tx) => {
        // The `NOT is_current` condition sits in the DELETE itself, so no separate check can go
        // stale. The current version matches no row and also yields false.
        const rows = await tx.query(
          'DELETE FROM published_versions WHERE kind = $1 AND version = $2 AND NOT is_current RETURNING version',
          [kind, version],
        );
        return rows.length > 0;
      });
    },
  };
}

export type VersionStore = ReturnType<typeof createVersionStore>;

/**
 * Must run on the transaction's own connection: PostgreSQL holds a notification until commit and
 * drops it on rollback.
 */
async function announce(tx: Queryable, kind: PublishedKind, version: string): Promise<void> {
  await tx.query('SELECT pg_notify($1, $2)', [PUBLISHED_CHANNEL, JSON.stringify({ kind, version })]);
}
