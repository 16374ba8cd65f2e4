import type { Readable } from 'node:stream';

/** An object's bytes as a stream, with their length. */
export interface StoredObject {
  size: number;
  body: Readable;
}

/**
 * Where stored files and published archives live, by key (`files/...`, `archives/...`,
 * `published/...`): the data folder, or a bucket that every server process shares. Keys are built
 * by the server from checked names, never taken from outside as they are.
 */
export interface ObjectStore {
  /** Where a key lives, for people: a file path or an s3:// address. */
  describe(key: string): string;
  /** Moves the local `file` in as `key`, replacing what was there; the file is gone afterwards. */
  moveIn(key: string, file: string): Promise<void>;
  put(key: string, data: Uint8Array): Promise<void>;
  /** The object's bytes, streamed; null when there is none. */
  get(key: string): Promise<StoredObject | null>;
  exists(key: string): Promise<boolean>;
  /** Copies `from` to `to` unless something is at `to` already. */
  copy(from: string, to: string): Promise<'copied' | 'taken' | 'missing'>;
  remove(key: string): Promise<void>;
  /** Removes `prefix` itself and every object under `prefix/`. */
  removeAll(prefix: string): Promise<void>;
  /** The keys under `prefix/`, relative to it, sorted. */
  list(prefix: string): Promise<string[]>;
  /**
   * A local file holding the object, for readers that need one (SQLite): the object itself in the
   * data folder, or a copy fetched once into `cacheDir`. Null when there is no such object.
   */
  localFile(key: string): Promise<string | null>;
}

export const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
