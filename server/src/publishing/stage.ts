import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Zip, ZipDeflate, zipSync } from 'fflate';

import { storageFor, type StoreSettings } from '../storage';

import { checkVersion, type PublishedKind, publishedKeys, stagingDir } from './paths';
import { readPictures } from './pictures';
import { prepareDatabase } from './prepareDatabase';

/** Files of a version written into the object store, not yet current. */
export interface Staged {
  kind: PublishedKind;
  version: string;
  /** For databases: the indexes and bounding boxes that publishing added. */
  added?: { indexes: string[]; boundingBoxes: number | null };
  /** For pictures: how many species and files. */
  pictures?: { species: number; files: number };
}

/**
 * Writes a database version's files: refused with every problem when it fails validation;
 * otherwise a copy with the query indexes and bounding boxes is zipped into the archive store and
 * kept unpacked for the API. Nothing is current until `activate`.
 */
export async function stageDatabase(config: StoreSettings, file: string, version: string): Promise<Staged> {
  checkVersion(version);
  const store = storageFor(config);
  const staging = stagingFolder(stagingDir(config.dataDir));
  try {
    const copy = join(staging, 'database.sqlite');
    const prepared = prepareDatabase(file, copy);
    const zipped = join(staging, 'archive.zip');
    await zipFile(copy, 'database.sqlite', zipped);
    await store.moveIn(publishedKeys.archive('db', version), zipped);
    await store.moveIn(publishedKeys.database(version), copy);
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
export async function stageImages(config: StoreSettings, source: string, version: string): Promise<Staged> {
  checkVersion(version);
  const pictures = readPictures(source);
  const store = storageFor(config);
  const staging = stagingFolder(stagingDir(config.dataDir));
  try {
    const tree: Record<string, Record<string, Uint8Array>> = {};
    for (const { fishId, file, data } of pictures) (tree[fishId] ??= {})[file] = data;
    // Pictures are compressed already; stored entries unpack fastest.
    const zipped = join(staging, 'archive.zip');
    writeFileSync(zipped, zipSync({ images: tree }, { level: 0 }));
    await store.moveIn(publishedKeys.archive('images', version), zipped);
    // What a failed earlier run may have left there goes first.
    const unpacked = publishedKeys.unpackedDir('images', version);
    await store.removeAll(unpacked);
    for (const { fishId, file, data } of pictures) await store.put(`${unpacked}/${fishId}/${file}`, data);
    return {
      kind: 'images',
      version,
      pictures: { species: Object.keys(tree).length, files: pictures.length },
    };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

function stagingFolder(root: string): string {
  const dir = join(root, `${Date.now()}-${randomBytes(4).toString('hex')}`);
  mkdirSync(dir, { recursive: true });
  return dir;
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
