import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, readdirSync } from 'node:fs';
import { chmod, copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

import pg from 'pg';

import type { Config } from '../config';
import { DatabaseInUseError } from '../db';
import { dumpPglite, loadPglite } from '../db/pglite';
import { storageFor, type ObjectStore } from '../storage';
import { createLocalStore } from '../storage/local';

import { UsageError } from './args';

/** What a backup folder holds, written last: a folder without it is not a finished backup. */
interface Manifest {
  format: 1;
  createdAt: string;
  database: 'postgres' | 'pglite';
  objects: { count: number; bytes: number };
  keys: boolean;
}

export interface BackupSummary {
  database: Manifest['database'];
  objects: number;
  bytes: number;
  keys: boolean;
}

const MANIFEST = 'tolvane-backup.json';
const DATABASE_FILE = { postgres: 'database.pgdump', pglite: 'database.pglite.tar.gz' } as const;
const OBJECTS = 'objects';
const KEYS = 'keys';
/** Every object key starts with one of these; the data folder's other contents are not the store's. */
const PREFIXES = ['files', 'archives', 'published'];
const COPIES_AT_ONCE = 8;

/**
 * Writes the settings' database, then every stored object, into `to`, a folder that must be new
 * or empty. Objects come after the database, so a record never lacks bytes that existed when it
 * was taken. `withKeys` adds the keys the data folder generated for itself.
 */
export async function backup(config: Config, to: string, { withKeys = false } = {}): Promise<BackupSummary> {
  const folder = resolve(to);
  if (config.storage.kind === 'local' && folder.startsWith(config.dataDir + sep))
    throw new UsageError(`The backup folder ${folder} is inside the data folder; choose one outside it`);
  if ((await entriesOf(folder)).length > 0)
    throw new UsageError(`The backup folder ${folder} is not empty; give a new or empty one`);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  try {
    return await backupInto(config, folder, withKeys);
  } catch (error) {
    // The folder was empty: what a failed backup left there is only in the way of the next one.
    for (const entry of await entriesOf(folder))
      await rm(join(folder, entry), { recursive: true, force: true });
    throw error;
  }
}

async function backupInto(config: Config, folder: string, withKeys: boolean): Promise<BackupSummary> {
  const database = config.databaseUrl ? 'postgres' : 'pglite';
  const databaseFile = join(folder, DATABASE_FILE[database]);
  if (config.databaseUrl) {
    await runTool(config, 'pg_dump', ['--format=custom', `--file=${databaseFile}`], config.databaseUrl);
  } else {
    const dir = pgliteDir(config);
    if (!existsSync(join(dir, 'PG_VERSION'))) throw new UsageError(`There is no embedded database in ${dir}`);
    const archive = await whileFree(() => dumpPglite(dir));
    await writeFile(databaseFile, Buffer.from(await archive.arrayBuffer()), { mode: 0o600 });
  }

  const objects = await copyObjects(
    storageFor(config),
    createLocalStore(join(folder, OBJECTS)),
    join(folder, '.partial'),
  );
  const keys = withKeys && (await copyKeys(join(config.dataDir, KEYS), join(folder, KEYS))) > 0;
  const manifest: Manifest = { format: 1, createdAt: new Date().toISOString(), database, objects, keys };
  await writeFile(join(folder, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  return { database, objects: objects.count, bytes: objects.bytes, keys };
}

/**
 * Puts a backup made by `backup` into the settings' database and store. Both must be empty, and
 * the data folder's keys absent when the backup holds keys, unless `replace`: then what they hold
 * gives way. The backup is checked whole before anything is written.
 */
export async function restore(
  config: Config,
  from: string,
  { replace = false } = {},
): Promise<BackupSummary> {
  const folder = resolve(from);
  const manifest = await readManifest(folder);
  const database = config.databaseUrl ? 'postgres' : 'pglite';
  if (manifest.database !== database)
    throw new UsageError(
      manifest.database === 'pglite'
        ? 'This backup is of the embedded database; restore it without DATABASE_URL'
        : 'This backup is of a PostgreSQL database; set DATABASE_URL to the database to restore it into',
    );
  const databaseFile = join(folder, DATABASE_FILE[database]);
  if (!existsSync(databaseFile)) throw new UsageError(`The backup lacks its database, ${databaseFile}`);
  const source = createLocalStore(join(folder, OBJECTS));
  const found = await sizeOf(source);
  if (found.count !== manifest.objects.count || found.bytes !== manifest.objects.bytes)
    throw new UsageError(
      `The backup's objects are ${found.count} (${found.bytes} bytes), not the ${manifest.objects.count} ` +
        `(${manifest.objects.bytes} bytes) it was written with; it is damaged`,
    );

  const store = storageFor(config);
  const keysDir = join(config.dataDir, KEYS);
  const held = [
    ...((await databaseHolds(config)) ? ['the database'] : []),
    ...((await storeHolds(store)) ? ['the object store'] : []),
    ...(manifest.keys && (await entriesOf(keysDir)).length > 0 ? [`the keys folder ${keysDir}`] : []),
  ];
  if (held.length > 0 && !replace)
    throw new UsageError(
      `Not restoring: ${held.join(', ')} already ${held.length === 1 ? 'holds' : 'hold'} data; --replace overwrites it`,
    );

  if (config.databaseUrl) {
    if (replace) await emptyPostgres(config.databaseUrl);
    await runTool(
      config,
      'pg_restore',
      ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', databaseFile],
      config.databaseUrl,
    );
  } else {
    const archive = new Blob([await readFile(databaseFile)]);
    await whileFree(() => loadPglite(pgliteDir(config), archive));
  }

  if (replace) for (const prefix of PREFIXES) await store.removeAll(prefix);
  const objects = await copyObjects(source, store, join(config.dataDir, '.restoring'));
  if (manifest.keys) {
    if (replace) await rm(keysDir, { recursive: true, force: true });
    await copyKeys(join(folder, KEYS), keysDir);
  }
  return { database, objects: objects.count, bytes: objects.bytes, keys: manifest.keys };
}

async function readManifest(folder: string): Promise<Manifest> {
  let text: string;
  try {
    text = await readFile(join(folder, MANIFEST), 'utf8');
  } catch {
    throw new UsageError(`${folder} holds no finished backup (no ${MANIFEST})`);
  }
  let manifest: Partial<Manifest>;
  try {
    manifest = JSON.parse(text) as Partial<Manifest>;
  } catch {
    throw new UsageError(`${join(folder, MANIFEST)} is not JSON`);
  }
  const { format, database, objects, keys } = manifest;
  if (
    format !== 1 ||
    (database !== 'postgres' && database !== 'pglite') ||
    typeof objects?.count !== 'number' ||
    typeof objects.bytes !== 'number' ||
    typeof keys !== 'boolean'
  )
    throw new UsageError(`${join(folder, MANIFEST)} is not a backup manifest this version knows`);
  return manifest as Manifest;
}

const pgliteDir = (config: Config) => join(config.dataDir, 'pglite');

/** The embedded database is one process's: a server holding it must be stopped for this. */
async function whileFree<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof DatabaseInUseError)
      throw new UsageError(
        `${error.message}: stop that server first; the embedded database is one process's`,
      );
    throw error;
  }
}

