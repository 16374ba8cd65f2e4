/** A JSON value as the server keeps it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The fields of a document as written; `id` is never a stored field. */
export type DocumentData = { [field: string]: JsonValue };

/** A document as read: its fields plus its id. */
export type StoredDocument<T extends DocumentData = DocumentData> = T & { id: string };

export type Condition =
  { field: string; operator: '=='; value: JsonValue } | { field: string; operator: 'in'; value: JsonValue[] };

/** The server's query: all conditions hold; range bounds are inclusive positions in the query's order. */
export interface Query {
  where?: Condition[];
  orderBy?: { field: string; direction?: 'asc' | 'desc' };
  startAt?: JsonValue;
  endAt?: JsonValue;
  limit?: number;
}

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
