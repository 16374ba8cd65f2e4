import { documentStore } from '@/services/cloud';

import { dismissRefusal, refusalOf, type SyncedCollection } from './refusals';
import { finishWrite } from './writes';

/**
 * Sends a refused write of a record again, as it was written. The refusal is let go once the new
 * write waits on the device, so the record shows as waiting to sync (and reads keep seeing it); a
 * second refusal is kept and shown as the first was.
 */
export async function retryRefusal(collection: SyncedCollection, id: string): Promise<void> {
  const refused = refusalOf(collection, id);
  if (!refused) return;
  const data = refused.data ?? {};
  const write =
    refused.kind === 'create'
      ? documentStore.set(collection, id, data)
      : refused.kind === 'update'
        ? documentStore.update(collection, id, data)
        : documentStore.delete(collection, id);
  dismissRefusal(collection, id);
  await finishWrite(write);
}
