import { constants } from 'node:fs';
import { access, copyFile, link, mkdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { JsonValue } from '@tolvane/protocol';

import { confine } from '../files/paths';
import { DOWNLOAD_PREFIX } from '../files/service';

/** The folder stored files live in, as the file service keeps them. */
export const filesRoot = (dataDir: string) => join(dataDir, 'files');

/** A user's folder of stored files. */
export const userFolder = (uid: string) => `fishlogs/users/${uid}`;

/**
 * The file work of one account transaction. Bytes cannot roll back with the database, so moved
 * files are linked to their new paths inside it (undone when it fails) and their old paths are
 * removed only once it has committed.
 */
export class FileWork {
  private readonly made: string[] = [];
  private readonly after: string[] = [];

  constructor(readonly root: string) {}

  /**
   * Gives the file at `from` a second name, `to`, unless something is there already (a name is
   * never taken from anything, not even from a file a failed move left behind): `taken` then. A
   * file whose bytes are missing has nothing to link.
   */
  async link(from: string, to: string): Promise<'linked' | 'taken' | 'missing'> {
    const source = confine(this.root, from);
    const target = confine(this.root, to);
    try {
      await mkdir(dirname(target), { recursive: true });
      try {
        await link(source, target);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'EXDEV' && code !== 'EPERM') throw error;
        await copyFile(source, target, constants.COPYFILE_EXCL);
      }
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR') return 'taken';
      if (code === 'ENOENT' && !(await exists(source))) return 'missing';
      throw error;
    }
    this.made.push(target);
    return 'linked';
  }

  /** Removes `path` (a file or a whole folder) once the transaction has committed. */
  removeAfter(path: string): void {
    this.after.push(confine(this.root, path));
  }

  /** The transaction failed: the links it made go again. */
  async undo(): Promise<void> {
    await Promise.all(this.made.map((target) => rm(target, { force: true })));
  }

  /** The transaction committed: what it left behind goes. */
  async finish(): Promise<void> {
    await Promise.all(this.after.map((path) => rm(path, { recursive: true, force: true })));
  }
}

/**
 * Rewrites the download URLs of `from`'s files inside a document's values to where `moved` put
 * them (old path to new path), keeping each URL's host and token. Paths that were not moved
 * follow the folder to `into`'s.
 */
export function rewriteFileUrls(
  value: JsonValue,
  from: string,
  into: string,
  moved: ReadonlyMap<string, string>,
): JsonValue {
  const folder = `${DOWNLOAD_PREFIX}${userFolder(from)}/`;
  if (typeof value === 'string') {
    if (!value.includes(folder)) return value;
    // Stored paths are plain names (letters, digits, ".", "_", "-"), the same encoded as not.
    return value.replace(new RegExp(`${escape(folder)}([A-Za-z0-9._/-]*)`, 'g'), (_url, rest: string) => {
      const path = `${userFolder(from)}/${rest}`;
      return `${DOWNLOAD_PREFIX}${moved.get(path) ?? `${userFolder(into)}/${rest}`}`;
    });
  }
  if (Array.isArray(value)) return value.map((item) => rewriteFileUrls(item, from, into, moved));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([field, item]) => [field, rewriteFileUrls(item, from, into, moved)]),
    );
  }
  return value;
}

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
