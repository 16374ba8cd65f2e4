import { isAbsolute, join } from 'node:path';

import { AppError, type ErrorCode } from '../errors';

export type PublishedKind = 'db' | 'images';

/** Version texts become file and folder names, so they are plain names and nothing else. */
export const VERSION_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/** A file or folder name inside a published folder: no separators, no leading dot. */
const NAME_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export class PublishError extends Error {
  override name = 'PublishError';

  constructor(
    message: string,
    /** Each reason the input was refused, fit to print one a line. */
    readonly problems: string[] = [],
    /** How the refusal answers over HTTP. */
    readonly code: ErrorCode = 'bad_request',
  ) {
    super(message);
  }
}

export function checkVersion(version: string): string {
  if (!VERSION_PATTERN.test(version) || version.includes('..'))
    throw new PublishError(
      `Bad version "${version}": 1 to 64 letters, digits, ".", "_" or "-", starting with a letter or digit`,
    );
  return version;
}

/** A UTC timestamp such as 20261223T041500Z. */
export function defaultVersion(now = new Date()): string {
  return now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

/** The object keys of everything published, the same in every store. */
export const publishedKeys = {
  archiveDir: (kind: PublishedKind) => `archives/${kind}`,
  archive: (kind: PublishedKind, version: string) => `archives/${kind}/${checkVersion(version)}.zip`,
  /** The unpacked version the server reads: `database.sqlite`, or the species folders. */
  unpackedDir: (kind: PublishedKind, version: string) => `published/${kind}/${checkVersion(version)}`,
  database: (version: string) => `published/db/${checkVersion(version)}/database.sqlite`,
};

/** Where the local store keeps a published database, under the data folder. */
export function publishedPaths(dataDir: string) {
  return { database: (version: string) => join(dataDir, publishedKeys.database(version)) };
}

/** Where a version's files are written before they go into the store. */
export const stagingDir = (dataDir: string) => join(dataDir, 'published', '.staging');

export function isSafeName(name: string): boolean {
  return NAME_PATTERN.test(name) && !name.includes('..');
}

/**
 * `part/part...` for outside input, as a key under a published prefix, or a 404: every part must
 * be a plain name (no separators, no leading dot, no `..`), so `..`, encoded dots, absolute paths
 * and NUL never escape.
 */
export function confinedKey(parts: readonly string[]): string {
  if (parts.length === 0 || parts.some((part) => !isSafeName(part) || isAbsolute(part)))
    throw new AppError('not_found', 'There is no such file');
  return parts.join('/');
}

/** `root/part/part...` for outside input by the rules of `confinedKey`. */
export const confinedPath = (root: string, parts: readonly string[]) => join(root, confinedKey(parts));
