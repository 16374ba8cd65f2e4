import type { KeyValueStore } from '../keyValueStore';

import {
  emptyOutbox,
  isDeviceId,
  parseOutbox,
  type SavedOutbox,
  stampOf,
  type StoredWrite,
} from './savedOutbox';
import type { Logger } from './types';

export { stampOf, type StoredWrite } from './savedOutbox';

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
  /** Made by this instance; the others' are shown and sent too, but answered to them. */
  mine: boolean;
  /** Whether the saved list holds it: undefined until its first save, false when that failed. */
  stored?: boolean;
}

/** A change to the saved outbox, made on its freshest copy while no other instance changes it. */
type Change = (saved: SavedOutbox) => void;

export interface OutboxDeps {
  storage: KeyValueStore;
  key: string;
  logger: Logger;
  /** A new write id: 20 letters or digits. */
  makeId(): string;
  /** The installation's id for the stamps; without one the outbox keeps an id of its own. */
  deviceId?: () => Promise<string>;
  /** Runs a task while no other instance on this storage changes the saved outbox. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /** The saved outbox was changed here: the other instances read it again. */
  announce(): void;
  /** Writes came or went without a write of this instance: what the collections show changed. */
  changed(collections: Set<string>): void;
}

/**
 * The writes not yet answered, in the order they were made: those of every instance on this
 * storage (browser tabs), saved under one key. Each change is made on the saved copy as it is
 * then, under a lock the instances share, so none overwrites another's writes; the stamp's
 * sequence is given there too. A write is sent only once the saved list holds it, so a restart
 * never loses one the server has not answered; the server takes a repeated write as the same one.
 */
export class Outbox {
  readonly writes: PendingWrite[] = [];
  /** Answered here, while the saved list still holds them: they are not shown or sent again. */
  private readonly answered = new Set<string>();
  private changes: Change[] = [];
  private waiting: PendingWrite[] = [];
  private readWanted = false;
  private loaded = false;
  private saving: Promise<void> | null = null;
  private readonly keeping = new Set<Promise<void>>();
  /** The highest sequence seen, so that one is never given twice even when a save fails. */
  private seq = 0;
  private device: Promise<string | null> | undefined;

  constructor(private readonly deps: OutboxDeps) {}

  /** Reads the saved list; writes made before it was read come after the saved ones. */
  async load(): Promise<void> {
    let saved = emptyOutbox();
    try {
      saved = await this.deps.exclusive(() => this.read(true));
    } catch (error) {
      this.deps.logger.error('documentStore: the saved outbox could not be read', error);
    }
    this.loaded = true;
    this.mirror(saved);
    const restored = this.writes.filter((write) => !write.mine).length;
    if (restored > 0) this.deps.logger.info(`documentStore: ${restored} unsent writes restored`);
    if (this.changes.length > 0) this.save();
  }

  add(write: Omit<StoredWrite, 'device' | 'seq'>): PendingWrite {
    const pending = this.pending(write, true);
    this.writes.push(pending);
    this.waiting.push(pending);
    this.change((saved) => {
      pending.device = saved.device ?? undefined;
      pending.seq = ++saved.seq;
      saved.writes.push(storedOf(pending));
    });
    return pending;
  }

  /** The writer of a write made before the sign-in state was known. */
  assignWriter(write: PendingWrite, uid: string): void {
    write.uid = uid;
    this.change((saved) => {
      const kept = saved.writes.find((each) => each.writeId === write.writeId);
      if (kept) kept.uid = uid;
    });
  }

  /**
   * Takes an answered write out of what is shown and sent. It leaves the saved list once `kept`
   * says its result is saved elsewhere (the result cache), so no crash loses it from the device's
   * view; until then a restart sends it again, and the server answers it as the same write.
   */
  settle(write: PendingWrite, kept?: Promise<boolean>): void {
    const index = this.writes.indexOf(write);
    if (index >= 0) this.writes.splice(index, 1);
    if (write.stored === false) return;
    this.answered.add(write.writeId);
    const drop = () =>
      this.change((saved) => {
        saved.writes = saved.writes.filter((each) => each.writeId !== write.writeId);
      });
    if (!kept) return drop();
    const keeping = kept.then((ok) => {
      this.keeping.delete(keeping);
      if (ok) drop();
    });
    this.keeping.add(keeping);
  }

  /** Another instance answered the write: it is no longer shown here. */
  answeredElsewhere(writeId: string): PendingWrite | undefined {
    this.answered.add(writeId);
    const index = this.writes.findIndex((write) => write.writeId === writeId);
    return index < 0 ? undefined : this.writes.splice(index, 1)[0];
  }

  /** Another instance changed the saved list: read it again. */
  refresh(): void {
    this.readWanted = true;
    if (this.loaded) this.save();
  }

  /** Sends again whatever the saved list holds, also writes answered here whose removal is not saved. */
  resendAnswered(): void {
    this.answered.clear();
    this.refresh();
  }

  /** Resolves when every write shown so far has been answered by the server (applied or refused). */
  async answeredAll(): Promise<void> {
    await Promise.all(this.writes.map((write) => write.done.promise.catch(() => undefined)));
  }

  /** Resolves once every save asked for so far has finished. */
  async settled(): Promise<void> {
    while (this.saving || this.keeping.size > 0) await Promise.all([this.saving, ...this.keeping]);
  }

