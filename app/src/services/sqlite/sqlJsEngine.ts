import type initSqlJs from 'sql.js';
import type { Database, SqlJsStatic } from 'sql.js';

import type { Row } from '@tolvane/regulations';

import { joinPath, pathSegments } from '@/services/files/paths';
import type { FileSystem } from '@/services/files/types';

import { bindValues } from './bindValues';
import type { SqlConnection, SqliteEngine } from './types';

/** Where the engine keeps its working databases inside the file system (as expo-sqlite does on a phone). */
export const WORKING_FOLDER = 'SQLite';

function rowsOf(database: Database, sql: string, params?: readonly unknown[]): Row[] {
  const statement = database.prepare(sql);
  try {
    statement.bind(bindValues(params));
    const rows: Row[] = [];
    const columns = statement.getColumnNames();
    while (statement.step()) {
      const values = statement.get();
      const row: Row = {};
      columns.forEach((column, index) => (row[column] = values[index]));
      rows.push(row);
    }
    return rows;
  } finally {
    statement.free();
  }
}

/**
 * Fetches and compiles sql.js's wasm file, streaming where the browser can: a server that does not
 * call it application/wasm gets it compiled from its bytes instead, as sql.js itself would.
 */
async function compileWasm(url: string): Promise<WebAssembly.Module> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const fromBytes = async (answer: Response) => WebAssembly.compile(await answer.arrayBuffer());
  if (typeof WebAssembly.compileStreaming !== 'function') return fromBytes(response);
  const copy = response.clone();
  return WebAssembly.compileStreaming(response).catch(() => fromBytes(copy));
}

// A page without them (a test's) leaves the fetch to sql.js.
const canCompileAhead = () => typeof fetch === 'function' && typeof WebAssembly === 'object';

/** sql.js on a wasm module compiled already; a failed instantiation fails the start. */
function initWithModule(init: typeof initSqlJs, module: WebAssembly.Module): Promise<SqlJsStatic> {
  return new Promise((resolve, reject) => {
    init({
      instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
        WebAssembly.instantiate(module, imports).then(done, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

/** Fetches sql.js's code: the browser's build loads it with the first database opened. */
export type SqlJsLoader = () => Promise<{ default: typeof initSqlJs }>;

/**
 * SQLite in WebAssembly for the browser. The database is read whole from `files` into memory, so
 * it suits the read-only regulations database; nothing is written back.
 *
 * @param loadSqlJs gives sql.js's code (`() => import('sql.js')`)
 * @param wasmUrl where the page serves sql.js's wasm file; without it sql.js looks beside itself.
 * @param startNow fetches and compiles the engine at once rather than with the first open
 */
export function createSqlJsEngine(
  files: FileSystem,
  loadSqlJs: SqlJsLoader,
  wasmUrl?: string,
  { startNow = false } = {},
): SqliteEngine {
  // Started at once, the wasm file comes beside sql.js's code rather than after it: on a slow
  // line it is the longest fetch before the first list.
  let compiled = startNow && wasmUrl && canCompileAhead() ? compileWasm(wasmUrl) : undefined;
  let loading: Promise<SqlJsStatic> | undefined;
  const load = () =>
    (loading ??= Promise.all([loadSqlJs(), compiled])
      .then(([{ default: init }, module]) =>
        module ? initWithModule(init, module) : init(wasmUrl ? { locateFile: () => wasmUrl } : undefined),
      )
      .catch((error: unknown) => {
        // A later open may try again, fetching the wasm file the usual way.
        loading = undefined;
        compiled = undefined;
        throw error;
      }));

  if (startNow) void load().catch(() => undefined);

  async function open(path: string, readOnly: boolean): Promise<SqlConnection> {
    const [bytes, SQL] = await Promise.all([files.readBytes(path), load()]);
    const database = new SQL.Database(bytes);
    try {
      if (readOnly) database.run('PRAGMA query_only = ON');
      // SQLite reads the file only at the first statement; a broken file should fail the open.
      database.exec('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      database.close();
      throw new Error(`"${path}" is not a readable SQLite database`, { cause: error });
    }
    return {
      getAll: async (sql, params) => rowsOf(database, sql, params),
      close: async () => database.close(),
    };
  }

  const workingPath = (name: string) => {
    if (pathSegments(name).length !== 1)
      throw new Error(`A working database name is one file name, not "${name}"`);
    return joinPath(WORKING_FOLDER, name);
  };

  return {
    openFile: (path) => open(path, true),

    async openWorkingCopy(name, sourcePath) {
      const path = workingPath(name);
      if (!(await files.exists(path))) await files.writeBytes(path, await files.readBytes(sourcePath));
      return open(path, false);
    },

    deleteWorkingCopy: (name) => files.delete(workingPath(name)),
  };
}
