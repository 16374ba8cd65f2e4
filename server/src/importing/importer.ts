/*
 * Validates rows from a source file and stores the good ones, whale data through the whale store
 * and other kinds through the document service. `checkAll` first splits the rows into good records
 * and problems without touching the database. A single transaction then does the writing, and each
 * write's outcome is counted for the report.
 */
import { createHash } from 'node:crypto';

import type { z } from 'zod';

import type { Caller } from '../auth/caller';
import type { Database, Queryable } from '../db';
import { createDocumentService } from '../documents/service';
import { AppError } from '../errors';
import { whaleReportRecord, whaleZoneRecord } from '../whales/records';
import { saveWhaleReport, saveWhaleZone } from '../whales/store';

import { classifiedDocument, DOCUMENT_KINDS } from './records';
import type { SourceContent, SourceRow } from './sourceFile';

const OPERATOR: Caller = { kind: 'admin' };

export interface ImportProblem {
  where: string;
  message: string;
}

/**
 * `records` counts bad rows too. With 10 rows and 2 problems, the three outcome counts add up to 8
 * after a write, and stay 0 when `strict` stopped it.
 */
export interface ImportReport {
  records: number;
  created: number;
  updated: number;
  unchanged: number;
  problems: ImportProblem[];
  /** False when nothing was written: `strict` with problems. */
  written: boolean;
}

/**
 * Checks every record, then writes the good ones in one transaction (none when `strict` and any is
 * bad). Documents get ids derived from their key, so importing a file again updates in place.
 */
export async function importContent(
  db: Database,
  content: SourceContent,
  { strict = false } = {},
): Promise<ImportReport> {
  const problems: ImportProblem[] = [];
  const report = { created: 0, updated: 0, unchanged: 0 };
  const count = (outcome: 'created' | 'updated' | 'unchanged') => report[outcome]++;

  if (content.kind === 'whales') {
    const reports = checkAll(content.reports, whaleReportRecord, problems, (report) => report.id);
    // The key includes the region, so one zone id may occur in two regions. The region is fetched
    // again through `index`, the position in the input, because positions in the result shift once
    // a bad row is dropped.
    const zones = checkAll(
      content.zones.map((zone) => zone.row),
      whaleZoneRecord,
      problems,
      (zone, index) => `${content.zones[index]!.region}/${zone.id}`,
    ).map((item) => ({ ...item, region: content.zones[item.index]!.region }));
    const records = content.reports.length + content.zones.length;
    // Returns before the transaction opens, so nothing has to be undone.
    if (strict && problems.length > 0) return { records, ...report, problems, written: false };
    await db.transaction(async (tx) => {
      for (const { record, index } of reports) count(await saveWhaleReport(tx, record, index));
      for (const { record, index, region } of zones) count(await saveWhaleZone(tx, region, record, index));
    });
    return { records, ...report, problems, written: true };
  }

  const kind = DOCUMENT_KINDS[content.kind];
  // The compiler sees a union of three schemas here; the casts give them one common shape.
  // `naturalKey` is called only with records that the schema of the same kind has parsed.
  const schema = kind.schema as z.ZodType<{ id?: string | number } & Record<string, unknown>>;
  const naturalKey = kind.naturalKey as (record: Record<string, unknown>) => string;
  // `String` makes the ids 5 and "5" the same key, so two such rows in one file count as
  // duplicates.
  const good = checkAll(content.rows, schema, problems, (record) =>
    documentIdFor(kind.collection, record.id === undefined ? naturalKey(record) : String(record.id)),
  );
  const records = content.rows.length;
  if (strict && problems.length > 0) return { records, ...report, problems, written: false };
  await db.transaction(async (tx) => {
    const documents = createDocumentService(withinTransaction(db, tx));
    for (const { record, key: id } of good) {
      // Copied so that removing `id` leaves the checked record intact. The `id` only feeds the
      // derived document id and is not stored as a field.
      const fields = { ...record };
      delete fields.id;
      const data = (content.kind === 'classifieds' ? classifiedDocument(fields as never) : fields) as never;
      const collection = documents.collection(kind.collection);
      try {
        const { created } = await documents.create(OPERATOR, collection, data, id);
        // An existing document that `create` accepts without a conflict counts as unchanged; a
        // conflict leads to the replacement below.
        count(created ? 'created' : 'unchanged');
      } catch (error) {
        // Any other error leaves the callback, so the transaction fails as a whole instead of
        // skipping one record.
        if (!(error instanceof AppError && error.code === 'conflict')) throw error;
        // Replaced whole, so fields dropped from the file do not linger.
        await documents.delete(OPERATOR, collection, id);
        // The old document must be gone by now, or this `create` would meet the same conflict
        // again.
        await documents.create(OPERATOR, collection, data, id);
        count('updated');
      }
    }
  });
  return { records, ...report, problems, written: true };
}

/** A document id (20 hex digits) derived from a record's key, stable across imports. */
export function documentIdFor(collection: string, key: string): string {
  // The NUL keeps the two parts apart, so "ab" with "c" and "a" with "bc" hash differently.
  // Changing this formula would make the next import add second copies instead of updating.
  return createHash('sha256').update(`${collection}\0${key}`).digest('hex').slice(0, 20);
}

/**
 * Each row ends up either in the result or as one entry in `problems`, which the caller passes in
 * so that several calls can share it. Of rows with the same key, the first valid one wins;
 * duplicates are tracked per call.
 */
function checkAll<T>(
  rows: SourceRow[],
  schema: z.ZodType<T>,
  problems: ImportProblem[],
  keyOf: (record: T, index: number) => string,
): { record: T; index: number; key: string }[] {
  const seen = new Map<string, string>();
  const good: { record: T; index: number; key: string }[] = [];
  rows.forEach((row, index) => {
    // A row that could not be read arrives as an `Error` in place of its value.
    if (row.value instanceof Error) {
      problems.push({ where: row.where, message: row.value.message });
      return;
    }
    const parsed = schema.safeParse(row.value);
    if (!parsed.success) {
      // An issue inside a list reads like "location.0: ..."; one about the whole record has no
      // path and shows its message alone.
      const message = parsed.error.issues
        .map((issue) => (issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message))
        .join('; ');
      problems.push({ where: row.where, message });
      return;
    }
    const key = keyOf(parsed.data, index);
    const earlier = seen.get(key);
    if (earlier) {
      problems.push({ where: row.where, message: `has the same key as ${earlier}` });
      return;
    }
    seen.set(key, row.where);
    good.push({ record: parsed.data, index, key });
  });
  return good;
}

/** The database seen through one open transaction: the document store's writes join it. */
function withinTransaction(db: Database, tx: Queryable): Database {
  // A nested `transaction` call runs on the one already open instead of starting another. `close`
  // does nothing, because the real database must outlive this wrapper.
  return {
    kind: db.kind,
    query: (sql, params) => tx.query(sql, params),
    exec: (sql) => tx.exec(sql),
    transaction: (fn) => fn(tx),
    listen: (...args) => db.listen(...args),
    notify: (channel, payload) => db.notify(channel, payload),
    close: async () => {},
  };
}
