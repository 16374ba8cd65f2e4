import { createHash, randomBytes } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import { Zip, ZipDeflate, zipSync } from 'fflate';

import type { Caller } from '../auth/caller';
import type { Config } from '../config';
import { type Database, openDatabase } from '../db';
import { createDocumentService } from '../documents/service';

import { checkVersion, defaultVersion, type PublishedKind, publishedPaths, PublishError } from './paths';
import { readPictures } from './pictures';
import { prepareDatabase } from './prepareDatabase';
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
  /** For databases: the indexes and bounding boxes that publishing added. */
  added?: { indexes: string[]; boundingBoxes: number | null };
  /** For pictures: how many species and files. */
  pictures?: { species: number; files: number };
}

const OPERATOR: Caller = { kind: 'admin' };
export const DATABASE_FAMILY = 'tolvane6';
export const DATABASE_ENVIRONMENT = 'production';

/** `{publicUrl}/archives/{kind}/{version}.zip`: where the app downloads a version from. */
export const archiveUrl = (publicUrl: string, kind: PublishedKind, version: string) =>
  `${publicUrl}/archives/${kind}/${encodeURIComponent(version)}.zip`;

/** Files of a version written into the data folder, not yet current. */
export interface Staged {
  kind: PublishedKind;
  version: string;
  added?: PublishResult['added'];
  pictures?: PublishResult['pictures'];
}

/**
 * Writes a database version's files: refused with every problem when it fails validation;
 * otherwise a copy with the query indexes and bounding boxes is zipped into the archive store and
 * kept unpacked for the API. Nothing is current until `activate`.
 */