async function entriesOf(dir: string): Promise<string[]> {
  return readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    if (error.code === 'ENOTDIR') throw new UsageError(`${dir} is not a folder`);
    throw error;
  });
}

async function keysUnder(store: ObjectStore): Promise<string[]> {
  const keys: string[] = [];
  for (const prefix of PREFIXES) {
    for (const key of await store.list(prefix)) {
      // A key ending in "/" is a folder marker some tools leave in buckets; a name with a leading
      // dot is a local store's file still being written. Neither is an object.
      if (!key.endsWith('/') && !key.split('/').some((part) => part.startsWith('.')))
        keys.push(`${prefix}/${key}`);
    }
  }
  return keys;
}

async function storeHolds(store: ObjectStore): Promise<boolean> {
  return (await keysUnder(store)).length > 0;
}

async function sizeOf(store: ObjectStore): Promise<Manifest['objects']> {
  let bytes = 0;
  const keys = await keysUnder(store);
  for (const key of keys) bytes += (await stat((await store.localFile(key))!)).size;
  return { count: keys.length, bytes };
}

/** Streams every object of `from` into `to` through files in `scratch`, which is removed after. */
async function copyObjects(
  from: ObjectStore,
  to: ObjectStore,
  scratch: string,
): Promise<Manifest['objects']> {
  const keys = await keysUnder(from);
  await mkdir(scratch, { recursive: true, mode: 0o700 });
  let count = 0;
  let bytes = 0;
  let next = 0;
  const worker = async () => {
    while (next < keys.length) {
      const index = next++;
      const key = keys[index]!;
      const object = await from.get(key);
      // Removed since it was listed (a photo replaced or deleted meanwhile).
      if (!object) continue;
      const file = join(scratch, `${index}.part`);
      await pipeline(object.body, createWriteStream(file, { mode: 0o600 }));
      const { size } = await stat(file);
      await to.moveIn(key, file);
      count++;
      bytes += size;
    }
  };
  try {
    await Promise.all(Array.from({ length: COPIES_AT_ONCE }, worker));
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  return { count, bytes };
}

/** Copies the files of a keys folder, readable by their owner only; how many there were. */
async function copyKeys(from: string, to: string): Promise<number> {
  const names = await entriesOf(from);
  if (names.length === 0) return 0;
  await mkdir(to, { recursive: true, mode: 0o700 });
  for (const name of names) {
    await copyFile(join(from, name), join(to, name));
    await chmod(join(to, name), 0o600);
  }
  return names.length;
}

/** Whether the database has any table of its own. */
async function databaseHolds(config: Config): Promise<boolean> {
  if (!config.databaseUrl) return existsSync(join(pgliteDir(config), 'PG_VERSION'));
  const rows = await onPostgres(
    config.databaseUrl,
    `SELECT count(*)::int AS n FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE c.relkind IN ('r', 'p', 'v', 'm', 'S', 'f')
       AND n.nspname NOT IN ('pg_catalog', 'information_schema') AND n.nspname NOT LIKE 'pg\\_toast%'`,
  );
  return (rows[0]!.n as number) > 0;
}

/** The server keeps everything in the schema public; emptied, it is as a new database's. */
async function emptyPostgres(url: string): Promise<void> {
  await onPostgres(url, 'DROP SCHEMA IF EXISTS public CASCADE; CREATE SCHEMA public');
}

async function onPostgres(url: string, sql: string): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    const result = await client.query(sql);
    return (Array.isArray(result) ? result.at(-1) : result).rows as Record<string, unknown>[];
  } catch (error) {
    throw new UsageError(`The database refused: ${(error as Error).message}`);
  } finally {
    await client.end().catch(() => {});
  }
}

