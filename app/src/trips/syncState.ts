import { useEffect, useState } from 'react';

import { documentStore } from '@/services/cloud';
import type { DocumentData, WriteAnswer } from '@/services/documentStore';
import { keyValueStore } from '@/services/keyValueStore';
import { log } from '@/services/log';

/** The collections whose records know their sync state. */
export type SyncedCollection = 'triplogs' | 'fishlogs';

/**
 * Where a record stands: saved only on this device (waiting to be sent), synced with the server,
 * or refused by it, with the server's reason; a refused record stays visible on the device.
 */
export type SyncState = { status: 'local' } | { status: 'synced' } | { status: 'refused'; reason: string };

/** A write the server refused, kept on the device so nothing the user wrote is lost. */
export interface Refusal {
  collection: SyncedCollection;
  id: string;
  kind: 'create' | 'update' | 'delete';
  data?: DocumentData;
  reason: string;
  at: number;
}

export const RefusedWritesKey = '@RefusedWrites';

const COLLECTIONS: readonly string[] = ['triplogs', 'fishlogs'];
const isSynced = (collection: string): collection is SyncedCollection => COLLECTIONS.includes(collection);

let refusals: Refusal[] = [];
let loaded: Promise<void> | undefined;
const listeners = new Set<() => void>();
/** Other reasons a record is not yet on the server (a photo waiting to be uploaded). */
const extraStates = new Set<(collection: SyncedCollection, id: string) => SyncState | undefined>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function save(): void {
  keyValueStore
    .setItem(RefusedWritesKey, JSON.stringify(refusals))
    .catch((error: unknown) => log.error('syncState - save refusals', error));
}

function heard(answer?: WriteAnswer): void {
  if (answer && isSynced(answer.collection)) {
    const { collection, id, kind, data } = answer;
    if (answer.refused) {
      const reason = answer.refused.message || answer.refused.code;
      log.error(`syncState - ${kind} of ${collection}/${id} refused`, reason);
      refusals = [...refusals, { collection, id, kind, ...(data ? { data } : {}), reason, at: Date.now() }];
      save();
    } else if (refusals.some((each) => each.collection === collection && each.id === id)) {
      // A later write of the record went through: the server holds it now.
      refusals = refusals.filter((each) => !(each.collection === collection && each.id === id));
      save();
    }
  }
  changed();
}

/** Reads the kept refusals and follows the outbox from then on; once per app. */
export function startSyncState(): Promise<void> {
  loaded ??= (async () => {
    documentStore.onOutboxChange(heard);
    try {
      const saved = await keyValueStore.getItem(RefusedWritesKey);
      const read = saved ? (JSON.parse(saved) as Refusal[]) : [];
      // Refusals heard while reading come after the kept ones.
      refusals = [...(Array.isArray(read) ? read : []), ...refusals];
    } catch (error) {
      log.error('syncState - read refusals', error);
    }
    changed();
  })();
  return loaded;
}

/** The refused writes kept on the device for a collection, oldest first. */
export function refusalsOf(collection: SyncedCollection): readonly Refusal[] {
  return refusals.filter((each) => each.collection === collection);
}

/** Where one record stands now. */
export function syncStateOf(collection: SyncedCollection, id: string): SyncState {
  const refused = [...refusals].reverse().find((each) => each.collection === collection && each.id === id);
  if (refused) return { status: 'refused', reason: refused.reason };
  if (documentStore.waitingWrites().some((write) => write.collection === collection && write.id === id))
    return { status: 'local' };
  for (const state of extraStates) {
    const extra = state(collection, id);
    if (extra) return extra;
  }
  return { status: 'synced' };
}

/** Forgets a refused write of a record (the user has seen it, or deleted the record). */
export function dismissRefusal(collection: SyncedCollection, id: string): void {
  const kept = refusals.filter((each) => !(each.collection === collection && each.id === id));
  if (kept.length === refusals.length) return;
  refusals = kept;
  save();
  changed();
}

/** Hears every change of any record's sync state, until the returned function is called. */
export function onSyncStateChange(listener: () => void): () => void {
  void startSyncState();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Adds a further reason for a record to be only on the device; the returned function removes it. */
export function addSyncStateSource(
  source: (collection: SyncedCollection, id: string) => SyncState | undefined,
): () => void {
  extraStates.add(source);
  changed();
  return () => {
    extraStates.delete(source);
    changed();
  };
}

/** Tells the followers that a source added with `addSyncStateSource` changed. */
export const syncStateChanged = changed;

const sameState = (a: SyncState | undefined, b: SyncState | undefined) =>
  JSON.stringify(a) === JSON.stringify(b);

/**
 * The sync state of one record, kept current: "local" while it waits on the device, "synced" once
 * the server holds it, "refused" with the reason. Undefined without an id.
 */
export function useSyncState(collection: SyncedCollection, id?: string | null): SyncState | undefined {
  const read = () => (id ? syncStateOf(collection, id) : undefined);
  const [state, setState] = useState(read);
  useEffect(() => {
    const update = () =>
      setState((now) => {
        const next = id ? syncStateOf(collection, id) : undefined;
        return sameState(now, next) ? now : next;
      });
    update();
    return onSyncStateChange(update);
  }, [collection, id]);
  return state;
}
