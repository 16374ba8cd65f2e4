import { createHash } from 'node:crypto';

import type { Caller } from '../auth/caller';
import type { Config } from '../config';
import type { Database } from '../db';
import { createDocumentService } from '../documents/service';
import { type ObjectStore, storageFor } from '../storage';

import { checkVersion, defaultVersion, type PublishedKind, publishedKeys, PublishError } from './paths';
import { type Staged, stageDatabase, stageImages } from './stage';
import { createVersionStore, type PublishedVersion } from './versions';

/** What publishing needs: the server's database and the object store and address of the settings. */
export interface PublishTarget {
  db: Database;
  config: Pick<Config, 'dataDir' | 'storage' | 'publicUrl'>;
}

export interface PublishResult {
  kind: PublishedKind;
  version: string;
  url: string;
  /** Where the archive is: a file path or an s3:// address. */
  archive: string;
  bytes: number;
  added?: Staged['added'];
  pictures?: Staged['pictures'];
}

/**
 * The caller handed to the document service, so documents are queried, created and updated here as
 * an admin.
 */
const OPERATOR: Caller = { kind: 'admin' };
/**
 * Also the `name` of the picture document, which carries no `database` field.
 */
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
  // Checked before staging, so a taken or malformed name is refused before any staging work is
  // done.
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
  const store = storageFor(config);
  const archive = publishedKeys.archive(kind, version);
  const unpacked =
    kind === 'db'
      ? await store.exists(publishedKeys.database(version))
      : (await store.list(publishedKeys.unpackedDir(kind, version))).length > 0;
  const digest = unpacked ? await digestOf(store, archive) : null;
  if (!digest) throw new PublishError(`The ${kindName(kind)} version ${version} has no files in the store`);
  const { bytes, sha256 } = digest;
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
  const result: PublishResult = { kind, version, url, archive: store.describe(archive), bytes };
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
  const store = storageFor(config);
  await store.remove(publishedKeys.archive(kind, version));
  await store.removeAll(publishedKeys.unpackedDir(kind, version));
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

async function digestOf(store: ObjectStore, key: string): Promise<{ bytes: number; sha256: string } | null> {
  const found = await store.get(key);
  if (!found) return null;
  const hash = createHash('sha256');
  let bytes = 0;
  for await (const chunk of found.body) {
    hash.update(chunk as Buffer);
    bytes += (chunk as Buffer).length;
  }
  return { bytes, sha256: hash.digest('hex') };
}
