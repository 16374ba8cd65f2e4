import { BackendError } from '@/services/backend';

import { type Backoff, backoffDelay } from './backoff';
import type { ResultCache } from './cache';
import type { Outbox, PendingWrite } from './outbox';
import { isOwnedCollection } from './query';
import type { DocumentsApi } from './remote';
import type { StatusView } from './status';
import type { Logger, StoredDocument } from './types';

/** Where sending stands: one flush at a time, a timer while waiting to try again, tries since an answer. */
export interface RetryState {
  flushing: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  attempt: number;
}

/** The outbox's sending: what it needs, and its retry state as one explicit object. */
export interface WriteQueue {
  readonly status: StatusView;
  readonly outbox: Outbox;
  readonly cache: ResultCache;
  readonly api: Pick<DocumentsApi, 'send'>;
  readonly backoff: Backoff;
  readonly logger: Logger;
  /** What the device shows of the collection changed. */
  changed(collection: string): void;
  readonly retry: RetryState;
}

export const idleRetry = (): RetryState => ({ flushing: false, timer: undefined, attempt: 0 });

/** Drops the wait before the next try, so that the next flush sends at once with a fresh backoff. */
export function stopRetry(retry: RetryState): void {
  clearTimeout(retry.timer);
  retry.timer = undefined;
  retry.attempt = 0;
}

/**
 * Whether the head write may go now: its writer must be the one signed in. A write made before
 * the sign-in state was known belongs to whoever turned out to be signed in.
 */
export function checkWriter(write: PendingWrite, uid: string | null): 'send' | 'wait' | BackendError {
  if (!isOwnedCollection(write.collection)) return 'send';
  if (write.uid === null) {
    if (uid === null) return new BackendError('unauthenticated', `Sign in to write to "${write.collection}"`);
    write.uid = uid;
    return 'send';
  }
  if (uid === write.uid) return 'send';
  // Signed out: the writer may come back, so the write waits for them.
  if (uid === null) return 'wait';
  return new BackendError('unauthenticated', `Written by a user who has signed out; not sent as ${uid}`);
}

/** Takes an answered write out of the outbox and tells its writer; an applied one goes into the results. */
export function settleWrite(
  queue: WriteQueue,
  write: PendingWrite,
  outcome: { document: StoredDocument | null } | { error: BackendError },
): void {
  queue.outbox.remove(write);
  if ('error' in outcome) {
    queue.logger.error(
      `documentStore: the server refused a ${write.kind} of ${write.collection}/${write.id}: ${outcome.error.code}`,
      outcome.error.message,
    );
    write.done.reject(outcome.error);
  } else {
    queue.cache.applyWrite(write.collection, write.id, outcome.document);
    write.done.resolve(outcome.document ?? undefined);
  }
  queue.changed(write.collection);
}

/**
 * Sends the outbox in order, one write at a time, while the store is open and the network on.
 * A write that fails for want of an answer is tried again after a backoff; a refused one is settled.
 */
export async function flushWrites(queue: WriteQueue): Promise<void> {
  const { status, outbox, retry } = queue;
  if (retry.flushing || !status.loaded || !status.authKnown) return;
  retry.flushing = true;
  try {
    while (status.open && status.networkEnabled && retry.timer === undefined) {
      const write = outbox.writes[0];
      if (!write) break;
      await write.saved.promise;
      if (!status.open || !status.networkEnabled || outbox.writes[0] !== write) continue;
      const check = checkWriter(write, status.uid);
      if (check === 'wait') break;
      if (check !== 'send') {
        settleWrite(queue, write, { error: check });
        continue;
      }
      try {
        const document = await queue.api.send(write);
        retry.attempt = 0;
        settleWrite(queue, write, { document });
      } catch (error) {
        if (error instanceof BackendError && !error.retryable) {
          // Signed out while it was on its way: it waits for its writer like the others.
          if (error.status === 401 && isOwnedCollection(write.collection) && status.uid !== write.uid)
            continue;
          settleWrite(queue, write, { error });
          continue;
        }
        if (!(error instanceof BackendError))
          queue.logger.error('documentStore: sending a write failed', error);
        if (!status.networkEnabled || !status.open) break;
        retryLater(queue, error);
      }
    }
  } finally {
    retry.flushing = false;
  }
}

function retryLater(queue: WriteQueue, error: unknown): void {
  const delay = backoffDelay(queue.backoff, queue.retry.attempt++);
  queue.logger.debug(
    `documentStore: a write waits ${delay} ms before another try`,
    (error as Error)?.message,
  );
  queue.retry.timer = setTimeout(() => {
    queue.retry.timer = undefined;
    void flushWrites(queue);
  }, delay);
}