  private change(change: Change): void {
    this.changes.push(change);
    if (this.loaded) this.save();
  }

  private pending(write: StoredWrite | Omit<StoredWrite, 'device' | 'seq'>, mine: boolean): PendingWrite {
    const done = deferred<unknown>();
    done.promise.catch(() => undefined);
    return { ...write, done, saved: deferred<void>(), mine };
  }

  private deviceId(): Promise<string | null> {
    this.device ??= (async () => {
      try {
        const given = await this.deps.deviceId?.();
        if (given === undefined || isDeviceId(given)) return given ?? null;
        this.deps.logger.error('documentStore: the installation id cannot name a device; using its own');
      } catch (error) {
        this.deps.logger.error('documentStore: the installation id could not be had; using its own', error);
      }
      return null;
    })();
    return this.device;
  }

  /** The saved outbox; text that is no outbox is kept aside under another key, so nothing is lost for good. */
  private async read(upgrade: boolean): Promise<SavedOutbox> {
    const { storage, key, logger, makeId } = this.deps;
    const raw = await storage.getItem(key);
    try {
      const unreadable = (item: unknown) =>
        logger.error('documentStore: dropped an unreadable write from the outbox', item);
      const { outbox, upgraded } = parseOutbox(raw, makeId, unreadable);
      if (upgraded && upgrade) await storage.setItem(key, JSON.stringify(outbox));
      return outbox;
    } catch (error) {
      logger.error('documentStore: the saved outbox could not be read; it is kept aside', error);
      await storage.setItem(`${key}.unreadable`, raw!).catch(() => undefined);
      await storage.removeItem(key).catch(() => undefined);
      return emptyOutbox();
    }
  }

  private save(): void {
    this.saving ??= this.saveLoop();
  }

  private async saveLoop(): Promise<void> {
    while (this.changes.length > 0 || this.readWanted) {
      const changes = this.changes.splice(0);
      const waiting = this.waiting.splice(0);
      this.readWanted = false;
      let saved: SavedOutbox | undefined;
      try {
        saved = changes.length === 0 ? await this.read(false) : await this.write(changes);
      } catch (error) {
        // Sending is still better than holding the write back: it is only at risk if the app stops now.
        this.deps.logger.error('documentStore: the outbox could not be saved', error);
      }
      for (const write of waiting) {
        write.stored = saved !== undefined;
        // Not saved, it still goes with a sequence of its own.
        if (!saved && write.seq === undefined) write.seq = ++this.seq;
      }
      if (saved) this.mirror(saved);
      if (saved && changes.length > 0) this.deps.announce();
      for (const write of waiting) write.saved.resolve();
    }
    this.saving = null;
  }

  private async write(changes: Change[]): Promise<SavedOutbox> {
    const device = await this.deviceId();
    return this.deps.exclusive(async () => {
      const saved = await this.read(false);
      saved.seq = Math.max(saved.seq, this.seq);
      saved.device = device ?? saved.device ?? this.deps.makeId();
      for (const change of changes) change(saved);
      this.seq = saved.seq;
      await this.deps.storage.setItem(this.deps.key, JSON.stringify(saved));
      return saved;
    });
  }

  /**
   * Shows what the saved list holds, in its order, with this instance's writes it does not hold
   * (not saved yet or not savable, or answered elsewhere with the answer still on its way here)
   * kept where they were among this instance's others.
   */
  private mirror(saved: SavedOutbox): void {
    this.seq = Math.max(this.seq, saved.seq);
    const held = new Set(saved.writes.map((write) => write.writeId));
    for (const writeId of this.answered) if (!held.has(writeId)) this.answered.delete(writeId);
    const position = new Map(this.writes.map((write, index) => [write.writeId, index]));
    const unheld = this.writes.filter((write) => write.mine && !held.has(write.writeId));
    const changed = new Set<string>();
    const next: PendingWrite[] = [];
    let placed = 0;
    for (const kept of saved.writes) {
      if (this.answered.has(kept.writeId)) continue;
      const at = position.get(kept.writeId);
      let write = at === undefined ? undefined : this.writes[at];
      if (write) {
        while (placed < unheld.length && position.get(unheld[placed]!.writeId)! < at!)
          next.push(unheld[placed++]!);
        Object.assign(write, { uid: kept.uid, device: kept.device, seq: kept.seq, stored: true });
      } else {
        write = this.pending(kept, false);
        write.stored = true;
        write.saved.resolve();
        changed.add(kept.collection);
      }
      next.push(write);
    }
    next.push(...unheld.slice(placed));
    for (const write of this.writes) {
      if (write.mine || held.has(write.writeId)) continue;
      // Another instance's write, answered there.
      write.done.resolve(undefined);
      changed.add(write.collection);
    }
    this.writes.splice(0, this.writes.length, ...next);
    if (changed.size > 0) this.deps.changed(changed);
  }
}

function storedOf(write: PendingWrite): StoredWrite {
  const { kind, collection, id, data, uid, writeId } = write;
  const stamp = stampOf(write);
  return {
    kind,
    collection,
    id,
    data,
    uid,
    writeId,
    ...(stamp ? { device: stamp.device, seq: stamp.seq } : {}),
  };
}
