import { join } from 'node:path';

import type { Config } from '../config';

import type { Database } from './database';
import { migrate, migrationsAhead } from './migrate';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

export type { Database, Queryable, Row } from './database';
export { DatabaseInUseError } from './errors';

/**
 * Opens the database the settings name, PostgreSQL when `DATABASE_URL` is set and otherwise the
 * embedded one in the data folder, and brings its tables up to date.
 */
export async function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'databasePoolSize' | 'dataDir'>,
  onWarning?: (message: string, error: unknown) => void,
): Promise<Database> {
  const db = config.databaseUrl
    ? await openPostgres({ url: config.databaseUrl, poolSize: config.databasePoolSize, onWarning })
    : await openPglite(join(config.dataDir, 'pglite'));
  try {
    await migrate(db);
    const ahead = await migrationsAhead(db);
    if (ahead.length > 0)
      onWarning?.(
        `the database has migrations this release does not know (${ahead.join(', ')}): a newer release runs on it; this one goes on`,
        undefined,
      );
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
