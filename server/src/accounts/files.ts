import type { JsonValue } from '@tolvane/protocol';

import { DOWNLOAD_PREFIX, fileKey } from '../files/service';
import type { ObjectStore } from '../storage';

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

  constructor(readonly store: ObjectStore) {}

  /**
   * Gives the file at `from` a second name, `to`, unless something is there already (a name is
   * never taken from anything, not even from a file a failed move left behind): `taken` then. A
   * file whose bytes are missing has nothing to link.
   */
  async link(from: string, to: string): Promise<'linked' | 'taken' | 'missing'> {
    const copied = await this.store.copy(fileKey(from), fileKey(to));
    if (copied !== 'copied') return copied;
    this.made.push(fileKey(to));
    return 'linked';
  }

  /** Removes `path` (a file or a whole folder) once the transaction has committed. */
  removeAfter(path: string): void {
    this.after.push(fileKey(path));
  }

  /** The transaction failed: the links it made go again. */
  async undo(): Promise<void> {
    await Promise.all(this.made.map((key) => this.store.remove(key)));
  }

  /** The transaction committed: what it left behind goes. */
  async finish(): Promise<void> {
    await Promise.all(this.after.map((key) => this.store.removeAll(key)));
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

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
