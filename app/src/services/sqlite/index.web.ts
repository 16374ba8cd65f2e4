import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm';

import { fileSystem } from '@/services/files';

import { createSqlJsEngine } from './sqlJsEngine';
import type { SqliteEngine } from './types';

export type * from './types';

// The engine's code is not in the app's first file: it is fetched and compiled as soon as the
// app starts, beside the reads that come before the database set-up opens the first database.
export const sqliteEngine: SqliteEngine = createSqlJsEngine(fileSystem, () => import('sql.js'), sqlWasmUrl, {
  startNow: true,
});
