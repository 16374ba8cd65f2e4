import type { DocumentQuery, StoredDocument } from './documents';
import type { ErrorCode } from './errors';

/** Who the live connection speaks for, as the server sees it. */
export type LiveCaller =
  | { kind: 'admin' }
  | { kind: 'user'; uid: string; email: string | null; isAnonymous: boolean }
  | { kind: 'public' };

/** What a client sends over the live-query socket. */
export type LiveClientMessage =
  | { type: 'auth'; token: string }
  | { type: 'subscribe'; id: string; collection: string; query: DocumentQuery }
  | { type: 'unsubscribe'; id: string };

/**
 * What the server sends back: a whole result now and after every change, until unsubscribed. A
 * snapshot's `version` is that of its scope (see `writes.ts`); a server that does not send one is
 * never older than anything.
 */
export type LiveServerMessage =
  | { type: 'snapshot'; id: string; documents: StoredDocument[]; version?: number }
  | { type: 'authenticated'; caller: LiveCaller; expiresAt: number | null }
  | { type: 'unsubscribed'; id: string }
  | { type: 'error'; id: string | null; code: ErrorCode; message: string };