export async function stageDatabase(
  config: Pick<Config, 'dataDir'>,
  file: string,
  version: string,
): Promise<Staged> {
  const paths = publishedPaths(config.dataDir);
  checkVersion(version);
  const staging = stagingFolder(paths.stagingDir);
  try {
    const copy = join(staging, 'database.sqlite');
    const prepared = prepareDatabase(file, copy);
    const zipped = join(staging, 'archive.zip');
    await zipFile(copy, 'database.sqlite', zipped);
    moveInto(zipped, paths.archive('db', version));
    moveInto(copy, paths.database(version));
    return {
      kind: 'db',
      version,
      added: { indexes: prepared.addedIndexes, boundingBoxes: prepared.addedBoundingBoxes },
    };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * Writes a picture archive version's files from a folder or zip in the `images/{fish id}/{file}`
 * layout: zipped into the archive store and unpacked for the web host.
 */
export async function stageImages(
  config: Pick<Config, 'dataDir'>,
  source: string,
  version: string,
): Promise<Staged> {
  checkVersion(version);
  const pictures = readPictures(source);
  const paths = publishedPaths(config.dataDir);
  const staging = stagingFolder(paths.stagingDir);
  try {
    const tree: Record<string, Record<string, Uint8Array>> = {};
    const folder = join(staging, 'images');
    for (const { fishId, file, data } of pictures) {
      (tree[fishId] ??= {})[file] = data;
      mkdirSync(join(folder, fishId), { recursive: true });
      writeFileSync(join(folder, fishId, file), data);
    }
    // Pictures are compressed already; stored entries unpack fastest.
    const zipped = join(staging, 'archive.zip');
    writeFileSync(zipped, zipSync({ images: tree }, { level: 0 }));
    moveInto(zipped, paths.archive('images', version));
    moveInto(folder, paths.unpackedDir('images', version));
    return {
      kind: 'images',
      version,
      pictures: { species: Object.keys(tree).length, files: pictures.length },
    };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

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
 * process, then named in the document the app reads ("database" or "fishimages").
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
  await createVersionStore(db).makeCurrent({ kind, version, bytes, sha256 });
  const url = archiveUrl(config.publicUrl, kind, version);
  const documents = createDocumentService(db);
  const collection = kind === 'db' ? 'database' : 'fishimages';
  const identity: Record<string, string> =
    kind === 'db' ? { name: DATABASE_FAMILY, database: DATABASE_ENVIRONMENT } : { name: DATABASE_FAMILY };
  const existing = await documents.query(OPERATOR, collection, {
    where: Object.entries(identity).map(([field, value]) => ({ field, operator: '==' as const, value })),
  });
  if (existing.length === 0) await documents.create(OPERATOR, collection, { ...identity, url, version });
  for (const document of existing)
    await documents.update(OPERATOR, collection, document.id, { url, version });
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

/**
 * `publishDatabaseTo` on the database and data folder of the settings (the CLI's way in). When a
 * running server owns the embedded database, the files are written here and that server, asked
 * with the operator token, makes the version current.
 */
export async function publishDatabase(
  config: Config,
  file: string,
  version = defaultVersion(),
): Promise<PublishResult> {
  return withTarget(config, {
    local: (db) => publishDatabaseTo({ db, config }, file, version),
    remote: async (server) => {
      await server.refuseTaken('db', checkVersion(version));
      return server.activate(await stageDatabase(config, file, version));
    },
  });
}

/** `publishImagesTo` on the database and data folder of the settings, like `publishDatabase`. */
export async function publishImages(
  config: Config,
  dirOrZip: string,
  version = defaultVersion(),
): Promise<PublishResult> {
  return withTarget(config, {
    local: (db) => publishImagesTo({ db, config }, dirOrZip, version),
    remote: async (server) => {
      await server.refuseTaken('images', checkVersion(version));
      return server.activate(await stageImages(config, dirOrZip, version));
    },
  });
}

export async function listPublished(config: Config): Promise<PublishedVersion[]> {
  return withTarget(config, { local: listPublishedIn, remote: (server) => server.list() });
}

export async function removePublished(config: Config, kind: PublishedKind, version: string): Promise<void> {
  return withTarget(config, {
    local: (db) => removePublishedFrom({ db, config }, kind, version),
    remote: (server) => server.remove(kind, version),
  });
}

/** The running server that owns the embedded database, reached on loopback with the operator token. */
function serverClient(config: Config, adminToken: string) {
  const host = ['0.0.0.0', '::', '[::]'].includes(config.host) ? '127.0.0.1' : config.host;
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${config.port}/v1/publishing`;
  const call = async (method: string, path: string): Promise<unknown> => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { authorization: `Bearer ${adminToken}` },
    }).catch((error: unknown) => {
      throw new PublishError(`The server at ${base} does not answer: ${(error as Error).message}`);
    });
    const body = (response.status === 204 ? null : await response.json().catch(() => null)) as {
      error?: { message: string };
    } | null;
    if (!response.ok)
      throw new PublishError(`The server refused: ${body?.error?.message ?? `HTTP ${response.status}`}`);
    return body;
  };
  const list = async (): Promise<PublishedVersion[]> =>
    ((await call('GET', '/')) as { versions: (PublishedVersion & { publishedAt: string })[] }).versions.map(
      (v) => ({ ...v, publishedAt: new Date(v.publishedAt) }),
    );
  const path = (kind: PublishedKind, version: string) => `/${kind}/${encodeURIComponent(version)}`;
  return {
    list,
    async refuseTaken(kind: PublishedKind, version: string) {
      if ((await list()).some((v) => v.kind === kind && v.version === version))
        throw new PublishError(
          `The ${kindName(kind)} version ${version} is published already; choose another --version`,
        );
    },
    async activate(staged: Staged): Promise<PublishResult> {
      const { published } = (await call('POST', path(staged.kind, staged.version))) as {
        published: PublishResult;
      };
      return {
        ...published,
        ...(staged.added && { added: staged.added }),
        ...(staged.pictures && { pictures: staged.pictures }),
      };
    },
    async remove(kind: PublishedKind, version: string) {
      await call('DELETE', path(kind, version));
    },
  };
}

type ServerClient = ReturnType<typeof serverClient>;

async function withTarget<T>(
  config: Config,
  ways: { local: (db: Database) => Promise<T>; remote: (server: ServerClient) => Promise<T> },
): Promise<T> {
  let db: Database;
  try {
    db = await openDatabase(config);
  } catch (error) {
    const message = (error as Error).message;
    if (!/in use by process/.test(message))
      throw new PublishError(`Cannot open the server's database: ${message}`);
    if (!config.adminToken)
      throw new PublishError(
        `${message}: set TOLVANE_ADMIN_TOKEN to publish through that server, or stop it while publishing`,
      );
    return ways.remote(serverClient(config, config.adminToken));
  }
  try {
    return await ways.local(db);
  } finally {
    await db.close();
  }
}

async function refuseTaken(db: Database, kind: PublishedKind, version: string) {
  if (await createVersionStore(db).get(kind, version))
    throw new PublishError(
      `The ${kindName(kind)} version ${version} is published already; choose another --version`,
      [],
      'conflict',
    );
}

function stagingFolder(root: string): string {
  const dir = join(root, `${Date.now()}-${randomBytes(4).toString('hex')}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Renames into place, replacing what a failed earlier run may have left there. */
function moveInto(from: string, to: string): void {
  mkdirSync(dirname(to), { recursive: true });
  if (existsSync(to)) rmSync(to, { recursive: true, force: true });
  renameSync(from, to);
}

/** Zips one file as a streamed deflate entry, so a large database is never held whole. */
async function zipFile(source: string, entryName: string, target: string): Promise<void> {
  const out = createWriteStream(target);
  const finished = new Promise<void>((resolve, reject) => {
    out.on('finish', resolve);
    out.on('error', reject);
  });
  let failure: Error | null = null;
  const zip = new Zip((error, chunk, final) => {
    if (error) failure = error;
    else out.write(chunk);
    if (final || error) out.end();
  });
  const entry = new ZipDeflate(entryName, { level: 6 });
  zip.add(entry);
  for await (const chunk of createReadStream(source)) entry.push(chunk as Uint8Array, false);
  entry.push(new Uint8Array(0), true);
  zip.end();
  await finished;
  if (failure) throw failure;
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
