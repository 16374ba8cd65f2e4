import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PGlite, type Transaction } from '@electric-sql/pglite';

import { checkChannel, type Database, type Queryable, type Row } from './database';
import { DatabaseInUseError } from './errors';

const LOCK_FILE = 'tolvane.lock';

/**
 * The embedded database: PostgreSQL compiled to WebAssembly, kept in `dir` (in memory without one).
 * It is one connection, so statements run one at a time and a transaction holds it alone.
 */
export async function openPglite(dir?: string): Promise<Database> {
  const unlock = dir ? lockFolder(dir) : () => {};
  let pg: PGlite;
  try {
    pg = await PGlite.create(dir);
  } catch (error) {
    unlock();
    throw error;
  }
  const wrap = (target: PGlite | Transaction): Queryable => ({
    async query<T extends Row>(sql: string, params: readonly unknown[] = []) {
      return (await target.query<T>(sql, params as unknown[])).rows;
    },
    async exec(sql: string) {
      await target.exec(sql);
    },
  });
  const outside = wrap(pg);
  return {
    kind: 'pglite',
    query: outside.query,
    exec: outside.exec,
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    // The only connection never drops, so there is no gap to report.
    listen: async (channel, onNotify) => pg.listen(checkChannel(channel), onNotify),
    notify: async (channel, payload) => {
      await pg.query('SELECT pg_notify($1, $2)', [checkChannel(channel), payload]);
    },
    close: async () => {
      try {
        if (!pg.closed) await pg.close();
      } finally {
        unlock();
      }
    },
  };
}

/** The database of `dir` as one gzipped tar of its data folder, taken while holding the folder's lock. */
export async function dumpPglite(dir: string): Promise<Blob> {
  const unlock = lockFolder(dir);
  try {
    const pg = await PGlite.create(dir);
    try {
      return await pg.dumpDataDir('gzip');
    } finally {
      await pg.close();
    }
  } finally {
    unlock();
  }
}

/** Makes the database of `dir` from what `dumpPglite` gave, replacing whatever the folder held. */
export async function loadPglite(dir: string, archive: Blob): Promise<void> {
  const unlock = lockFolder(dir);
  try {
    for (const entry of readdirSync(dir)) {
      if (entry !== LOCK_FILE) rmSync(join(dir, entry), { recursive: true, force: true });
    }
    const pg = await PGlite.create({ dataDir: dir, loadDataDir: archive });
    await pg.close();
  } finally {
    unlock();
  }
}

/**
 * PGlite does not guard its folder, and two processes writing one folder would ruin it; a lock file
 * with the owner's pid refuses a second server and is taken over when its owner is gone.
 */
function lockFolder(dir: string): () => void {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, LOCK_FILE);
  if (lockedHere.has(file)) throw new Error(`The database folder ${dir} is already open in this process`);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      lockedHere.add(file);
      return () => {
        lockedHere.delete(file);
        rmSync(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    // Our own pid in a lock we do not hold is left from an earlier run (pids repeat in containers).
    const owner = Number(readFileSync(file, 'utf8'));
    if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && isAlive(owner)) {
      throw new DatabaseInUseError(dir, owner);
    }
    rmSync(file, { force: true });
  }
  throw new Error(`Could not lock the database folder ${dir}`);
}

const lockedHere = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
