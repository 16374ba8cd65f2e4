import { BackendError, type BackendErrorCode } from '@/services/backend';

import type { ResultCache } from './cache';
import type { Outbox, PendingWrite } from './outbox';
import type { SharedChannel } from './sharing';
import type { StatusView } from './status';
import type { StoredDocument } from './types';
import type { Answered } from './writeQueue';

/** What the instances on one storage tell each other. */
type PeerMessage =
  /** The saved outbox changed. */
  | { type: 'outbox' }
  /** The instance that sends answered a write: its document and version, or the refusal. */
  | {
      type: 'answered';
      writeId: string;
      collection: string;
      id: string;
      document?: StoredDocument | null;
      version?: number;
      error?: { code: BackendErrorCode; message: string; status: number };
    };

export interface PeerDeps {
  status: StatusView;
  outbox: Outbox;
  cache: ResultCache;
  /** What the device shows of the collection changed. */
  changed(collection: string): void;
  /** Another instance answered a write this one shows. */
  heard?(write: PendingWrite, answered: Answered): void;
}

/**
 * The other instances on this storage (browser tabs): told when the saved outbox changes, so the
 * one that sends picks up the others' writes, and told each answer, so the tab that made the write
 * hears it and every tab shows it.
 */
export class Peers {
  private readonly channel: SharedChannel;

  constructor(
    open: (onMessage: (message: unknown) => void) => SharedChannel,
    private readonly deps: PeerDeps,
  ) {
    this.channel = open((message) => this.received(message));
  }

  outboxChanged(): void {
    this.post({ type: 'outbox' });
  }

  answered(write: PendingWrite, answered: Answered): void {
    const { writeId, collection, id } = write;
    this.post(
      'error' in answered
        ? {
            type: 'answered',
            writeId,
            collection,
            id,
            error: {
              code: answered.error.code,
              message: answered.error.message,
              status: answered.error.status,
            },
          }
        : {
            type: 'answered',
            writeId,
            collection,
            id,
            document: answered.document,
            version: answered.version,
          },
    );
  }

  close(): void {
    this.channel.close();
  }

  private post(message: PeerMessage): void {
    this.channel.post(message);
  }

  private received(given: unknown): void {
    if (!this.deps.status.open) return;
    // Another tab may run another version of the app: read its messages with care.
    const message = given as Partial<Extract<PeerMessage, { type: 'answered' }>> | { type?: unknown } | null;
    if (message?.type === 'outbox') return this.deps.outbox.refresh();
    if (message?.type !== 'answered' || !('writeId' in message)) return;
    const { writeId, collection, id, document, version, error } = message;
    if (typeof writeId !== 'string' || typeof collection !== 'string' || typeof id !== 'string') return;
    const write = this.deps.outbox.answeredElsewhere(writeId);
    let answered: Answered;
    if (error) {
      const refusal = new BackendError(error.code, String(error.message), Number(error.status) || 0);
      answered = { error: refusal };
      write?.done.reject(refusal);
    } else {
      const shown = document && typeof document === 'object' ? document : null;
      answered = { document: shown };
      this.deps.cache.applyWrite(collection, id, shown, typeof version === 'number' ? version : undefined);
      write?.done.resolve(shown ?? undefined);
    }
    if (write) this.deps.heard?.(write, answered);
    this.deps.changed(collection);
  }
}
