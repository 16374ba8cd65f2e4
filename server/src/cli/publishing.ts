import type { Config } from '../config';
import { type Database, DatabaseInUseError, openDatabase } from '../db';
import {
  defaultVersion,
  listPublishedIn,
  PublishError,
  publishDatabaseTo,
  type PublishedKind,
  type PublishedVersion,
  publishImagesTo,
  type PublishResult,
  removePublishedFrom,
  stageDatabase,
  stageImages,
} from '../publishing';
import { checkVersion } from '../publishing/paths';

import { publishingClient, type PublishingClient } from './serverClient';

const WAYS = {
  db: { publishTo: publishDatabaseTo, stage: stageDatabase },
  images: { publishTo: publishImagesTo, stage: stageImages },
};

/**
 * Publishes a version on the database and data folder of the settings (the CLI's way in). When a
 * running server owns the embedded database, the files are written here and that server, asked
 * with the operator token, makes the version current.
 */
async function publish(
  kind: PublishedKind,
  config: Config,
  source: string,
  version = defaultVersion(),
): Promise<PublishResult> {
  const { publishTo, stage } = WAYS[kind];
  return withTarget(config, {
    local: (db) => publishTo({ db, config }, source, version),
    remote: async (server) => {
      await server.refuseTaken(kind, checkVersion(version));
      return server.activate(await stage(config, source, version));
    },
  });
}

/** `publishDatabaseTo` through the settings, like `publish`. */
export const publishDatabase = (config: Config, file: string, version?: string) =>
  publish('db', config, file, version);

/** `publishImagesTo` through the settings, like `publish`. */
export const publishImages = (config: Config, dirOrZip: string, version?: string) =>
  publish('images', config, dirOrZip, version);

export async function listPublished(config: Config): Promise<PublishedVersion[]> {
  return withTarget(config, { local: listPublishedIn, remote: (server) => server.list() });
}

export async function removePublished(config: Config, kind: PublishedKind, version: string): Promise<void> {
  return withTarget(config, {
    local: (db) => removePublishedFrom({ db, config }, kind, version),
    remote: (server) => server.remove(kind, version),
  });
}

/** The settings' database when it can be opened here; its running server when that holds it. */
async function withTarget<T>(
  config: Config,
  ways: { local: (db: Database) => Promise<T>; remote: (server: PublishingClient) => Promise<T> },
): Promise<T> {
  let db: Database;
  try {
    db = await openDatabase(config);
  } catch (error) {
    const message = (error as Error).message;
    if (!(error instanceof DatabaseInUseError))
      throw new PublishError(`Cannot open the server's database: ${message}`);
    if (!config.adminToken)
      throw new PublishError(
        `${message}: set TOLVANE_ADMIN_TOKEN to publish through that server, or stop it while publishing`,
      );
    return ways.remote(publishingClient(config, config.adminToken));
  }
  try {
    return await ways.local(db);
  } finally {
    await db.close();
  }
}
