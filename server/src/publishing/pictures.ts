import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

import { unzipSync } from 'fflate';

import { isSafeName, PublishError } from './paths';

/** One picture of a species: `images/{fishId}/{file}` in the archive. */
export interface Picture {
  fishId: string;
  file: string;
  data: Uint8Array;
}

/** Fish id to the picture file names of that species, sorted by character codes. */
export type PictureIndex = Record<string, string[]>;

export const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

const FISH_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The picture format a file's first bytes announce, whatever its name says. */
export function sniffPicture(data: Uint8Array): 'image/jpeg' | 'image/png' | 'image/webp' | null {
  const at = (offset: number, ...bytes: number[]) => bytes.every((byte, i) => data[offset + i] === byte);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

/** Leftovers of archivers and file browsers, skipped rather than refused. */
const isLitter = (name: string) => name.startsWith('.') || name === '__MACOSX' || name === 'Thumbs.db';

/**
 * The pictures of a folder (the `images` folder itself, or one holding it) or of a zip archive
 * (entries under `images/`), checked against the layout: every problem is reported at once.
 */
export function readPictures(source: string): Picture[] {
  let stat;
  try {
    stat = statSync(source);
  } catch {
    throw new PublishError(`No such file or folder: ${source}`);
  }
  const entries = stat.isDirectory() ? folderEntries(source) : zipEntries(source);
  const problems: string[] = [];
  const pictures: Picture[] = [];
  for (const { path, data } of entries) {
    const parts = path.split('/');
    if (parts.some(isLitter)) continue;
    if (parts.length !== 2) {
      problems.push(`${path}: not in the layout images/{fish id}/{file}`);
      continue;
    }
    const [fishId, file] = parts as [string, string];
    if (!FISH_ID.test(fishId)) {
      problems.push(`${path}: "${fishId}" is not a fish id (letters, digits, "_" or "-")`);
      continue;
    }
    const expected = PICTURE_TYPES[extname(file).toLowerCase()];
    if (!isSafeName(file) || !expected) {
      problems.push(`${path}: the file name must be a plain name ending in .jpg, .jpeg, .png or .webp`);
      continue;
    }
    const actual = sniffPicture(data);
    if (actual !== expected) {
      problems.push(`${path}: ${actual ? `holds ${actual}, not ${expected}` : 'is not a picture'}`);
      continue;
    }
    pictures.push({ fishId, file, data });
  }
  if (pictures.length === 0 && problems.length === 0) problems.push('no pictures found');
  if (problems.length > 0)
    throw new PublishError(
      `${problems.length} problem${problems.length === 1 ? '' : 's'}: ${source} cannot be published`,
      problems,
    );
  return pictures;
}

function folderEntries(dir: string): { path: string; data: Uint8Array }[] {
  const top = readdirSync(dir).filter((name) => !isLitter(name));
  // A folder that holds the `images` folder is taken as that folder.
  if (top.length === 1 && top[0] === 'images' && statSync(join(dir, 'images')).isDirectory())
    return folderEntries(join(dir, 'images'));
  const found: { path: string; data: Uint8Array }[] = [];
  const walk = (folder: string, prefix: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(join(folder, entry.name), path);
      else if (entry.isFile()) found.push({ path, data: readFileSync(join(folder, entry.name)) });
      else found.push({ path, data: new Uint8Array() });
    }
  };
  walk(dir, '');
  return found;
}

function zipEntries(file: string): { path: string; data: Uint8Array }[] {
  let files;
  try {
    files = unzipSync(readFileSync(file));
  } catch (error) {
    throw new PublishError(`Not a zip archive or a folder: ${file} (${(error as Error).message})`);
  }
  const found: { path: string; data: Uint8Array }[] = [];
  const outside: string[] = [];
  for (const [name, data] of Object.entries(files)) {
    if (name.endsWith('/')) continue;
    if (name.startsWith('images/')) found.push({ path: name.slice('images/'.length), data });
    else if (!name.split('/').some(isLitter)) outside.push(`${name}: outside the images/ folder`);
  }
  if (outside.length > 0)
    throw new PublishError(`${outside.length} problem(s): ${file} cannot be published`, outside);
  return found;
}

/** The index of pictures as they lie unpacked, from their keys `{fishId}/{file}` in code order. */
export function indexOfKeys(keys: readonly string[]): PictureIndex {
  const index: PictureIndex = {};
  for (const key of keys) {
    const [fishId, file, ...deeper] = key.split('/');
    if (!FISH_ID.test(fishId!) || file === undefined || deeper.length > 0 || !isSafeName(file)) continue;
    (index[fishId!] ??= []).push(file);
  }
  return index;
}
