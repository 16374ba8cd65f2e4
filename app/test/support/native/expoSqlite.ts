// expo-sqlite for tests: the module functions the app calls, on real SQLite files through
// better-sqlite3. Working databases live in "SQLite" inside the document directory, as on a phone;
// like the native module it creates a missing file on open and refuses to delete an open or
// missing database.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import Database from 'better-sqlite3';

import { documentRoot, pathOfUri } from './expoFileSystem';

const defaultDatabaseDirectory = join(documentRoot, 'SQLite');
const open = new Set<string>();

function databasePath(name: string, directory = defaultDatabaseDirectory): string {
  const path = `${directory.replace(/(?<!\/)\/+$/, '')}/${name.replace(/^\/+/, '')}`;
  return path.startsWith('file://') ? pathOfUri(path) : path;
}

const bindable = (value: unknown) => (typeof value === 'boolean' ? Number(value) : value);

export const expoSqliteModule = {
  defaultDatabaseDirectory,

  async openDatabaseAsync(name: string, _options?: object, directory?: string) {
    const path = databasePath(name, directory);
    mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    open.add(path);
    const live = () => {
      if (!db.open) throw new Error('Access to closed resource');
      return db;
    };
    return {
      async execAsync(source: string) {
        live().exec(source);
      },
      async getAllAsync(source: string, params: unknown[] = []) {
        if (!Array.isArray(params)) throw new Error('This fake binds positional parameters only');
        const statement = live().prepare(source);
        const values = params.map(bindable);
        if (!statement.reader) {
          statement.run(...values);
          return [];
        }
        return (statement.all(...values) as Record<string, unknown>[]).map((row) =>
          Object.fromEntries(
            Object.entries(row).map(([column, value]) => [
              column,
              Buffer.isBuffer(value) ? new Uint8Array(value) : value,
            ]),
          ),
        );
      },
      async closeAsync() {
        live().close();
        open.delete(path);
      },
    };
  },

  async deleteDatabaseAsync(name: string, directory?: string) {
    const path = databasePath(name, directory);
    if (open.has(path)) throw new Error(`Unable to delete database '${path}' that is currently open`);
    if (!existsSync(path)) throw new Error(`Database '${path}' not found`);
    rmSync(path);
  },
};
