import { useEffect, useState } from 'react';

import { documentStore } from '@/services/cloud';

import { onOutboxOrRefusalsChange, outboxChanged, refusalOf, type SyncedCollection } from './refusals';

export { dismissRefusal, type Refusal, type SyncedCollection } from './refusals';

/**
 * Where a record stands: saved only on this device (waiting to be sent), synced with the server,
 * or refused by it, with the server's reason. A refused record stays visible on the device.
 */
export type SyncState = { status: 'local' } | { status: 'synced' } | { status: 'refused'; reason: string };

type Source = (collection: SyncedCollection, id: string) => SyncState | undefined;
/** Further reasons a record is not yet wholly on the server (its photo still waiting). */
const sources = new Set<Source>();

/** Where one record stands now. */
export function syncStateOf(collection: SyncedCollection, id: string): SyncState {
  const refused = refusalOf(collection, id);
  if (refused) return { status: 'refused', reason: refused.reason };
  if (documentStore.waitingWrites().some((write) => write.collection === collection && write.id === id))
    return { status: 'local' };
  for (const source of sources) {
    const state = source(collection, id);
    if (state) return state;
  }
  return { status: 'synced' };
}

/** Adds a further reason for a record to be only on the device; the returned function removes it. */
export function addSyncStateSource(source: Source): () => void {
  sources.add(source);
  outboxChanged();
  return () => {
    sources.delete(source);
    outboxChanged();
  };
}

/** Tells the followers that what a source added with `addSyncStateSource` says changed. */
export const syncStateChanged = outboxChanged;

const same = (a: SyncState | undefined, b: SyncState | undefined) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The sync state of one record, kept current: "local" while it (or its photo) waits on the
 * device, "synced" once the server holds it, "refused" with the reason. Undefined without an id.
 *
 * @example const state = useSyncState('fishlogs', logId); // { status: 'local' } while offline
 */
export function useSyncState(collection: SyncedCollection, id?: string | null): SyncState | undefined {
  const [state, setState] = useState(() => (id ? syncStateOf(collection, id) : undefined));
  useEffect(() => {
    const update = () =>
      setState((now) => {
        const next = id ? syncStateOf(collection, id) : undefined;
        return same(now, next) ? now : next;
      });
    update();
    return onOutboxOrRefusalsChange(update);
  }, [collection, id]);
  return state;
}
