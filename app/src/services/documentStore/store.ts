import type { KeyValueStore } from '../keyValueStore';

import { ResultCache } from './cache';
import { DocumentStoreError, TransportError } from './errors';
import { callServer, type HttpCall } from './http';
import { secureRandomId } from './ids';
import { type Backoff, backoffDelay, LiveConnection } from './live';
import { Outbox, type PendingWrite, type StoredWrite } from './outbox';
import {
  checkCollection,
  checkData,
  checkId,
  evaluateQuery,
  isOwnedCollection,
  type NormalizedQuery,
  normalizeQuery,
  queryKey,
  stableStringify,
} from './query';
import type {
  AuthSource,
  DocumentData,
  Logger,
  Query,
  StoredDocument,
  WebSocketConstructor,
  Write,
} from './types';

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
  logger?: Logger;
  /** Prefix of the storage keys. */
  storageKey?: string;
  /** Whether the store starts with its network use on (default true). */
  networkEnabled?: boolean;
  /** Waits between retries of writes and reconnects of the live socket. */
  backoff?: Partial<Backoff>;
  requestTimeoutMs?: number;
}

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
    onError?: (error: DocumentStoreError) => void,
  ): () => void;
  setNetworkEnabled(enabled: boolean): Promise<void>;
  /** Resolves when every write made so far has been answered by the server (applied or refused). */
  waitForPendingWrites(): Promise<void>;
  /** Number of writes not yet answered by the server. */
  pendingWriteCount(): number;
  /** Stops all network use and timers; unsent writes stay saved for the next store on the same storage. */
  close(): Promise<void>;
}

interface Listener {
  onSnapshot: SnapshotListener;
  onError?: (error: DocumentStoreError) => void;
  last?: string;
}

interface Channel {
  key: string;
  collection: string;
  query: NormalizedQuery;
  listeners: Set<Listener>;
  /** A local write touched it before any result was known: it shows the local state meanwhile. */
  touched: boolean;
}

const SILENT: Logger = { debug: () => undefined, info: () => undefined, error: () => undefined };
const ID_PATTERN = /^[A-Za-z0-9]{20}$/;

/**
 * The client of the backend's document store. Writes go to an outbox saved on the device and are
 * sent one by one in order while the network is on; reads and live queries show them at once,
 * applied over the server's last results, which are kept for use while offline.
 */
