import { REQUIRED_COLUMNS, type Row } from '@tolvane/regulations';
import { Platform } from 'react-native';

import { log } from '@/services/log';
import { fileSystem } from '@/services/files';
import { keyValueStore } from '@/services/keyValueStore';
import { sqliteEngine } from '@/services/sqlite';
import type { SqlConnection } from '@/services/sqlite/types';

import { fetchPublishedVersion, PUBLISHED_FAMILY, type PublishedVersion } from './published';

/** Key-value store key holding the installed database version. */
export const DBVersionKey = '@DBVersion';
/** Key-value store key holding when the installed version was published, as JSON `{version, publishedAt}`. */
export const DBPublishedAtKey = '@DBPublishedAt';
/** Key-value store key holding the version last seen published, so an update is known offline too. */
export const DBLatestVersionKey = '@DBLatestVersion';
/** The downloaded database archive. */
export const zipName = 'db.zip';
/** The database file inside each unpacked version folder. */
export const dbFileName = 'database.sqlite';
/** The app's document directory as a plain path: the root of every relative path below. */
export const fileDir = plainPath(fileSystem.documentDirectory);

function plainPath(directory: string): string {
  const path = directory.startsWith('file://') ? decodeURI(directory.slice('file://'.length)) : directory;
  return path.replace(/(?<!\/)\/+$/, '');
}

// The environment whose published versions this app installs.
const DATABASE_ENVIRONMENT = 'production';

interface Held {
  connection: SqlConnection;
  /** Changes with every new connection, so caches built from the old database are dropped. */
  key: object;
}

let held: Held | undefined;
let opening: Promise<SqlConnection> | undefined;

/** The published database version: where its archive is and what it is called. */
export const fetchDbUrl = (): Promise<PublishedVersion> =>
  fetchPublishedVersion('database', { name: PUBLISHED_FAMILY, database: DATABASE_ENVIRONMENT });

async function openInstalled(): Promise<SqlConnection> {
  const version = await keyValueStore.getItem(DBVersionKey);
  const source = version ? `${version}/${dbFileName}` : dbFileName;
  log.info('Opening db', source);
  // Android keeps one working database of a fixed name, created from the source on first open;
  // iOS (and the web) open every version in its own folder.
  return Platform.OS === 'android'
    ? sqliteEngine.openWorkingCopy(dbFileName, source)
    : sqliteEngine.openFile(source);
}

/** The held connection, opening the installed version when there is none or `force` is set. */
export async function openDb(force = false): Promise<SqlConnection> {
  if (held && !force) return held.connection;
  if (opening && !force) return opening;
  const attempt = openInstalled().then(
    (connection) => {
      // A forced open does not close the connection it replaces.
      held = { connection, key: {} };
      return connection;
    },
    (error: unknown) => {
      log.error('openDb', error);
      throw new Error(`openDb: ${describe(error)}`, { cause: error });
    },
  );
  opening = attempt;
  void attempt
    .finally(() => {
      if (opening === attempt) opening = undefined;
    })
    .catch(() => undefined);
  return attempt;
}

/** Closes and drops the held connection; always true (a failed close keeps it held). */
export async function closeDb(): Promise<true> {
  if (!held) return true;
  log.info('Closing db');
  try {
    await held.connection.close();
    held = undefined;
  } catch (error) {
    log.error('closeDb', error);
  }
  return true;
}

/** Deletes the platform's working database (Android opens versions through it). */
export async function deleteDatabase(): Promise<void> {
  log.info(`deleteDatabase ${dbFileName}`);
  try {
    await sqliteEngine.deleteWorkingCopy(dbFileName);
  } catch (error) {
    log.error('deleteDatabase', error);
  }
}

/** Runs one statement on the held connection; the rows of its first result set. */
export async function query(sql: string, params: readonly unknown[] = []): Promise<Row[]> {
  try {
    const connection = await openDb();
    return await connection.getAll(sql, params);
  } catch (error) {
    log.error('db.query', error);
    throw new Error(`db.query: ${describe(error)}`, { cause: error });
  }
}

/** Identifies the connection statements run on now (for caches kept per database). */
export const connectionKey = (): object => held?.key ?? NO_CONNECTION;
const NO_CONNECTION = {};

/**
 * Opens an unpacked database file on its own and checks that it holds the tables the app reads;
 * rejects with what is missing. Used before a new version is recorded, so a bad archive never
 * replaces a working database.
 */
export async function verifyDatabaseFile(path: string): Promise<void> {
  const connection = await sqliteEngine.openFile(path);
  try {
    const tables = await connection.getAll("SELECT name FROM sqlite_master WHERE type = 'table'");
    const present = new Set(tables.map((row) => row.name));
    const missing = Object.keys(REQUIRED_COLUMNS).filter((table) => !present.has(table));
    if (missing.length > 0) throw new Error(`${path} holds no ${missing.join(', ')} table`);
  } finally {
    await connection.close().catch(() => undefined);
  }
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
