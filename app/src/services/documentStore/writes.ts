import { BackendError } from '@/services/backend';

import type { Outbox, StoredWrite } from './outbox';
import { checkCollection, checkData, checkId, isDocumentId, isOwnedCollection } from './query';
import type { StatusView } from './status';
import type { DocumentData, DocumentStore, StoredDocument, Write } from './types';

export interface WriteDeps {
  status: StatusView;
  outbox: Outbox;
  /** A new document or write id: 20 letters or digits. */
  makeId(): string;
  /** What the device shows of the collection changed. */
  changed(collection: string): void;
  /** Sends what the outbox holds, when it can. */
  flush(): void;
}

/**
 * The store's writes: each is checked at once (a call that can never succeed throws), queued in
 * the outbox, shown by reads and live queries at once, and sent once the outbox is saved.
 */
export function localWrites(deps: WriteDeps): Pick<DocumentStore, 'add' | 'set' | 'update' | 'delete'> {
  const { status, outbox } = deps;

  function newId(): string {
    const id = deps.makeId();
    if (!isDocumentId(id)) throw new BackendError('bad_request', 'randomId must make 20 letters or digits');
    return id;
  }

  function write(kind: StoredWrite['kind'], collection: string, id: string, data?: DocumentData): Write {
    // Not there any more, for good: nothing will ever take the write.
    if (!status.open) throw new BackendError('unavailable', 'The document store has been closed');
    checkCollection(collection);
    checkId(id);
    const owned = isOwnedCollection(collection);
    if (owned && status.authKnown && status.uid === null) {
      throw new BackendError('unauthenticated', `Sign in to write to "${collection}"`);
    }
    const pending = outbox.add({
      kind,
      collection,
      id,
      data,
      uid: owned ? status.uid : null,
      writeId: newId(),
    });
    deps.changed(collection);
    void pending.saved.promise.then(() => deps.flush());
    return { id, acknowledged: pending.done.promise };
  }

  return {
    add(collection, data) {
      const fields = checkData(data, { nonEmpty: false });
      return write('create', collection, newId(), fields) as Write<StoredDocument>;
    },
    set: (collection, id, data) =>
      write('create', collection, id, checkData(data, { nonEmpty: false })) as Write<StoredDocument>,
    update: (collection, id, data) =>
      write('update', collection, id, checkData(data, { nonEmpty: true })) as Write<StoredDocument>,
    delete: (collection, id) => write('delete', collection, id) as Write<void>,
  };
}
