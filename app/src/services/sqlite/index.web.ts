import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm';

import { fileSystem } from '@/services/files';

import { createSqlJsEngine } from './sqlJsEngine';
import type { SqliteEngine } from './types';

export type * from './types';

export const sqliteEngine: SqliteEngine = createSqlJsEngine(fileSystem, sqlWasmUrl);
