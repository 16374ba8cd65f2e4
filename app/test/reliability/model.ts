import type { DocumentData, StoredDocument } from '@/services/documentStore';

import type { Random } from './random';

/** The owned collections the devices write to: one outbox, two scopes on the server. */
export const COLLECTIONS = ['fishlogs', 'triplogs'] as const;
export type Collection = (typeof COLLECTIONS)[number];

/**
 * One write of a device's script. Every write carries its number `n` in the device's order: a
 * create writes `born` and `rev`, an update `rev` and a field `u{n}` of its own, so the final
 * document tells which writes reached it and which one came last.
 */
export type ScriptedWrite =
  | { kind: 'add'; n: number; collection: Collection; data: DocumentData }
  | { kind: 'recreate'; n: number; collection: Collection; id: string; data: DocumentData }
  | { kind: 'update'; n: number; collection: Collection; id: string; data: DocumentData }
  | { kind: 'delete'; n: number; collection: Collection; id: string };

interface ModelDocument {
  collection: Collection;
  id: string;
  /** The document as it is after the device's writes so far; null once deleted. */
  data: DocumentData | null;
}

const MOST_LIVE_DOCUMENTS = 6;

/**
 * What one device's writes amount to, in the device's own order. Each document is written by one
 * device only, so that order is the order the server and every view must show.
 */
export class DeviceModel {
  private readonly documents = new Map<string, ModelDocument>();
  private count = 0;

  constructor(
    readonly uid: string,
    readonly device: number,
  ) {}

  /** The number of writes scripted so far. */
  get writes(): number {
    return this.count;
  }

  /** The next write, drawn from the device's own random source: it depends on nothing else. */
  next(random: Random): ScriptedWrite {
    const n = ++this.count;
    const live = [...this.documents.values()].filter((document) => document.data !== null);
    const deleted = [...this.documents.values()].filter((document) => document.data === null);
    const roll = random.next();
    if (deleted.length > 0 && (live.length === 0 ? roll < 0.4 : roll < 0.12)) {
      const { collection, id } = random.pick(deleted);
      return { kind: 'recreate', n, collection, id, data: this.created(n) };
    }
    if (live.length === 0 || (live.length < MOST_LIVE_DOCUMENTS && roll < 0.32)) {
      return { kind: 'add', n, collection: random.pick(COLLECTIONS), data: this.created(n) };
    }
    const { collection, id } = random.pick(live);
    if (roll < 0.75) return { kind: 'update', n, collection, id, data: { rev: n, [`u${n}`]: n } };
    return { kind: 'delete', n, collection, id };
  }

  /** Folds a write the device has made (an add with the id the store gave it) into the expectation. */
  record(write: ScriptedWrite, id: string): void {
    const key = `${write.collection}/${id}`;
    const current = this.documents.get(key)?.data ?? null;
    const data =
      write.kind === 'delete'
        ? null
        : write.kind === 'update'
          ? { ...current, ...write.data }
          : { ...write.data };
    this.documents.set(key, { collection: write.collection, id, data });
  }

  /** The documents the collection must hold for this device's user, by id. */
  expected(collection: Collection): StoredDocument[] {
    return byId(
      [...this.documents.values()]
        .filter((document) => document.collection === collection && document.data !== null)
        .map((document) => ({ ...document.data, id: document.id })),
    );
  }

  private created(n: number): DocumentData {
    return { userId: this.uid, device: this.device, born: n, rev: n, createdAt: n };
  }
}

export const byId = (documents: StoredDocument[]) =>
  [...documents].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
