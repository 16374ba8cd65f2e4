import { documentStore } from '@/services/cloud';
import type { DocumentData, JsonValue, WriteAnswer } from '@/services/documentStore';
import { keyValueStore } from '@/services/keyValueStore';
import { log } from '@/services/log';

import type { QueryCondition } from './types';

/** The collections whose records know their sync state. */
export type SyncedCollection = 'triplogs' | 'fishlogs';

/** A write the server refused, kept on the device so that nothing the user wrote is lost. */
export interface Refusal {
  collection: SyncedCollection;
  id: string;
  kind: 'create' | 'update' | 'delete';
  data?: DocumentData;
  /** The server's reason, as it gave it. */
  reason: string;
  at: number;
}

export const RefusedWritesKey = '@RefusedWrites';

const COLLECTIONS: readonly string[] = ['triplogs', 'fishlogs'];
const isSynced = (collection: string): collection is SyncedCollection => COLLECTIONS.includes(collection);

let refusals: Refusal[] = [];
let running = 0;
let stopFollowing: (() => void) | undefined;
let reading: Promise<void> = Promise.resolve();
const listeners = new Set<() => void>();
const followers = new Set<() => void>();

/** The refusals changed: both kinds of listeners hear it. */
function changed(): void {
  for (const listener of [...listeners]) listener();
  outboxChanged();
}

/** Only what waits changed: those following every sync state hear it. */
function outboxChanged(): void {
  for (const follower of [...followers]) follower();
}

const sameRecord = (collection: string, id: string) => (each: Refusal) =>
  each.collection === collection && each.id === id;

function save(): void {
  const kept = JSON.stringify(refusals);
  // Saved after the kept ones were read, so a refusal heard early never overwrites them.
  reading = reading
    .then(() => keyValueStore.setItem(RefusedWritesKey, kept))
    .catch((error: unknown) => log.error('refusals - save', error));
}

function heard(answer?: WriteAnswer): void {
  if (answer && isSynced(answer.collection)) {
    const { collection, id, kind, data } = answer;
    if (answer.refused) {
      const reason = answer.refused.message || answer.refused.code;
      log.error(`refusals - the ${kind} of ${collection}/${id} was refused`, reason);
      refusals = [...refusals, { collection, id, kind, ...(data ? { data } : {}), reason, at: Date.now() }];
      save();
    } else if (refusals.some(sameRecord(collection, id))) {
      // A later write of the record went through: the server holds it now.
      refusals = refusals.filter((each) => !sameRecord(collection, id)(each));
      save();
    } else {
      return outboxChanged();
    }
    return changed();
  }
  outboxChanged();
}

/**
 * Follows the document store's answers and keeps its refusals of trips and logs on the device,
 * read back at start; while more than one caller has started it, it runs once. Stop it with the
 * returned function.
 */
export function startRefusals(): () => void {
  if (running++ === 0) {
    refusals = [];
    stopFollowing = documentStore.onOutboxChange(heard);
    reading = (async () => {
      try {
        const saved = await keyValueStore.getItem(RefusedWritesKey);
        const read: unknown = saved ? JSON.parse(saved) : [];
        // Refusals heard while reading come after the kept ones.
        if (Array.isArray(read)) refusals = [...(read as Refusal[]), ...refusals];
      } catch (error) {
        log.error('refusals - read', error);
      }
      changed();
    })();
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    if (--running === 0) stopFollowing?.();
  };
}

/** Resolves once the kept refusals have been read. */
export const refusalsRead = (): Promise<void> => reading;

/** The newest refused write of a record, if the server refused one. */
export function refusalOf(collection: SyncedCollection, id: string): Refusal | undefined {
  return refusals.filter(sameRecord(collection, id)).pop();
}

/** Forgets the refused writes of a record (the user has seen them, or deleted the record). */
export function dismissRefusal(collection: SyncedCollection, id: string): void {
  const kept = refusals.filter((each) => !sameRecord(collection, id)(each));
  if (kept.length === refusals.length) return;
  refusals = kept;
  save();
  changed();
}

/** Hears every change of the refusals, until the returned function is called. */
export function onRefusalsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Hears every change of the refusals and of what waits in the outbox, until the returned function is called. */
export function onOutboxOrRefusalsChange(follower: () => void): () => void {
  followers.add(follower);
  return () => void followers.delete(follower);
}

export { outboxChanged };

const matches = (record: { [field: string]: unknown }, conditions: QueryCondition[] | null | undefined) =>
  (conditions ?? []).every(({ field, value }) => JSON.stringify(record[field]) === JSON.stringify(value));

/** One record as the device shows it: what the server refused written over what it holds. */
export function withRefused<T extends { id: string }>(
  collection: SyncedCollection,
  id: string,
  held: T | null,
): T | null {
  let record: { [field: string]: unknown } | null = held;
  for (const refusal of refusals) {
    if (refusal.collection !== collection || refusal.id !== id || refusal.kind === 'delete') continue;
    // An update of what is not there shows nothing new; a refused create brings the record back.
    if (!record && refusal.kind !== 'create') continue;
    record = { ...record, ...refusal.data, id };
  }
  return record as T | null;
}

/**
 * A list as the device shows it: records the server refused to create are kept in it, and refused
 * updates are written over what it holds, filtered and ordered as the list's query is.
 */
export function listWithRefused<T extends { id: string }>(
  collection: SyncedCollection,
  held: T[],
  query: { conditions?: QueryCondition[] | null; orderBy: string; limit?: number },
): T[] {
  const concerned = new Set(
    refusals
      .filter((each) => each.collection === collection && each.kind !== 'delete')
      .map((each) => each.id),
  );
  if (concerned.size === 0) return held;
  const records = new Map(held.map((record) => [record.id, record]));
  for (const id of concerned) {
    const shown = withRefused(collection, id, records.get(id) ?? null);
    if (shown && matches(shown, query.conditions)) records.set(id, shown);
  }
  const value = (record: T) => Number((record as unknown as { [field: string]: JsonValue })[query.orderBy]);
  // Newest first, ties by id in the same direction, as the server orders them.
  const sorted = [...records.values()].sort(
    (a, b) => value(b) - value(a) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0),
  );
  return query.limit === undefined ? sorted : sorted.slice(0, query.limit);
}
