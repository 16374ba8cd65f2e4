import * as Legacy from 'expo-file-system/legacy';
import * as SQLite from 'expo-sqlite';

import type { Row } from '@tolvane/regulations';

import { fileSystem } from '@/services/files';
import { documentUri } from '@/services/files/documentUri';
import { entrySegments, parentPath, pathSegments } from '@/services/files/paths';

import { bindValues } from './bindValues';
import type { SqlConnection, SqliteEngine } from './types';

export type * from './types';

/** expo-sqlite's own folder for the working databases, as a file URI (it reports a plain path). */
function workingFolderUri(): string {
  const folder: unknown = SQLite.defaultDatabaseDirectory;
  if (typeof folder !== 'string' || folder === '')
    throw new Error('expo-sqlite reports no database directory');
  return folder.startsWith('file://') ? folder : `file://${encodeURI(folder)}`;
}

function workingName(name: string): string {
  if (pathSegments(name).length !== 1)
    throw new Error(`A working database name is one file name, not "${name}"`);
  return name;
}

async function connect(
  database: SQLite.SQLiteDatabase,
  path: string,
  readOnly: boolean,
): Promise<SqlConnection> {
  try {
    // expo-sqlite has no read-only open; this connection refuses writes instead.
    if (readOnly) await database.execAsync('PRAGMA query_only = ON');
    // SQLite reads the file only at the first statement; a broken file should fail the open.
    await database.getAllAsync('SELECT count(*) FROM sqlite_master');
  } catch (error) {
    await database.closeAsync().catch(() => undefined);
    throw new Error(`"${path}" is not a readable SQLite database`, { cause: error });
  }
  return {
    getAll: async (sql, params) => database.getAllAsync<Row>(sql, bindValues(params)),
    close: () => database.closeAsync(),
  };
}

// Each open is its own connection: expo-sqlite would otherwise share one native handle between
// opens of the same path, and closing a replaced connection would close its successor too.
const OPEN_OPTIONS: SQLite.SQLiteOpenOptions = { useNewConnection: true };

export const sqliteEngine: SqliteEngine = {
  async openFile(path) {
    const name = entrySegments(path).at(-1)!;
    // Opening a missing file would create an empty database (and its folder) in its place.
    if (!(await fileSystem.exists(path))) throw new Error(`There is no database file at "${path}"`);
    // The folder is given as a file URI, so the name joined to it is percent-encoded like the rest.
    const folder = documentUri(parentPath(path));
    const database = await SQLite.openDatabaseAsync(encodeURIComponent(name), OPEN_OPTIONS, folder);
    return connect(database, path, true);
  },

  async openWorkingCopy(name, sourcePath) {
    const target = `${workingFolderUri()}/${encodeURIComponent(workingName(name))}`;
    if (!(await Legacy.getInfoAsync(target)).exists) {
      const source = documentUri(sourcePath);
      if (!(await fileSystem.exists(sourcePath)))
        throw new Error(`There is no database file at "${sourcePath}"`);
      // Copied under another name first: an interrupted copy must never become the working database.
      const partial = `${target}.copy`;
      await Legacy.makeDirectoryAsync(workingFolderUri(), { intermediates: true });
      try {
        await Legacy.copyAsync({ from: source, to: partial });
        await Legacy.moveAsync({ from: partial, to: target });
      } catch (error) {
        await Legacy.deleteAsync(partial, { idempotent: true }).catch(() => undefined);
        throw new Error(`Cannot copy "${sourcePath}" into the working database "${name}"`, { cause: error });
      }
    }
    return connect(await SQLite.openDatabaseAsync(name, OPEN_OPTIONS), name, false);
  },

  async deleteWorkingCopy(name) {
    const target = `${workingFolderUri()}/${encodeURIComponent(workingName(name))}`;
    // expo-sqlite rejects the deletion of a database that is not there.
    if (!(await Legacy.getInfoAsync(target)).exists) return;
    await SQLite.deleteDatabaseAsync(name);
  },
};
