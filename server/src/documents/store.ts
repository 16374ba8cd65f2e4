import type { Database, Queryable } from '../db';

import type { DocumentData, DocumentQuery } from './schemas';
import { versionOf } from './versions';

/** Every write announces itself here, inside its transaction, so listeners hear only committed changes. */
export const CHANGES_CHANNEL = 'tolvane_documents';

export type StoredDocument = {
  id: string;
  data: DocumentData;
};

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
  return selectDocuments(collection, query, () => 'id, data');
}

/** The query's statement with the columns `columns` makes from its ORDER BY expressions. */
function selectDocuments(
  collection: string,
  query: DocumentQuery,
  columns: (order: string) => string,
): Statement {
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
    sql: `SELECT ${columns(order)} FROM documents WHERE ${where.join(' AND ')} ORDER BY ${order}${limit}`,
    params,
  };
}

/**
 * A live query's statement: its documents and the version of its scope, read by one statement so
 * the version counts exactly the writes the documents show. `position` keeps the query's order
 * through the join.
 */
export function buildSnapshotQuery(
  collection: string,
  query: DocumentQuery,
  owner: string | null,
): Statement {
  const inner = selectDocuments(
    collection,
    query,
    (order) => `id, data, row_number() OVER (ORDER BY ${order}) AS position`,
  );
  const scope = [`$${inner.params.length + 1}`, `$${inner.params.length + 2}`] as const;
  return {
    sql: `SELECT d.id, d.data, v.version FROM (SELECT ${versionOf(...scope)} AS version) v
      LEFT JOIN (${inner.sql}) d ON true ORDER BY d.position`,
    params: [...inner.params, collection, owner],
  };
}

/** The SQL of the document table: reads, and the reads live queries run. */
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

    /** A live query's result with the version of its scope (`owner` as in `versionOf`). */
    async snapshot(
      collection: string,
      query: DocumentQuery,
      owner: string | null,
    ): Promise<{ documents: StoredDocument[]; version: number }> {
      const { sql, params } = buildSnapshotQuery(collection, query, owner);
      const rows = await db.query<{ id: string | null; data: DocumentData | null; version: number }>(
        sql,
        params,
      );
      return {
        documents: rows.flatMap((row) => (row.id === null ? [] : [{ id: row.id, data: row.data! }])),
        version: Number(rows[0]!.version),
      };
    },
  };
}

export type DocumentStore = ReturnType<typeof createDocumentStore>;

export type LockedDocument = StoredDocument & { owner: string | null };

/** Row writes inside the caller's transaction; each write announces itself there too. */
export const documentRows = {
  /** The row, locked until the transaction ends; undefined when there is none. */
  async lock(tx: Queryable, collection: string, id: string): Promise<LockedDocument | undefined> {
    const rows = await tx.query<LockedDocument>(
      'SELECT id, data, owner FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE',
      [collection, id],
    );
    return rows[0];
  },

  /**
   * The document as it is now with the version of its scope, from one statement so the two agree.
   * A document that does not exist is counted in the scope of `fallbackOwner`.
   */
  async current(
    tx: Queryable,
    collection: string,
    id: string,
    fallbackOwner: string | null,
  ): Promise<{ document: StoredDocument | null; version: number }> {
    const rows = await tx.query<{ id: string | null; data: DocumentData | null; version: number }>(
      `SELECT d.id, d.data, ${versionOf('$1', 'coalesce(d.owner, $3)')} AS version
       FROM (VALUES (1)) AS one (x) LEFT JOIN documents d ON d.collection = $1 AND d.id = $2`,
      [collection, id, fallbackOwner],
    );
    const row = rows[0]!;
    return {
      document: row.id === null ? null : { id: row.id, data: row.data! },
      version: Number(row.version),
    };
  },

  /** Inserts the document; undefined when the id is taken. */
  async insert(
    tx: Queryable,
    collection: string,
    id: string,
    data: DocumentData,
    owner: string | null,
  ): Promise<StoredDocument | undefined> {
    const rows = await tx.query<StoredDocument>(
      `INSERT INTO documents (collection, id, owner, data) VALUES ($1, $2, $3, $4::text::jsonb)
       ON CONFLICT (collection, id) DO NOTHING RETURNING id, data`,
      [collection, id, owner, JSON.stringify(data)],
    );
    if (rows[0]) await announce(tx, { collection, id, owners: owner === null ? [] : [owner] });
    return rows[0];
  },

  /** Whether the stored document holds exactly `data` (field order aside). */
  async holds(tx: Queryable, collection: string, id: string, data: DocumentData): Promise<boolean> {
    const rows = await tx.query(
      'SELECT 1 FROM documents WHERE collection = $1 AND id = $2 AND data = $3::text::jsonb',
      [collection, id, JSON.stringify(data)],
    );
    return rows.length > 0;
  },

  /** Merges the named top-level fields into a locked row. */
  async merge(
    tx: Queryable,
    existing: LockedDocument,
    collection: string,
    patch: DocumentData,
    owner: string | null,
  ): Promise<StoredDocument> {
    const rows = await tx.query<StoredDocument>(
      `UPDATE documents SET data = data || $3::text::jsonb, owner = $4, version = version + 1, updated_at = now()
       WHERE collection = $1 AND id = $2 RETURNING id, data`,
      [collection, existing.id, JSON.stringify(patch), owner],
    );
    const owners = [...new Set([existing.owner, owner].filter((value) => value !== null))];
    await announce(tx, { collection, id: existing.id, owners });
    return rows[0]!;
  },

  /** Deletes a locked row. */
  async remove(tx: Queryable, existing: LockedDocument, collection: string): Promise<void> {
    await tx.query('DELETE FROM documents WHERE collection = $1 AND id = $2', [collection, existing.id]);
    await announce(tx, {
      collection,
      id: existing.id,
      owners: existing.owner === null ? [] : [existing.owner],
    });
  },
};

async function announce(tx: Queryable, change: Change): Promise<void> {
  await tx.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, JSON.stringify(change)]);
}
