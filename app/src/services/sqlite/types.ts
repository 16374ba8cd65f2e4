import type { Row } from '@tolvane/regulations';

/** One open SQLite database. */
export interface SqlConnection {
  /** Runs one statement with its bound values; the rows of its first result set, values in their storage types. */
  getAll(sql: string, params?: readonly unknown[]): Promise<Row[]>;
  close(): Promise<void>;
}

/** Opens databases from files under the app's document directory (paths relative to it). */
export interface SqliteEngine {
  /** Opens the database file at `path` itself. */
  openFile(path: string): Promise<SqlConnection>;
  /**
   * Opens the engine's own working database `name`; when none of that name exists yet it is
   * first created as a copy of the file at `sourcePath`. An existing one is opened as it is.
   */
  openWorkingCopy(name: string, sourcePath: string): Promise<SqlConnection>;
  /** Deletes the working database `name`; nothing happens when there is none. */
  deleteWorkingCopy(name: string): Promise<void>;
}
