import type { Database, Queryable } from '../db';

import type { DocumentData, DocumentQuery } from './schemas';

/** Every write announces itself here, inside its transaction, so listeners hear only committed changes. */
export const CHANGES_CHANNEL = 'tolvane_documents';

export interface StoredDocument {
  id: string;
  data: DocumentData;
}

/** What a change notification carries: the collection, the document, and its owners before and after. */
export interface Change {
  collection: string;
  id: string;
  owners: string[];
}

interface Statement {
  sql: string;
  params: unknown[];
}

/**
 * The one query every collection shares. Field names and values are bound parameters; with the
 * values known at planning time, `data -> 'userId'` and `doc_sort_key(data -> 'date')` match the
 * expression indexes of the collection.
 */
export function buildQuery(collection: string, query: DocumentQuery): Statement {
  const params: unknown[] = [];
  const bind = (value: unknown) => {
    params.push(value);
    return `$${params.length}`;
  };
  const where = [`collection = ${bind(collection)}`];
  for (const condition of query.where) {
    const field = `data -> ${bind(condition.field)}::text`;
    where.push(
      condition.operator === '=='
        ? `${field} = ${bind(JSON.stringify(condition.value))}::text::jsonb`
        : `${field} = ANY(${bind(condition.value.map((value) => JSON.stringify(value)))}::text[]::jsonb[])`,
    );
  }
  let order = 'id';
  if (query.orderBy) {
    const field = `data -> ${bind(query.orderBy.field)}::text`;
    const key = `doc_sort_key(${field})`;
    const descending = query.orderBy.direction === 'desc';
    // Documents without the order field have no place in the order and are left out.
    where.push(`${field} IS NOT NULL`);
    const bound = (value: unknown, first: boolean) => {
      const operator = first !== descending ? '>=' : '<=';
      where.push(`${key} ${operator} doc_sort_key(${bind(JSON.stringify(value))}::text::jsonb)`);
    };
    if (query.startAt !== undefined) bound(query.startAt, true);
    if (query.endAt !== undefined) bound(query.endAt, false);
    const direction = descending ? 'DESC' : 'ASC';
    order = `${key} ${direction}, id ${direction}`;
  }
  const limit = query.limit === undefined ? '' : ` LIMIT ${bind(query.limit)}`;
  return {
    sql: `SELECT id, data FROM documents WHERE ${where.join(' AND ')} ORDER BY ${order}${limit}`,
    params,
  };
}

export type CreateResult =
  { outcome: 'created' | 'unchanged'; document: StoredDocument } | { outcome: 'conflict' };

/** The SQL of the document table. Guards run inside the write's transaction, on the row as it is. */
export function createDocumentStore(db: Database) {
  return {
    async query(collection: string, query: DocumentQuery): Promise<StoredDocument[]> {
      const { sql, params } = buildQuery(collection, query);
      return db.query<{ id: string; data: DocumentData }>(sql, params);
    },

    async get(collection: string, id: string): Promise<StoredDocument | null> {
      const rows = await db.query<{ id: string; data: DocumentData }>(
        'SELECT id, data FROM documents WHERE collection = $1 AND id = $2',
        [collection, id],
      );
      return rows[0] ?? null;
    },

    /** A repeat of the same create succeeds without a change; other content under the id conflicts. */
    async create(
      collection: string,
      id: string,
      data: DocumentData,
      owner: string | null,
    ): Promise<CreateResult> {
      return db.transaction(async (tx) => {
        const json = JSON.stringify(data);
        const inserted = await tx.query<{ id: string; data: DocumentData }>(
          `INSERT INTO documents (collection, id, owner, data) VALUES ($1, $2, $3, $4::text::jsonb)
           ON CONFLICT (collection, id) DO NOTHING RETURNING id, data`,
          [collection, id, owner, json],
        );
        if (inserted[0]) {
          await announce(tx, { collection, id, owners: owner === null ? [] : [owner] });
          return { outcome: 'created', document: inserted[0] };
        }
        const same = await tx.query<{ id: string; data: DocumentData }>(
          'SELECT id, data FROM documents WHERE collection = $1 AND id = $2 AND data = $3::text::jsonb',
          [collection, id, json],
        );
        return same[0] ? { outcome: 'unchanged', document: same[0] } : { outcome: 'conflict' };
      });
    },

    /** Merges the named top-level fields; null when there is no such document. */
    async update(
      collection: string,
      id: string,
      patch: DocumentData,
      guard: (existing: StoredDocument) => { owner: string | null },
    ): Promise<StoredDocument | null> {
      return db.transaction(async (tx) => {
        const existing = await lockRow(tx, collection, id);
        if (!existing) return null;
        const { owner } = guard(existing);
        const rows = await tx.query<{ id: string; data: DocumentData }>(
          `UPDATE documents SET data = data || $3::text::jsonb, owner = $4, version = version + 1, updated_at = now()
           WHERE collection = $1 AND id = $2 RETURNING id, data`,
          [collection, id, JSON.stringify(patch), owner],
        );
        const owners = [...new Set([existing.owner, owner].filter((value) => value !== null))];
        await announce(tx, { collection, id, owners });
        return rows[0]!;
      });
    },

    /** Deletes the document if there is one; true when something was deleted. */
    async delete(
      collection: string,
      id: string,
      guard: (existing: StoredDocument) => void,
    ): Promise<boolean> {
      return db.transaction(async (tx) => {
        const existing = await lockRow(tx, collection, id);
        if (!existing) return false;
        guard(existing);
        await tx.query('DELETE FROM documents WHERE collection = $1 AND id = $2', [collection, id]);
        await announce(tx, { collection, id, owners: existing.owner === null ? [] : [existing.owner] });
        return true;
      });
    },
  };
}

export type DocumentStore = ReturnType<typeof createDocumentStore>;

async function lockRow(tx: Queryable, collection: string, id: string) {
  const rows = await tx.query<{ id: string; data: DocumentData; owner: string | null }>(
    'SELECT id, data, owner FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE',
    [collection, id],
  );
  return rows[0];
}

async function announce(tx: Queryable, change: Change): Promise<void> {
  await tx.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, JSON.stringify(change)]);
}
