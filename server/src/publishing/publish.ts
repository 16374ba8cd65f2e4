import { createHash } from 'node:crypto';
import { createReadStream, existsSync, rmSync } from 'node:fs';

import type { Caller } from '../auth/caller';
import type { Config } from '../config';
import type { Database } from '../db';
import { createDocumentService } from '../documents/service';

import { checkVersion, defaultVersion, type PublishedKind, publishedPaths, PublishError } from './paths';
import { type Staged, stageDatabase, stageImages } from './stage';
import { createVersionStore, type PublishedVersion } from './versions';

/** What publishing needs: the server's database and the data folder and address of the settings. */
export interface PublishTarget {
  db: Database;
  config: Pick<Config, 'dataDir' | 'publicUrl'>;
}

export interface PublishResult {
  kind: PublishedKind;
  version: string;
  url: string;
  archive: string;
  bytes: number;
  added?: Staged['added'];
  pictures?: Staged['pictures'];
}

const OPERATOR: Caller = { kind: 'admin' };
export const DATABASE_FAMILY = 'tolvane6';
export const DATABASE_ENVIRONMENT = 'production';

/** `{publicUrl}/archives/{kind}/{version}.zip`: where the app downloads a version from. */
export const archiveUrl = (publicUrl: string, kind: PublishedKind, version: string) =>
  `${publicUrl}/archives/${kind}/${encodeURIComponent(version)}.zip`;

/** Publishes a regulations database as the new current version (see `stageDatabase`). */
export async function publishDatabaseTo(
  target: PublishTarget,
  file: string,
  version = defaultVersion(),
): Promise<PublishResult> {
  await refuseTaken(target.db, 'db', checkVersion(version));
  return activate(target, await stageDatabase(target.config, file, version));
}

/** Publishes a picture archive as the new current version (see `stageImages`). */
export async function publishImagesTo(
  target: PublishTarget,
  source: string,
  version = defaultVersion(),
): Promise<PublishResult> {
  await refuseTaken(target.db, 'images', checkVersion(version));
  return activate(target, await stageImages(target.config, source, version));
}

/**
 * Makes a staged version current: recorded in `published_versions` and announced to every
 * process, then named in the document the app reads ("database" or "fishimages") with its
 * archive's `url`, its `version` and `publishedAt` (ISO 8601).
 */
export async function activate({ db, config }: PublishTarget, staged: Staged): Promise<PublishResult> {
  const { kind, version } = staged;
  await refuseTaken(db, kind, checkVersion(version));
  const paths = publishedPaths(config.dataDir);
  const archive = paths.archive(kind, version);
  const unpacked = kind === 'db' ? paths.database(version) : paths.unpackedDir(kind, version);
  if (!existsSync(archive) || !existsSync(unpacked))
    throw new PublishError(`The ${kindName(kind)} version ${version} has no files in ${config.dataDir}`);
  const { bytes, sha256 } = await digestOf(archive);
  const versions = createVersionStore(db);
  await versions.makeCurrent({ kind, version, bytes, sha256 });
  // The moment the version became current, as recorded, so the app can tell how old its data is.
  const publishedAt = (await versions.get(kind, version))!.publishedAt.toISOString();
  const url = archiveUrl(config.publicUrl, kind, version);
  const documents = createDocumentService(db);
  const collection = kind === 'db' ? 'database' : 'fishimages';
  const identity: Record<string, string> =
    kind === 'db' ? { name: DATABASE_FAMILY, database: DATABASE_ENVIRONMENT } : { name: DATABASE_FAMILY };
  const existing = await documents.query(OPERATOR, collection, {
    where: Object.entries(identity).map(([field, value]) => ({ field, operator: '==' as const, value })),
  });
  const fields = { url, version, publishedAt };
  if (existing.length === 0) await documents.create(OPERATOR, collection, { ...identity, ...fields });
  for (const document of existing) await documents.update(OPERATOR, collection, document.id, fields);
  const result: PublishResult = { kind, version, url, archive, bytes };
  if (staged.added) result.added = staged.added;
  if (staged.pictures) result.pictures = staged.pictures;
  return result;
}

export async function listPublishedIn(db: Database): Promise<PublishedVersion[]> {
  return createVersionStore(db).list();
}

/** Removes a version that is not current: its row, its archive and its unpacked files. */
export async function removePublishedFrom(
  { db, config }: PublishTarget,
  kind: PublishedKind,
  version: string,
): Promise<void> {
  const versions = createVersionStore(db);
  const found = await versions.get(kind, checkVersion(version));
  if (!found)
    throw new PublishError(`There is no published ${kindName(kind)} version ${version}`, [], 'not_found');
  if (found.isCurrent)
    throw new PublishError(
      `${version} is the current ${kindName(kind)}; publish another version first`,
      [],
      'conflict',
    );
  await versions.remove(kind, version);
  const paths = publishedPaths(config.dataDir);
  rmSync(paths.archive(kind, version), { force: true });
  rmSync(paths.unpackedDir(kind, version), { recursive: true, force: true });
}

export const kindName = (kind: PublishedKind) => (kind === 'db' ? 'database' : 'picture archive');

/** The refusal of a version name that is published already. */
export const versionTaken = (kind: PublishedKind, version: string) =>
  new PublishError(
    `The ${kindName(kind)} version ${version} is published already; choose another --version`,
    [],
    'conflict',
  );

async function refuseTaken(db: Database, kind: PublishedKind, version: string) {
  if (await createVersionStore(db).get(kind, version)) throw versionTaken(kind, version);
}

async function digestOf(file: string): Promise<{ bytes: number; sha256: string }> {
  const hash = createHash('sha256');
  let bytes = 0;
  for await (const chunk of createReadStream(file)) {
    hash.update(chunk as Buffer);
    bytes += (chunk as Buffer).length;
  }
  return { bytes, sha256: hash.digest('hex') };
}
