import type { KeyValueStore } from '../keyValueStore';

import type { DocumentData, Logger } from './types';

/** A write as kept on the device until the server has answered it. */
export interface StoredWrite {
  kind: 'create' | 'update' | 'delete';
  collection: string;
  id: string;
  data?: DocumentData;
  /** Who wrote it, for owned collections: it is sent only with that user's token. */
  uid: string | null;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export interface PendingWrite extends StoredWrite {
  /** Settles with the server's answer; every one has a handler, so an unread refusal is no unhandled rejection. */
  done: Deferred<unknown>;
  saved: Deferred<void>;
}

const KINDS = ['create', 'update', 'delete'];

function readWrite(value: unknown): StoredWrite | undefined {
  const write = value as Partial<StoredWrite> | null;
  if (
    !write ||
    typeof write !== 'object' ||
    !KINDS.includes(write.kind as string) ||
    typeof write.collection !== 'string' ||
    typeof write.id !== 'string' ||
    (write.kind !== 'delete' && (write.data === null || typeof write.data !== 'object')) ||
    (write.uid !== null && typeof write.uid !== 'string')
  ) {
    return undefined;
  }
  return { kind: write.kind!, collection: write.collection, id: write.id, data: write.data, uid: write.uid };
}

/**
 * The writes not yet answered, in the order they were made, saved under one key after every change.
 * A write is sent only once the saved list holds it, so a restart never loses one the server has not
 * answered; the server takes a repeated write as the same one.
 */
export class Outbox {
  readonly writes: PendingWrite[] = [];
  private loaded = false;
  private dirty = false;
  private saving: Promise<void> | null = null;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly key: string,
    private readonly logger: Logger,
  ) {}

  async load(): Promise<void> {
    let stored: StoredWrite[] = [];
    let raw: string | null = null;
    try {
      raw = await this.storage.getItem(this.key);
      const parsed: unknown = raw === null ? [] : JSON.parse(raw);
      if (!Array.isArray(parsed)) throw new Error('the outbox is not a list');
      for (const item of parsed) {
        const write = readWrite(item);
        if (write) stored.push(write);
        else this.logger.error('documentStore: dropped an unreadable write from the outbox', item);
      }
    } catch (error) {
      stored = [];
      this.logger.error('documentStore: the saved outbox could not be read; it is kept aside', error);
      // Keep the text so that nothing is lost for good.
      if (raw !== null) await this.storage.setItem(`${this.key}.unreadable`, raw).catch(() => undefined);
    }
    const restored = stored.map((write) => this.pending(write));
    for (const write of restored) write.saved.resolve();
    this.writes.unshift(...restored);
    this.loaded = true;
    if (restored.length > 0) this.logger.info(`documentStore: ${restored.length} unsent writes restored`);
    if (this.writes.length > restored.length) this.save();
  }

  add(write: StoredWrite): PendingWrite {
    const pending = this.pending(write);
    this.writes.push(pending);
    if (this.loaded) this.save();
    return pending;
  }

  remove(write: PendingWrite): void {
    const index = this.writes.indexOf(write);
    if (index < 0) return;
    this.writes.splice(index, 1);
    this.save();
  }

  /** Resolves when every write made so far has been answered by the server (applied or refused). */
  async answered(): Promise<void> {
    await Promise.all(this.writes.map((write) => write.done.promise.catch(() => undefined)));
  }

  /** Resolves once every save asked for so far has finished. */
  async settled(): Promise<void> {
    while (this.saving) await this.saving;
  }

  private pending(write: StoredWrite): PendingWrite {
    const done = deferred<unknown>();
    done.promise.catch(() => undefined);
    return { ...write, done, saved: deferred<void>() };
  }

  private save(): void {
    this.dirty = true;
    this.saving ??= this.saveLoop();
  }

  private async saveLoop(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      const snapshot = [...this.writes];
      try {
        const stored = snapshot.map(({ kind, collection, id, data, uid }) => ({
          kind,
          collection,
          id,
          data,
          uid,
        }));
        await this.storage.setItem(this.key, JSON.stringify(stored));
      } catch (error) {
        // Sending is still better than holding the write back: it is only at risk if the app stops now.
        this.logger.error('documentStore: the outbox could not be saved', error);
      }
      for (const write of snapshot) write.saved.resolve();
    }
    this.saving = null;
  }
}
