/*
 * Lets the package run its SQL on a better-sqlite3 connection in tests, with a silent logger and a
 * clock that stands still.
 */
import type Database from 'better-sqlite3';

import type { Row, SqlRunner } from '../../src';

/** A runner over a better-sqlite3 connection, as the hosts wire it; counts the statements it runs. */
export function sqliteRunner(db: Database.Database): SqlRunner & { statements: string[] } {
  const prepared = new Map<string, Database.Statement>();
  const statements: string[] = [];
  return {
    statements,
    connectionKey: () => db,
    async query(sql, params = []) {
      // Recorded before preparing, so a statement that fails is listed too.
      statements.push(sql);
      let statement = prepared.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        prepared.set(sql, statement);
      }
      // better-sqlite3 throws if `all` is called on a statement that returns no rows.
      return statement.reader ? (statement.all(...params) as Row[]) : (statement.run(...params), []);
    },
  };
}

export const silentLogger = { debug() {}, info() {}, error() {} };

export const fixedClock = (iso: string) => ({ now: () => new Date(iso) });
