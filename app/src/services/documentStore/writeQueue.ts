import { BackendError } from '@/services/backend';

import { type Backoff, backoffDelay } from './backoff';
import type { ResultCache } from './cache';
import { type Outbox, type PendingWrite, stampOf } from './outbox';
import { overlayDocument } from './overlay';
import { isOwnedCollection, jsonEquals } from './query';
import type { DocumentsApi } from './remote';
import type { StatusView } from './status';
import type { JsonValue, Logger, StoredDocument } from './types';

/** Where sending stands: one flush at a time, a timer while waiting to try again, tries since an answer. */
export interface RetryState {
  flushing: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  attempt: number;
}

/** How a write was answered: applied (the document as the server holds it now) or refused. */
export type Answered = { document: StoredDocument | null; version?: number } | { error: BackendError };

/** The outbox's sending: what it needs, and its retry state as one explicit object. */
export interface WriteQueue {
  readonly status: StatusView;
  readonly outbox: Outbox;
  readonly cache: ResultCache;
  readonly api: Pick<DocumentsApi, 'send' | 'get'>;
  readonly backoff: Backoff;
  readonly logger: Logger;
  /** What the device shows of the collection changed. */
  changed(collection: string): void;
  /** Tells the other instances on this storage how a write was answered. */
  announce(write: PendingWrite, answered: Answered): void;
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

/**
 * Whether a document the server holds is what an unstamped create sent before (then refused as a
 * conflict when sent again) made of it, alone or with the writes of that document queued after it.
 */
export function madeByResentCreate(
  write: PendingWrite,
  current: StoredDocument | null,
  writes: readonly PendingWrite[],
): boolean {
  if (!current) return false;
  const own = writes
    .slice(Math.max(0, writes.indexOf(write)))
    .filter((each) => each.collection === write.collection && each.id === write.id);
  return own.some((_, index) => {
    const state = overlayDocument(write.collection, write.id, null, own.slice(0, index + 1));
    return state !== null && jsonEquals(state as JsonValue, current as JsonValue);
  });
}

/**
 * Takes an answered write out of the outbox and tells its writer; an applied one goes into the
 * results, and leaves the saved outbox only once they are saved.
 */
export function settleWrite(queue: WriteQueue, write: PendingWrite, answered: Answered): void {
  if ('error' in answered) {
    queue.outbox.settle(write);
    queue.logger.error(
      `documentStore: the server refused a ${write.kind} of ${write.collection}/${write.id}: ${answered.error.code}`,
      answered.error.message,
    );
    write.done.reject(answered.error);
  } else {
    queue.cache.applyWrite(write.collection, write.id, answered.document, answered.version);
    queue.outbox.settle(write, queue.cache.whenSaved());
    write.done.resolve(answered.document ?? undefined);
  }
  queue.announce(write, answered);
  queue.changed(write.collection);
}

/**
 * What a failed send means: a refusal to settle (or the success of a resent create that had
 * landed before), another look at the head (`again`), or another try after a backoff.
 */
async function failed(
  queue: WriteQueue,
  write: PendingWrite,
  error: unknown,
): Promise<Answered | 'again' | { retry: unknown }> {
  if (!(error instanceof BackendError)) {
    queue.logger.error('documentStore: sending a write failed', error);
    return { retry: error };
  }
  if (error.retryable) return { retry: error };
  // Signed out while it was on its way: it waits for its writer like the others.
  if (error.status === 401 && isOwnedCollection(write.collection) && queue.status.uid !== write.uid)
    return 'again';
  if (error.status !== 409 || write.kind !== 'create' || stampOf(write)) return { error };
  try {
    const current = await queue.api.get(write.collection, write.id);
    if (!madeByResentCreate(write, current, queue.outbox.writes)) return { error };
    queue.logger.debug(`documentStore: the create of ${write.collection}/${write.id} had landed before`);
    return { document: current };
  } catch (checking) {
    return checking instanceof BackendError && checking.retryable ? { retry: checking } : { error };
  }
}

/**
 * Sends the outbox in order, one write at a time, while the store is open, the network on and
 * this instance the one that sends. A write that fails for want of an answer is tried again after
 * a backoff; a refused one is settled, and a resent one the server had applied is a success.
 */
export async function flushWrites(queue: WriteQueue): Promise<void> {
  const { status, outbox, retry } = queue;
  if (retry.flushing || !status.loaded || !status.authKnown || !status.sender) return;
  retry.flushing = true;
  try {
    while (status.open && status.networkEnabled && retry.timer === undefined) {
      const write = outbox.writes[0];
      if (!write) break;
      await write.saved.promise;
      if (!status.open || !status.networkEnabled || outbox.writes[0] !== write) continue;
      const writer = write.uid;
      const check = checkWriter(write, status.uid);
      if (check === 'wait') break;
      if (check !== 'send') {
        settleWrite(queue, write, { error: check });
        continue;
      }
      if (writer === null && write.uid !== null) outbox.assignWriter(write, write.uid);
      try {
        const { document, outcome, version } = await queue.api.send(write);
        retry.attempt = 0;
        if (outcome === 'replayed' || outcome === 'stale') {
          queue.logger.debug(
            `documentStore: the ${write.kind} of ${write.collection}/${write.id} had been taken before (${outcome})`,
          );
        }
        // A delete answered again shows no document, and none is there at its version: the device's
        // later writes of that id are still queued behind it. Keeping the version stops a snapshot
        // older than the delete from showing the document again.
        settleWrite(queue, write, { document, ...(version === undefined ? {} : { version }) });
      } catch (error) {
        const failure = await failed(queue, write, error);
        if (failure === 'again') continue;
        if (!('retry' in failure)) {
          settleWrite(queue, write, failure);
          continue;
        }
        if (!status.networkEnabled || !status.open) break;
        retryLater(queue, failure.retry);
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
