import { existsSync, statSync } from 'node:fs';

import { REQUIRED_COLUMNS, type Row, type SqlRunner } from '@tolvane/regulations';
import Database from 'better-sqlite3';

/** A regulations database file that cannot be used, with a message fit to show an operator. */
export class DatabaseFileError extends Error {
  override name = 'DatabaseFileError';
}

export interface RegulationsDatabase {
  db: Database.Database;
  sql: SqlRunner;
  close(): void;
}

/**
 * Opens a regulations database read-only and checks that it really is SQLite. Statements are
 * prepared once per SQL text; the connection object keys the resolver's kept geometry.
 */
export function openRegulationsDatabase(file: string, { requireTables = true } = {}): RegulationsDatabase {
  if (!existsSync(file)) throw new DatabaseFileError(`No such file: ${file}`);
  if (!statSync(file).isFile()) throw new DatabaseFileError(`Not a file: ${file}`);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    db.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (error) {
    throw new DatabaseFileError(`Not a SQLite database: ${file} (${(error as Error).message})`);
  }
  if (requireTables) {
    const missing = Object.keys(REQUIRED_COLUMNS).filter(
      (table) =>
        !db.prepare(`SELECT 1 FROM sqlite_master WHERE type IN ('table', 'view') AND name = ?`).get(table),
    );
    if (missing.length > 0) {
      db.close();
      throw new DatabaseFileError(`Not a regulations database: ${file} has no table ${missing.join(', ')}`);
    }
  }
  const prepared = new Map<string, Database.Statement>();
  const sql: SqlRunner = {
    connectionKey: () => db,
    async query(text, params = []) {
      let statement = prepared.get(text);
      if (!statement) {
        statement = db.prepare(text);
        prepared.set(text, statement);
      }
      return statement.all(...params) as Row[];
    },
  };
  return { db, sql, close: () => db.close() };
}
