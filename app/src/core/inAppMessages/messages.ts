import { log } from '@/services/log';
import { documentStore } from '@/services/cloud';
import type { JsonValue, StoredDocument } from '@/services/documentStore';
import { keyValueStore } from '@/services/keyValueStore';

import type { InAppMessageData, InAppMessageFilter } from './types';

/** The seen list: a JSON array of the ids of the messages that have applied on this device. */
export const InAppMessageKey = '@InAppMessages';

const COLLECTION = 'inappmessages';

/** The enabled messages, narrowed by the filters in the given order; a failed read is raised. */
export async function fetchInAppMessages(filters: InAppMessageFilter[] = []): Promise<InAppMessageData[]> {
  const documents = await documentStore.query(COLLECTION, {
    where: [{ field: 'enabled', operator: '==', value: true }, ...filters],
  });
  // The operators' documents, read as published; the store adds each document's id.
  return documents as StoredDocument<Record<string, JsonValue>>[] as InAppMessageData[];
}

// Each seen test reads after the previous one has written, so no id is lost from the list.
let queue: Promise<void> = Promise.resolve();

function readSeen(stored: string | null): string[] | undefined {
  if (stored === null) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? (list as string[]) : undefined;
  } catch {
    return undefined;
  }
}

/** True when the message may open the sheet by itself; records it as seen. */
export function shouldShowMessage(message: InAppMessageData): Promise<boolean> {
  const { id } = message;
  if (!id) return queue.then(() => false);
  return new Promise((answer) => {
    queue = queue.then(async () => {
      let seen: string[] | undefined;
      try {
        seen = readSeen(await keyValueStore.getItem(InAppMessageKey));
      } catch (error) {
        log.error('shouldShowMessage - read', error);
      }
      // An unreadable list is left as it is rather than replaced by a shorter one.
      if (!seen) return answer(true);
      if (seen.includes(id)) return answer(message.showAmount !== 'once');
      answer(true);
      try {
        await keyValueStore.setItem(InAppMessageKey, JSON.stringify([...seen, id]));
      } catch {
        // Not reported: the message may open the sheet again later.
      }
    });
  });
}
