import { createRegulations, type Logger, type Regulations } from '@tolvane/regulations';
import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db';
import { AppError } from '../errors';
import { openRegulationsDatabase, type RegulationsDatabase } from '../regulations/regulationsDatabase';
import type { ObjectStore } from '../storage';

import { type PublishedKind, publishedKeys } from './paths';
import { indexOfKeys, type PictureIndex } from './pictures';
import { createVersionStore, PUBLISHED_CHANNEL } from './versions';

/** The current regulations database, open read-only, with the lookup services wired to it. */
export interface LiveDatabase {
  version: string;
  /** The local SQLite file it is open on. */
  file: string;
  regulations: Regulations;
}

export interface LiveImages {
  version: string;
  /** The key prefix of the unpacked species folders. */
  prefix: string;
  index: PictureIndex;
}

interface Held extends LiveDatabase {
  database: RegulationsDatabase;
  users: number;
  retired: boolean;
}

/**
 * What this process serves from: the current database and picture archive. It follows the
 * published versions table, at once on a notification from any process and at the latest every
 * `intervalMs` (notifications can be missed while a connection is down). A replaced database is
 * closed once the requests still using it are done.
 */
export async function createPublishedContent({
  db,
  store,
  intervalMs,
  log,
}: {
  db: Database;
  store: ObjectStore;
  intervalMs: number;
  log: FastifyBaseLogger;
}) {
  const versions = createVersionStore(db);
  let held: Held | null = null;
  let images: LiveImages | null = null;
  const failed = new Set<string>();
  let closed = false;
  // Lookups log every boundary they enter; that is debugging detail for a server.
  const lookupLog: Logger = {
    debug: (message, ...values) => log.debug({ values }, message),
    info: (message, ...values) => log.debug({ values }, message),
    error: (message, ...values) => log.error({ values }, message),
  };

  const release = (entry: Held) => {
    if (entry.retired && entry.users === 0) entry.database.close();
  };

  const openDatabaseVersion = async (version: string): Promise<Held | null> => {
    const file = await store.localFile(publishedKeys.database(version));
    if (!file) return null;
    const database = openRegulationsDatabase(file);
    const regulations = createRegulations({
      sql: database.sql,
      clock: { now: () => new Date() },
      logger: lookupLog,
    });
    // The first resolution builds the kept geometry; do it before the version takes requests.
    await regulations.BoundaryImpl.currentBoundaries(0, 0);
    return { version, file, regulations, database, users: 0, retired: false };
  };

  const switchTo = async (kind: PublishedKind, version: string | undefined) => {
    const key = `${kind}:${version}`;
    if (kind === 'db') {
      if (held?.version === version) return;
      const next = version === undefined ? null : await openDatabaseVersion(version);
      if (version !== undefined && !next) {
        if (!failed.has(key)) log.error({ version }, 'the current regulations database is not in the store');
        failed.add(key);
        return;
      }
      const previous = held;
      held = next;
      if (previous) {
        previous.retired = true;
        release(previous);
      }
      if (version) log.info({ version }, 'serving regulations database');
    } else {
      if (images?.version === version) return;
      if (version === undefined) {
        images = null;
        return;
      }
      const prefix = publishedKeys.unpackedDir('images', version);
      const keys = await store.list(prefix);
      if (keys.length === 0) {
        if (!failed.has(key)) log.error({ version }, 'the current picture archive is not in the store');
        failed.add(key);
        return;
      }
      images = { version, prefix, index: indexOfKeys(keys) };
      log.info({ version }, 'serving picture archive');
    }
  };

  // One check at a time; a notification during a check causes one more.
  let running: Promise<void> | null = null;
  let again = false;
  const check = async (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        try {
          const current = await versions.current();
          if (closed) return;
          await switchTo('db', current.db);
          await switchTo('images', current.images);
        } catch (error) {
          log.error({ err: error }, 'checking the published versions failed');
        }
      } while (again && !closed);
    })();
    try {
      await running;
    } finally {
      running = null;
    }
  };

  await check();
  const unlisten = await db.listen(
    PUBLISHED_CHANNEL,
    () => void check(),
    () => void check(),
  );
  const timer = setInterval(() => void check(), intervalMs);
  timer.unref();

  return {
    check,

    /** Runs `fn` on the current database, which stays open until it is done; 503 when none is published. */
    async withDatabase<T>(fn: (live: LiveDatabase) => Promise<T>): Promise<T> {
      const entry = held;
      if (!entry)
        throw new AppError(
          'unavailable',
          'No regulations database has been published yet (tolvane publish db FILE)',
        );
      entry.users++;
      try {
        return await fn(entry);
      } finally {
        entry.users--;
        release(entry);
      }
    },

    databaseVersion: () => held?.version ?? null,

    images: () => images,

    async close() {
      closed = true;
      clearInterval(timer);
      await unlisten();
      await running;
      if (held) {
        held.retired = true;
        release(held);
        held = null;
      }
    },
  };
}

export type PublishedContent = Awaited<ReturnType<typeof createPublishedContent>>;
