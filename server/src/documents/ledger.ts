import type { WriteStamp } from '@tolvane/protocol';

import type { Queryable } from '../db';

/**
 * The record of stamped writes: which write ids were applied, and the highest sequence applied per
 * document and device. Each call runs inside the write's own transaction, so a write and its
 * record commit or roll back together.
 */

export type Operation = 'create' | 'update' | 'delete';

/** What a write did. The id of a create without one is known only once it has been made. */
export interface WriteTarget {
  operation: Operation;
  collection: string;
  id: string | undefined;
}

export type PriorWrite = {
  operation: Operation;
  collection: string;
  id: string;
  status: 200 | 201 | 204;
};

/** Longer than any device keeps retrying a write. */
export const RETENTION_MS = 30 * 24 * 60 * 60 * 1000;
export const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

// Advisory locks of write ids have a key space of their own.
const WRITE_ID_LOCKS = 7_401;

/**
 * The earlier application of this write id by this writer, if any. Copies of one write that
 * arrive together take turns on a lock held until commit, so the later one finds the earlier.
 */
export async function priorWrite(
  tx: Queryable,
  writer: string,
  writeId: string,
): Promise<PriorWrite | undefined> {
  await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [WRITE_ID_LOCKS, `${writeId} ${writer}`]);
  const rows = await tx.query<PriorWrite>(
    `SELECT operation, collection, id, status FROM document_writes WHERE writer = $1 AND write_id = $2`,
    [writer, writeId],
  );
  return rows[0];
}

export async function recordWrite(
  tx: Queryable,
  writer: string,
  writeId: string,
  done: PriorWrite,
): Promise<void> {
  await tx.query(
    `INSERT INTO document_writes (writer, write_id, operation, collection, id, status)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [writer, writeId, done.operation, done.collection, done.id, done.status],
  );
}

/**
 * Raises the device's sequence for the document to the stamp's; false when the stamp's is not
 * above it, which makes the write stale. The row stays locked until commit, so writes of one
 * device to one document take turns.
 */
export async function advanceSequence(
  tx: Queryable,
  collection: string,
  id: string,
  writer: string,
  stamp: WriteStamp,
): Promise<boolean> {
  const rows = await tx.query(
    `INSERT INTO document_sequences (collection, id, writer, device, seq) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (collection, id, writer, device)
     DO UPDATE SET seq = excluded.seq, applied_at = now() WHERE document_sequences.seq < excluded.seq
     RETURNING 1`,
    [collection, id, writer, stamp.device, stamp.seq],
  );
  return rows.length > 0;
}

/**
 * Forgets write ids older than `retentionMs`, and the sequences of documents deleted that long
 * ago; the sequences of documents that still exist are kept with them.
 */
export async function pruneWrites(
  db: Queryable,
  retentionMs = RETENTION_MS,
): Promise<{ writes: number; sequences: number }> {
  const count = async (sql: string) => {
    const rows = await db.query<{ n: number }>(
      `WITH gone AS (${sql} RETURNING 1) SELECT count(*)::int AS n FROM gone`,
      [retentionMs],
    );
    return rows[0]!.n;
  };
  const old = `applied_at < now() - $1::float8 * interval '1 millisecond'`;
  return {
    writes: await count(`DELETE FROM document_writes WHERE ${old}`),
    sequences: await count(
      `DELETE FROM document_sequences s WHERE ${old}
         AND NOT EXISTS (SELECT 1 FROM documents d WHERE d.collection = s.collection AND d.id = s.id)`,
    ),
  };
}
