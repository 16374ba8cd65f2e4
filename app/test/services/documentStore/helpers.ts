import WebSocket from 'ws';

import { type AuthClient, type AuthUser, createAuthClient } from '@/services/auth';
import {
  createDocumentStore,
  type DocumentStore,
  type DocumentStoreOptions,
  type Query,
  type StoredDocument,
  type WebSocketConstructor,
} from '@/services/documentStore';
import { memoryKeyValueStore } from '@/services/keyValueStore';

import type { TestServer } from '../../support/server';

/** A logger that keeps what it was told, so tests can look for a logged failure. */
export function recordingLogger() {
  const lines = { debug: [] as string[], info: [] as string[], error: [] as string[] };
  const keep =
    (level: keyof typeof lines) =>
    (message: string, ...details: unknown[]) =>
      void lines[level].push(
        [
          message,
          ...details.map((detail) => (detail instanceof Error ? detail.message : String(detail))),
        ].join(' '),
      );
  return { lines, logger: { debug: keep('debug'), info: keep('info'), error: keep('error') } };
}

export async function signedInUser(server: TestServer): Promise<{ auth: AuthClient; user: AuthUser }> {
  const auth = createAuthClient({ serverUrl: server.url, sessionStorage: memoryKeyValueStore() });
  const user = await auth.signInAnonymously();
  return { auth, user };
}

export function storeFor(
  server: TestServer,
  auth: DocumentStoreOptions['auth'],
  options: Partial<DocumentStoreOptions> = {},
): DocumentStore {
  return createDocumentStore({
    serverUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    auth,
    storage: memoryKeyValueStore(),
    backoff: { initialMs: 50, maxMs: 400 },
    ...options,
  });
}

export async function waitFor(condition: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** JSON with sorted keys: documents compare equal whatever order their fields came in. */
const canonical = (value: unknown): string =>
  JSON.stringify(value, (_key, item: unknown) =>
    item && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : 1)))
      : item,
  );

/** Every snapshot a live query delivered. */
export function watch(store: DocumentStore, collection: string, query: Query) {
  const snapshots: StoredDocument[][] = [];
  const errors: unknown[] = [];
  const stop = store.subscribe(
    collection,
    query,
    (documents) => snapshots.push(documents),
    (error) => errors.push(error),
  );
  const last = () => snapshots[snapshots.length - 1];
  return {
    snapshots,
    errors,
    stop,
    last,
    /** Waits until the latest snapshot equals the documents. */
    shows: (documents: StoredDocument[], what = 'the live query to show the documents') =>
      waitFor(() => canonical(last()) === canonical(documents), what),
  };
}

/** What the server holds for the user, read straight over HTTP. */
export async function serverQuery(server: TestServer, auth: AuthClient, collection: string, query: Query) {
  const response = await fetch(`${server.url}/v1/documents/${collection}/query`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await auth.getAccessToken()}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(query),
  });
  if (response.status !== 200)
    throw new Error(`the server answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { documents: StoredDocument[] }).documents;
}