export function createDocumentStore(options: DocumentStoreOptions): DocumentStore {
  const serverUrl = options.serverUrl.replace(/\/+$/, '');
  const logger = options.logger ?? SILENT;
  const auth = options.auth;
  const backoff: Backoff = { initialMs: 1_000, maxMs: 30_000, ...options.backoff };
  const http = {
    serverUrl,
    fetch: options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init)),
    timeoutMs: options.requestTimeoutMs ?? 30_000,
  };
  const makeId = options.randomId ?? secureRandomId();
  const prefix = options.storageKey ?? 'documentStore';
  const outbox = new Outbox(options.storage, `${prefix}.outbox`, logger);
  const cache = new ResultCache(options.storage, `${prefix}.cache`, logger);
  const channels = new Map<string, Channel>();

  let networkEnabled = options.networkEnabled ?? true;
  let open = true;
  let loaded = false;
  let authKnown = false;
  let uid: string | null = null;
  let network = new AbortController();
  let flushing = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let attempt = 0;

  const getToken = async (forceRefresh = false) =>
    forceRefresh ? auth.getAccessToken({ forceRefresh }) : auth.getAccessToken();

  const live = new LiveConnection({
    url: `${serverUrl.replace(/^http/, 'ws')}/v1/live`,
    WebSocket: options.WebSocket,
    getToken,
    logger,
    backoff,
    connectTimeoutMs: 15_000,
    onSnapshot: (key, documents) => {
      const channel = channels.get(key);
      if (!channel) return;
      cache.setResult(channel.collection, channel.query, documents);
      deliver(channel);
    },
    onEnded: (key, error) => {
      const channel = channels.get(key);
      if (!channel) return;
      channels.delete(key);
      logger.error(`documentStore: the live query of ${channel.collection} was ended by the server`, error);
      for (const listener of channel.listeners) safely(() => listener.onError?.(error));
    },
  });

  const ready = Promise.all([outbox.load(), cache.load()]).then(
    () => {
      loaded = true;
      if (authKnown) cache.setOwner(uid);
      if (authKnown) live.setEnabled(networkEnabled);
      for (const channel of channels.values()) deliver(channel);
      void flush();
    },
    (error: unknown) => logger.error('documentStore: starting failed', error),
  );

  const stopAuth = auth.onAuthStateChanged((user) => {
    const next = user?.uid ?? null;
    const first = !authKnown;
    const changed = next !== uid;
    authKnown = true;
    uid = next;
    if (!open) return;
    if (loaded) cache.setOwner(uid);
    if (first) {
      if (loaded) live.setEnabled(networkEnabled);
    } else if (changed) {
      live.authChanged(uid);
    }
    if (changed && loaded) for (const channel of channels.values()) deliver(channel);
    void flush();
  });

  function safely(task: () => void): void {
    try {
      task();
    } catch (error) {
      logger.error('documentStore: a listener failed', error);
    }
  }

  // ---- local view: pending writes over what the server last said ----

  function known(collection: string, id: string, docs: Map<string, StoredDocument>, gone: Set<string>) {
    if (gone.has(id)) return null;
    return docs.get(id) ?? cache.document(collection, id) ?? null;
  }

  function overlay(collection: string, base: StoredDocument[], query: NormalizedQuery): StoredDocument[] {
    // The server's own order stands whenever there is nothing of this device's to add.
    if (!outbox.writes.some((write) => write.collection === collection)) return base;
    const docs = new Map(base.map((document) => [document.id, document]));
    const gone = new Set<string>();
    for (const write of outbox.writes) {
      if (write.collection !== collection) continue;
      if (write.kind === 'create') {
        docs.set(write.id, { ...write.data, id: write.id });
        gone.delete(write.id);
      } else if (write.kind === 'update') {
        // An update of a document this device has never seen cannot be shown; the server's answer will.
        const current = known(collection, write.id, docs, gone);
        if (current) docs.set(write.id, { ...current, ...write.data, id: write.id });
      } else {
        docs.delete(write.id);
        gone.add(write.id);
      }
    }
    return evaluateQuery(docs.values(), query);
  }

  function overlayOne(collection: string, id: string, base: StoredDocument | null): StoredDocument | null {
    let current = base;
    for (const write of outbox.writes) {
      if (write.collection !== collection || write.id !== id) continue;
      if (write.kind === 'create') current = { ...write.data, id };
      else if (write.kind === 'update') current = current ? { ...current, ...write.data, id } : null;
      else current = null;
    }
    return current;
  }

  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

  function deliver(channel: Channel): void {
    if (!loaded || channels.get(channel.key) !== channel) return;
    const base = cache.result(channel.collection, channel.query);
    if (base === undefined && networkEnabled && !channel.touched) return;
    // Keys sorted: the same result from the server and from the device compares equal.
    const text = stableStringify(overlay(channel.collection, base ?? [], channel.query));
    for (const listener of channel.listeners) {
      if (listener.last === text) continue;
      listener.last = text;
      safely(() => listener.onSnapshot(JSON.parse(text) as StoredDocument[]));
    }
  }

  let redeliverQueued = new Set<string>();
  function changed(collection: string): void {
    // Several changes in one turn make one delivery.
    if (redeliverQueued.size === 0) {
      queueMicrotask(() => {
        const collections = redeliverQueued;
        redeliverQueued = new Set();
        for (const channel of channels.values()) {
          if (!collections.has(channel.collection)) continue;
          if (cache.result(channel.collection, channel.query) === undefined) channel.touched = true;
          deliver(channel);
        }
      });
    }
    redeliverQueued.add(collection);
  }

  // ---- talking to the server ----

  /** `publicRead`: a read of a published collection, which anyone may make, so it can go without a token. */
  async function request(call: Omit<HttpCall, 'token' | 'signal'>, publicRead = false): Promise<unknown> {
    if (!networkEnabled) throw new TransportError('The network is switched off');
    const signal = network.signal;
    let token: string | null;
    try {
      token = await getToken();
    } catch (error) {
      if (!publicRead)
        throw new TransportError(`No access token: ${(error as Error)?.message ?? String(error)}`);
      token = null;
    }
    try {
      return await callServer(http, { ...call, token, signal });
    } catch (error) {
      // A token the server no longer takes is renewed once before the refusal counts.
      if (!(error instanceof DocumentStoreError) || error.status !== 401) throw error;
      let fresh: string | null;
      try {
        fresh = await getToken(true);
      } catch (refreshError) {
        throw new TransportError(
          `No access token: ${(refreshError as Error)?.message ?? String(refreshError)}`,
        );
      }
      if (!fresh || fresh === token) throw error;
      return callServer(http, { ...call, token: fresh, signal });
    }
  }

  const documentsPath = (collection: string) => `/v1/documents/${encodeURIComponent(collection)}`;

  function readDocuments(answer: unknown): StoredDocument[] {
    const documents = (answer as { documents?: unknown } | null)?.documents;
    if (!Array.isArray(documents)) throw new TransportError('The server answered a query without documents');
    return documents as StoredDocument[];
  }

  async function query(collection: string, given?: Query): Promise<StoredDocument[]> {
    checkCollection(collection);
    const normalized = normalizeQuery(given);
    await ready;
    let base = cache.result(collection, normalized);
    if (networkEnabled) {
      try {
        const answer = await request(
          { method: 'POST', path: `${documentsPath(collection)}/query`, body: normalized },
          !isOwnedCollection(collection),
        );
        base = readDocuments(answer);
        cache.setResult(collection, normalized, base);
      } catch (error) {
        if (!(error instanceof TransportError)) throw error;
        if (base === undefined && networkEnabled) {
          throw new DocumentStoreError('unavailable', `The server could not be reached: ${error.message}`);
        }
        logger.info(`documentStore: answering a query of ${collection} from the device`, error.message);
      }
    }
    return copy(overlay(collection, base ?? [], normalized));
  }

  async function get(collection: string, id: string): Promise<StoredDocument | null> {
    checkCollection(collection);
    checkId(id);
    await ready;
    let base = cache.document(collection, id) ?? null;
    if (networkEnabled) {
      try {
        const answer = await request(
          { method: 'GET', path: `${documentsPath(collection)}/${id}` },
          !isOwnedCollection(collection),
        );
        const document = (answer as { document?: StoredDocument | null } | null)?.document;
        if (document === undefined) throw new TransportError('The server answered without a document');
        base = document;
        cache.setDocument(collection, id, base);
      } catch (error) {
        if (!(error instanceof TransportError)) throw error;
        logger.info(`documentStore: answering a read of ${collection} from the device`, error.message);
      }
    }
    const result = overlayOne(collection, id, base);
    return result && copy(result);
  }

  // ---- writes ----

  function write(kind: StoredWrite['kind'], collection: string, id: string, data?: DocumentData): Write {
    if (!open) throw new DocumentStoreError('closed', 'The document store has been closed');
    checkCollection(collection);
    checkId(id);
    const owned = isOwnedCollection(collection);
    if (owned && authKnown && uid === null) {
      throw new DocumentStoreError('unauthenticated', `Sign in to write to "${collection}"`);
    }
    const pending = outbox.add({
      kind,
      collection,
      id,
      data,
      uid: owned ? uid : null,
    });
    changed(collection);
    void pending.saved.promise.then(() => flush());
    return { id, acknowledged: pending.done.promise };
  }

  function add(collection: string, data: object): Write<StoredDocument> {
    const fields = checkData(data, { nonEmpty: false });
    const id = makeId();
    if (!ID_PATTERN.test(id))
      throw new DocumentStoreError('bad_request', 'randomId must make 20 letters or digits');
    return write('create', collection, id, fields) as Write<StoredDocument>;
  }

  function set(collection: string, id: string, data: object): Write<StoredDocument> {
    return write('create', collection, id, checkData(data, { nonEmpty: false })) as Write<StoredDocument>;
  }

  function update(collection: string, id: string, data: object): Write<StoredDocument> {
    return write('update', collection, id, checkData(data, { nonEmpty: true })) as Write<StoredDocument>;
  }

  function remove(collection: string, id: string): Write<void> {
    return write('delete', collection, id) as Write<void>;
  }

  function send(entry: PendingWrite): Promise<unknown> {
    const path = documentsPath(entry.collection);
    if (entry.kind === 'create')
      return request({ method: 'POST', path, body: { id: entry.id, data: entry.data } });
    if (entry.kind === 'update')
      return request({ method: 'PATCH', path: `${path}/${entry.id}`, body: { data: entry.data } });
    return request({ method: 'DELETE', path: `${path}/${entry.id}` });
  }

  function settle(
    entry: PendingWrite,
    outcome: { document: StoredDocument | null } | { error: DocumentStoreError },
  ) {
    outbox.remove(entry);
    if ('error' in outcome) {
      logger.error(
        `documentStore: the server refused a ${entry.kind} of ${entry.collection}/${entry.id}: ${outcome.error.code}`,
        outcome.error.message,
      );
      entry.done.reject(outcome.error);
    } else {
      cache.applyWrite(entry.collection, entry.id, outcome.document);
      entry.done.resolve(outcome.document ?? undefined);
    }
    changed(entry.collection);
  }

  /** Whether the head write may go now: its writer must be the one signed in. */
  function writerCheck(entry: PendingWrite): 'send' | 'wait' | DocumentStoreError {
    if (!isOwnedCollection(entry.collection)) return 'send';
    if (entry.uid === null) {
      // Made before the sign-in state was known: it belongs to whoever turned out to be signed in.
      if (uid === null)
        return new DocumentStoreError('unauthenticated', `Sign in to write to "${entry.collection}"`);
      entry.uid = uid;
      return 'send';
    }
    if (uid === entry.uid) return 'send';
    // Signed out: the writer may come back, so the write waits for them.
    if (uid === null) return 'wait';
    return new DocumentStoreError(
      'unauthenticated',
      `Written by a user who has signed out; not sent as ${uid}`,
    );
  }

  async function flush(): Promise<void> {
    if (flushing || !loaded || !authKnown) return;
    flushing = true;
    try {
      while (open && networkEnabled && retryTimer === undefined) {
        const entry = outbox.writes[0];
        if (!entry) break;
        await entry.saved.promise;
        if (!open || !networkEnabled || outbox.writes[0] !== entry) continue;
        const check = writerCheck(entry);
        if (check === 'wait') break;
        if (check instanceof DocumentStoreError) {
          settle(entry, { error: check });
          continue;
        }
        try {
          const answer = await send(entry);
          attempt = 0;
          const document =
            entry.kind === 'delete' ? null : (answer as { document?: StoredDocument })?.document;
          if (document === undefined)
            throw new TransportError('The server answered a write without the document');
          settle(entry, { document });
        } catch (error) {
          if (error instanceof DocumentStoreError) {
            // Signed out while it was on its way: it waits for its writer like the others.
            if (error.status === 401 && isOwnedCollection(entry.collection) && uid !== entry.uid) continue;
            settle(entry, { error });
            continue;
          }
          if (!(error instanceof TransportError))
            logger.error('documentStore: sending a write failed', error);
          if (!networkEnabled || !open) break;
          const delay = backoffDelay(backoff, attempt++);
          logger.debug(
            `documentStore: a write waits ${delay} ms before another try`,
            (error as Error)?.message,
          );
          retryTimer = setTimeout(() => {
            retryTimer = undefined;
            void flush();
          }, delay);
        }
      }
    } finally {
      flushing = false;
    }
  }

  // ---- live queries ----

  function subscribe(
    collection: string,
    given: Query | undefined,
    onSnapshot: SnapshotListener,
    onError?: (error: DocumentStoreError) => void,
  ): () => void {
    checkCollection(collection);
    const normalized = normalizeQuery(given);
    const key = queryKey(collection, normalized);
    let channel = channels.get(key);
    if (!channel) {
      channel = { key, collection, query: normalized, listeners: new Set(), touched: false };
      channels.set(key, channel);
      if (open) live.add(key, collection, normalized);
    }
    const listener: Listener = { onSnapshot, onError };
    channel.listeners.add(listener);
    const held = channel;
    queueMicrotask(() => deliver(held));
    return () => {
      if (!held.listeners.delete(listener) || held.listeners.size > 0) return;
      // A channel the server ended may since have been made anew under the same key.
      if (channels.get(key) !== held) return;
      channels.delete(key);
      live.remove(key);
    };
  }

  async function setNetworkEnabled(enabled: boolean): Promise<void> {
    if (!open) return;
    clearTimeout(retryTimer);
    retryTimer = undefined;
    attempt = 0;
    if (enabled === networkEnabled) {
      // Told again that the network is there: try the waiting writes now rather than after the backoff.
      if (enabled) void flush();
      return;
    }
    networkEnabled = enabled;
    if (!enabled) {
      network.abort();
      network = new AbortController();
    }
    if (loaded && authKnown) live.setEnabled(enabled);
    logger.info(`documentStore: network ${enabled ? 'on' : 'off'}`);
    if (enabled) {
      void flush();
    } else {
      await ready;
      // Offline, live queries answer from the device at once, also those that had no result yet.
      for (const channel of channels.values()) deliver(channel);
    }
  }

  async function waitForPendingWrites(): Promise<void> {
    await ready;
    await Promise.all(outbox.writes.map((entry) => entry.done.promise.catch(() => undefined)));
  }

  async function close(): Promise<void> {
    if (!open) return;
    open = false;
    clearTimeout(retryTimer);
    retryTimer = undefined;
    network.abort();
    stopAuth();
    live.close();
    channels.clear();
    await ready;
    await Promise.all([outbox.settled(), cache.settled()]);
  }

  return {
    query: query as DocumentStore['query'],
    get: get as DocumentStore['get'],
    add,
    set,
    update,
    delete: remove,
    subscribe: subscribe as DocumentStore['subscribe'],
    setNetworkEnabled,
    waitForPendingWrites,
    pendingWriteCount: () => outbox.writes.length,
    close,
  };
}