/** pg_dump or pg_restore: of the configured folder, else the newest Debian's package installed, else the PATH's. */
export function postgresTool(config: Pick<Config, 'postgresBinDir'>, name: string): string {
  if (config.postgresBinDir) return join(config.postgresBinDir, name);
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((entry) => /^\d+$/.test(entry))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const installed = versions
    .map((version) => join(root, version, 'bin', name))
    .find((file) => existsSync(file));
  return installed ?? name;
}

// The connection parameters libpq takes from its environment, by their name in a URL's query.
const LIBPQ_VARIABLES: Record<string, string> = {
  host: 'PGHOST',
  port: 'PGPORT',
  user: 'PGUSER',
  password: 'PGPASSWORD',
  dbname: 'PGDATABASE',
  sslmode: 'PGSSLMODE',
  sslrootcert: 'PGSSLROOTCERT',
  sslcert: 'PGSSLCERT',
  sslkey: 'PGSSLKEY',
  sslcrl: 'PGSSLCRL',
  connect_timeout: 'PGCONNECT_TIMEOUT',
  application_name: 'PGAPPNAME',
  options: 'PGOPTIONS',
  target_session_attrs: 'PGTARGETSESSIONATTRS',
};

/**
 * The environment that points libpq's programs at `databaseUrl`, so that no part of it, the
 * password least, appears on a command line. What the URL leaves out stays as the environment has
 * it, as it does for the server's own connections.
 */
export function libpqEnvironment(databaseUrl: string, inherited: NodeJS.ProcessEnv = process.env) {
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    throw new UsageError('DATABASE_URL is not a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new UsageError('DATABASE_URL is not a postgres:// address');
  const env: NodeJS.ProcessEnv = { ...inherited };
  const set = (name: string, value: string) => {
    if (value !== '') env[name] = value;
  };
  set('PGHOST', decodeURIComponent(url.hostname.replace(/^\[|\]$/g, '')));
  set('PGPORT', url.port);
  set('PGUSER', decodeURIComponent(url.username));
  set('PGPASSWORD', decodeURIComponent(url.password));
  set('PGDATABASE', decodeURIComponent(url.pathname.slice(1)));
  for (const [name, value] of url.searchParams) {
    if (name === 'ssl') {
      if (value === 'true' || value === '1') set('PGSSLMODE', 'require');
      continue;
    }
    const variable = Object.hasOwn(LIBPQ_VARIABLES, name) ? LIBPQ_VARIABLES[name]! : undefined;
    if (!variable) throw new UsageError(`DATABASE_URL's parameter "${name}" is not one that pg_dump knows`);
    set(variable, value);
  }
  return env;
}

async function runTool(config: Config, name: string, args: string[], databaseUrl: string): Promise<void> {
  const env = libpqEnvironment(databaseUrl);
  const tool = postgresTool(config, name);
  // pg_restore writes SQL to its output unless told a database, so it gets one, by name only.
  const target =
    name === 'pg_restore' ? [`--dbname=dbname='${(env.PGDATABASE ?? '').replace(/['\\]/g, '\\$&')}'`] : [];
  if (name === 'pg_restore' && !env.PGDATABASE) throw new UsageError('DATABASE_URL must name its database');
  const child = spawn(tool, [...target, ...args], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  const code = await new Promise<number | null>((done, fail) => {
    child.once('error', fail);
    child.once('close', done);
  }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT')
      throw new UsageError(
        `${basename(tool)} was not found: install PostgreSQL's client programs or set TOLVANE_POSTGRES_BIN_DIR`,
      );
    throw error;
  });
  if (code !== 0) throw new UsageError(`${name} failed: ${errors.trim() || `exit code ${code}`}`);
}
