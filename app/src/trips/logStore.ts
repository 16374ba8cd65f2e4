import { documentStore } from '@/services/cloud';
import { log } from '@/services/log';

import { cleanFields } from './clean';
import { dismissRefusal, listWithRefused, onRefusalsChange, withRefused } from './refusals';
import type { Log, LogFields, QueryCondition } from './types';
import { finishWrite } from './writes';

export const LOGS = 'fishlogs';

const logsQuery = (conditions?: QueryCondition[] | null) => ({
  ...(conditions ? { where: conditions } : {}),
  orderBy: { field: 'createdAt', direction: 'desc' as const },
});

/** The logs matching every condition, newest `createdAt` first; no limit. */
export async function fetchLogs(conditions?: QueryCondition[] | null): Promise<Log[]> {
  const logs = await documentStore.query(LOGS, logsQuery(conditions));
  return listWithRefused(LOGS, logs as unknown as Log[], { conditions, orderBy: 'createdAt' });
}

/**
 * The same query kept live: `receiver` gets the whole current list at once and after every
 * change. Call the returned function when the list is no longer needed.
 */
export function logsSubscription(
  conditions: QueryCondition[] | null | undefined,
  receiver: (logs: Log[]) => void,
): () => void {
  let last: Log[] | undefined;
  const deliver = () => {
    if (last) receiver(listWithRefused(LOGS, last, { conditions, orderBy: 'createdAt' }));
  };
  const stop = documentStore.subscribe(LOGS, logsQuery(conditions), (documents) => {
    log.info('logsSubscription updated');
    last = documents as unknown as Log[];
    deliver();
  });
  // A refusal keeps the refused log in the list the store shows without it.
  const stopRefusals = onRefusalsChange(deliver);
  return () => {
    stop();
    stopRefusals();
  };
}

/** One log, or null when there is no such document. */
export async function fetchLogById(id: string): Promise<Log | null> {
  return withRefused(LOGS, id, (await documentStore.get(LOGS, id)) as unknown as Log | null);
}

/** Creates a log holding the given fields; resolves to its new id (known offline too). */
export async function saveLog(fields: LogFields): Promise<string> {
  const write = documentStore.add(LOGS, cleanFields(fields));
  await finishWrite(write);
  return write.id;
}

/** Merges the fields into the log; `photoURL: null` records a removed photo. */
export async function updateLog(id: string, fields: LogFields): Promise<void> {
  await finishWrite(documentStore.update(LOGS, id, cleanFields(fields)));
}

export async function deleteLog(id: string): Promise<void> {
  const write = documentStore.delete(LOGS, id);
  dismissRefusal(LOGS, id);
  await finishWrite(write);
}
