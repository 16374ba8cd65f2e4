import type { DocumentData, DocumentQuery, StoredDocument } from '@tolvane/protocol';

import type { BackendError } from '@/services/backend';
import type { KeyValueStore } from '@/services/keyValueStore';

import type { Backoff } from './backoff';
import type { InstanceSharing } from './sharing';

export type { InstanceSharing } from './sharing';

export type { Condition, DocumentData, DocumentQuery, JsonValue, StoredDocument } from '@tolvane/protocol';

/** The server's query, under the name the app's callers use. */
export type Query = DocumentQuery;

export const PUBLISHED_COLLECTIONS = [
  'database',
  'fishimages',
  'inappmessages',
  'reefs',
  'classifieds',
] as const;
export const OWNED_COLLECTIONS = ['profile', 'triplogs', 'fishlogs', 'waypoints'] as const;
export type CollectionName = (typeof PUBLISHED_COLLECTIONS)[number] | (typeof OWNED_COLLECTIONS)[number];

/** A write as handed back at once: its document id, and the server's answer when it comes. */
export interface Write<T = unknown> {
  id: string;
  /** Resolves when the server has applied the write; rejects when the server refuses it. */
  acknowledged: Promise<T>;
}

export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/** The part of the sign-in client the store needs. */
export interface AuthSource {
  /** The caller's access token, or null when nobody is signed in; `forceRefresh` asks for a new one. */
  getAccessToken(options?: { forceRefresh?: boolean }): Promise<string | null>;
  /** Reports the signed-in user (or null) once it is known, and on every change. */
  onAuthStateChanged(listener: (user: { uid: string } | null) => void): () => void;
}

/** What the store uses of a WebSocket: the browser / React Native one and the `ws` package fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((...args: never[]) => unknown) | null;
  onmessage: ((...args: never[]) => unknown) | null;
  onclose: ((...args: never[]) => unknown) | null;
  onerror: ((...args: never[]) => unknown) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface DocumentStoreOptions {
  /** The backend's address, e.g. https://api.example.org; the live socket uses ws(s):// of it. */
  serverUrl: string;
  fetch?: typeof fetch;
  WebSocket: WebSocketConstructor;
  auth: AuthSource;
  /** Where unsent writes and last-known results are kept across restarts. */
  storage: KeyValueStore;
  /** 20 letters or digits from a secure random source; crypto.getRandomValues by default. */
  randomId?: () => string;
  /**
   * The installation's id, named in every write's stamp (1 to 64 letters, digits, `-` or `_`);
   * read when the first write is saved. Without one the outbox keeps an id of its own.
   */
  deviceId?: () => Promise<string>;
  /** How instances on one storage (browser tabs) share it; none: this is the only one. */
  sharing?: InstanceSharing;
  logger?: Logger;
  /** Prefix of the storage keys. */
  storageKey?: string;
  /** Whether the store starts with its network use on (default true). */
  networkEnabled?: boolean;
  /** Waits between retries of writes and reconnects of the live socket. */
  backoff?: Partial<Backoff>;
  requestTimeoutMs?: number;
}

/** A write the device holds and the server has not answered yet, as callers may read it. */
export interface WaitingWrite {
  kind: 'create' | 'update' | 'delete';
  collection: string;
  id: string;
  data?: DocumentData;
}

/** How the server answered a write: applied, or refused with its error (which is final). */
export interface WriteAnswer extends WaitingWrite {
  refused?: BackendError;
}

/**
 * Hears that what waits in the outbox changed (a write queued, restored at start or answered,
 * here or in another instance on the storage); with the answer when a write was answered.
 */
export type OutboxListener = (answer?: WriteAnswer) => void;

export type SnapshotListener<T extends DocumentData = DocumentData> = (
  documents: StoredDocument<T>[],
) => void;

export interface DocumentStore {
  query<T extends DocumentData = DocumentData>(
    collection: string,
    query?: Query,
  ): Promise<StoredDocument<T>[]>;
  get<T extends DocumentData = DocumentData>(
    collection: string,
    id: string,
  ): Promise<StoredDocument<T> | null>;
  /** Creates a document under a new id made on the device. Fields given as undefined are left out. */
  add(collection: string, data: object): Write<StoredDocument>;
  /** Creates a document under the given id; the same create made again is the same document. */
  set(collection: string, id: string, data: object): Write<StoredDocument>;
  /** Merges the named fields into the document; fields not named stay. */
  update(collection: string, id: string, data: object): Write<StoredDocument>;
  delete(collection: string, id: string): Write<void>;
  /** A live query: the whole result at once (when known) and after every change, until unsubscribed. */
  subscribe<T extends DocumentData = DocumentData>(
    collection: string,
    query: Query | undefined,
    onSnapshot: SnapshotListener<T>,
    onError?: (error: BackendError) => void,
  ): () => void;
  setNetworkEnabled(enabled: boolean): Promise<void>;
  /** Resolves when every write made so far has been answered by the server (applied or refused). */
  waitForPendingWrites(): Promise<void>;
  /** Number of writes not yet answered by the server. */
  pendingWriteCount(): number;
  /** The writes not yet answered by the server, oldest first; copies, changing them changes nothing. */
  waitingWrites(): WaitingWrite[];
  /** Follows the outbox without changing it, until the returned function is called. */
  onOutboxChange(listener: OutboxListener): () => void;
  /** Stops all network use and timers; unsent writes stay saved for the next store on the same storage. */
  close(): Promise<void>;
}
