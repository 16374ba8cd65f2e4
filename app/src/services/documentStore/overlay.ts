import type { StoredWrite } from './outbox';
import { evaluateQuery, type NormalizedQuery } from './query';
import type { StoredDocument } from './types';

/** A write not yet answered by the server, as far as what the device shows is concerned. */
export type QueuedWrite = Pick<StoredWrite, 'kind' | 'collection' | 'id' | 'data'>;

/** The device's freshest copy of a document: null when it is known to be gone, undefined when unknown. */
export type KnownDocument = (id: string) => StoredDocument | null | undefined;

/** What the device shows for a query over the server's last result, with this device's writes. */
export type ShownResult = (
  collection: string,
  base: StoredDocument[],
  query: NormalizedQuery,
) => StoredDocument[];

/**
 * What the device shows for a query: the queued writes of its collection applied in order over
 * the server's last result, and the query run again over the outcome. `known` finds documents
 * outside the result, so that an update can bring one in.
 *
 * @example
 * overlayQuery('reefs', [], [{ kind: 'create', collection: 'reefs', id: 'A'.repeat(20), data: { n: 1 } }], { where: [] });
 * // [{ n: 1, id: 'AAAAAAAAAAAAAAAAAAAA' }]
 */
export function overlayQuery(
  collection: string,
  base: StoredDocument[],
  writes: readonly QueuedWrite[],
  query: NormalizedQuery,
  known: KnownDocument = () => undefined,
): StoredDocument[] {
  // The server's own order stands whenever there is nothing of this device's to add.
  if (!writes.some((write) => write.collection === collection)) return base;
  const documents = new Map(base.map((document) => [document.id, document]));
  const gone = new Set<string>();
  for (const write of writes) {
    if (write.collection !== collection) continue;
    if (write.kind === 'create') {
      documents.set(write.id, { ...write.data, id: write.id });
      gone.delete(write.id);
    } else if (write.kind === 'update') {
      // An update of a document this device has never seen cannot be shown; the server's answer will.
      const current = gone.has(write.id) ? null : (documents.get(write.id) ?? known(write.id) ?? null);
      if (current) documents.set(write.id, { ...current, ...write.data, id: write.id });
    } else {
      documents.delete(write.id);
      gone.add(write.id);
    }
  }
  return evaluateQuery(documents.values(), query);
}

/**
 * What the device shows for one document: the queued writes of that document applied in order
 * over the server's last copy (null: none or gone).
 *
 * @example
 * overlayDocument('reefs', id, { n: 1, id }, [{ kind: 'update', collection: 'reefs', id, data: { n: 2 } }]);
 * // { n: 2, id }
 */
export function overlayDocument(
  collection: string,
  id: string,
  base: StoredDocument | null,
  writes: readonly QueuedWrite[],
): StoredDocument | null {
  let current = base;
  for (const write of writes) {
    if (write.collection !== collection || write.id !== id) continue;
    if (write.kind === 'create') current = { ...write.data, id };
    else if (write.kind === 'update') current = current ? { ...current, ...write.data, id } : null;
    else current = null;
  }
  return current;
}
