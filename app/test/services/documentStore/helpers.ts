import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import WebSocket from 'ws';

import { type AuthClient, type AuthUser, createAuthClient } from '@/services/auth';
import {
  type BroadcastChannelConstructor,
  browserSharing,
  createDocumentStore,
  type DocumentStore,
  type DocumentStoreOptions,
  type Query,
  type StoredDocument,
  type InstanceSharing,
  type LockManagerLike,
  type WebSocketConstructor,
} from '@/services/documentStore';
import { type KeyValueStore, memoryKeyValueStore } from '@/services/keyValueStore';

import { startTestServer, type TestServer } from '../../support/server';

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

export type RunningServer = ReturnType<typeof storesOnServer>;

/**
 * One real server for the enclosing block, and the stores a test starts on it, each with a logger
 * that keeps what it was told, closed after the test.
 */
function storesOnServer(postgresUrl: string | undefined) {
  let server: TestServer | undefined;
  const open: DocumentStore[] = [];
  beforeAll(async () => {
    server = await startTestServer({}, { postgresUrl });
  }, 90_000);
  afterEach(async () => {
    await Promise.all(open.splice(0).map((store) => store.close()));
  });
  afterAll(() => server?.dispose());
  return {
    get server() {
      return server!;
    },
    start(auth: DocumentStoreOptions['auth'], options: Partial<DocumentStoreOptions> = {}) {
      const { lines, logger } = recordingLogger();
      const store = storeFor(server!, auth, { logger, ...options });
      open.push(store);
      return { store, log: lines };
    },
  };
}

/** A WebSocket for the store that keeps every socket it made, for a test to look at or speak through. */
export function keptSockets() {
  const sockets: WebSocket[] = [];
  class KeptSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  }
  return { sockets, WebSocket: KeptSocket as unknown as WebSocketConstructor };
}

const POSTGRES_URL = process.env.TOLVANE_TEST_DATABASE_URL;

/**
 * The body's tests against a real server on PGlite, and again on PostgreSQL when
 * TOLVANE_TEST_DATABASE_URL names a server. Call it at the top level of the file.
 */
export function onEachEngine(body: (running: RunningServer) => void): void {
  const engines: [string, string | undefined][] = [
    ['PGlite', undefined],
    ...(POSTGRES_URL ? [['PostgreSQL', POSTGRES_URL] as [string, string]] : []),
  ];
  describe.each(engines)('on %s', (_engine, postgresUrl) => body(storesOnServer(postgresUrl)));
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

/** A write request as it went to the server, to be delivered again later. */
export interface SentWrite {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** A fetch that keeps every document write it passes on, and can deliver a copy of one again. */
export function recordingFetch() {
  const writes: SentWrite[] = [];
  const fetcher: typeof fetch = async (input, init) => {
    const method = init?.method ?? 'GET';
    if (method !== 'GET' && /\/v1\/documents\/\w+(?:\/\w+)?$/.test(String(input))) {
      const headers = Object.fromEntries(new Headers(init?.headers).entries());
      writes.push({ method, url: String(input), headers, body: init?.body as string | undefined });
    }
    return fetch(input, init);
  };
  /** Delivers the request again, as a network that sent it twice would. */
  const redeliver = async ({ method, url, headers, body }: SentWrite) => {
    const response = await fetch(url, { method, headers, body });
    return { status: response.status, outcome: response.headers.get('x-write-outcome') };
  };
  return { fetch: fetcher, writes, redeliver };
}

/**
 * A key-value store whose saves stop reaching `base` after the first `saves`, as with an app
 * killed at that moment: the app still reads back what it wrote since, but a restart on `base`
 * finds only what was saved before.
 */
export function crashingStorage(base: KeyValueStore, saves = Number.POSITIVE_INFINITY) {
  const since = new Map<string, string | null>();
  let made = 0;
  const save = async (key: string, value: string | null) => {
    since.set(key, value);
    if (made++ >= saves) return;
    await (value === null ? base.removeItem(key) : base.setItem(key, value));
  };
  return {
    storage: {
      getItem: async (key: string) => (since.has(key) ? since.get(key)! : base.getItem(key)),
      setItem: (key: string, value: string) => save(key, value),
      removeItem: (key: string) => save(key, null),
    } satisfies KeyValueStore,
    /** Saves asked for, landed or not. */
    saves: () => made,
  };
}

/** Web Locks for the tabs of one test browser: one holder per name at a time, the others in turn. */
function memoryLocks(): LockManagerLike {
  const tails = new Map<string, Promise<void>>();
  return {
    request(name, { signal }, task) {
      const before = tails.get(name) ?? Promise.resolve();
      let release!: () => void;
      const turn = new Promise<void>((done) => (release = done));
      tails.set(
        name,
        before.then(() => turn),
      );
      return new Promise((resolve, reject) => {
        let held = false;
        // As with Web Locks, only a request still waiting is stopped.
        signal?.addEventListener('abort', () => {
          if (held) return;
          reject(new Error('The lock request was aborted'));
          release();
        });
        void before.then(async () => {
          if (signal?.aborted) return;
          held = true;
          try {
            resolve(await task());
          } catch (error) {
            reject(error);
          } finally {
            release();
          }
        });
      });
    },
  };
}

let browsers = 0;

/** The sharing of one test browser's tabs: its own Web Locks, and BroadcastChannels only its tabs hear. */
export function testBrowser(): InstanceSharing {
  const prefix = `browser${++browsers}:`;
  class TabChannel extends NodeBroadcastChannel {
    constructor(name: string) {
      super(prefix + name);
    }
  }
  return browserSharing(memoryLocks(), TabChannel as unknown as BroadcastChannelConstructor)!;
}
