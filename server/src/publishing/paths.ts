import { isAbsolute, join, resolve, sep } from 'node:path';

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

/** Where everything published lives under the data folder. */
export function publishedPaths(dataDir: string) {
  const archives = join(dataDir, 'archives');
  const unpacked = join(dataDir, 'published');
  return {
    archiveDir: (kind: PublishedKind) => join(archives, kind),
    archive: (kind: PublishedKind, version: string) => join(archives, kind, `${checkVersion(version)}.zip`),
    /** The unpacked version the server reads: `database.sqlite`, or the species folders. */
    unpackedDir: (kind: PublishedKind, version: string) => join(unpacked, kind, checkVersion(version)),
    database: (version: string) => join(unpacked, 'db', checkVersion(version), 'database.sqlite'),
    stagingDir: join(unpacked, '.staging'),
  };
}

export function isSafeName(name: string): boolean {
  return NAME_PATTERN.test(name) && !name.includes('..');
}

/**
 * `root/part/part...` for outside input, or a 404: every part must be a plain name, and the
 * resolved path must stay inside `root`, so `..`, encoded dots, absolute paths and NUL never escape.
 */
export function confinedPath(root: string, parts: readonly string[]): string {
  const notFound = () => new AppError('not_found', 'There is no such file');
  if (parts.some((part) => !isSafeName(part) || isAbsolute(part))) throw notFound();
  const base = resolve(root);
  const path = resolve(base, ...parts);
  if (!path.startsWith(base + sep)) throw notFound();
  return path;
}
