import type { Backoff } from './backoff';
import { ResultCache } from './cache';
import { LiveChannels } from './channels';
import { secureRandomId } from './ids';
import { LiveConnection } from './live';
import { Outbox } from './outbox';
import { overlayQuery, type ShownResult } from './overlay';
import { Peers } from './peers';
import { deviceReads } from './reads';
import { documentsApi } from './remote';
import { soleInstance } from './sharing';
import { startingStatus } from './status';
import type {
  DocumentStore,
  DocumentStoreOptions,
  Logger,
  OutboxListener,
  SnapshotListener,
  WaitingWrite,
  WriteAnswer,
} from './types';
import { type Answered, flushWrites, idleRetry, stopRetry, type WriteQueue } from './writeQueue';
import { localWrites } from './writes';

const SILENT: Logger = { debug: () => undefined, info: () => undefined, error: () => undefined };

/**
 * The client of the backend's document store. Writes go to an outbox saved on the device and are
 * sent one by one in order while the network is on; reads and live queries show them at once,
 * applied over the server's last results, which are kept for use while offline. Of several
 * instances on one storage (browser tabs) one sends the outbox and saves the results; the others
 * add their writes to the same saved outbox and hear the answers.
 */
export function createDocumentStore(options: DocumentStoreOptions): DocumentStore {
  const serverUrl = options.serverUrl.replace(/(?<!\/)\/+$/, '');
  const logger = options.logger ?? SILENT;
  const auth = options.auth;
  const backoff: Backoff = { initialMs: 1_000, maxMs: 30_000, ...options.backoff };
  const prefix = options.storageKey ?? 'documentStore';
  const sharing = options.sharing ?? soleInstance;
  const makeId = options.randomId ?? secureRandomId();
  const status = startingStatus(options.networkEnabled ?? true);
  // Those following the outbox only read it: what they do never reaches the writes.
  const outboxListeners = new Set<OutboxListener>();
  const tellOutbox = (answer?: WriteAnswer) => {
    for (const listener of [...outboxListeners]) {
      try {
        listener(answer);
      } catch (error) {
        logger.error('documentStore: an outbox listener failed', error);
      }
    }
  };
  const answerOf = (write: WaitingWrite, answered: Answered): WriteAnswer => ({
    kind: write.kind,
    collection: write.collection,
    id: write.id,
    ...(write.data ? { data: write.data } : {}),
    ...('error' in answered ? { refused: answered.error } : {}),
  });
  // Saved only by the instance that sends, from when it does.
  const cache = new ResultCache(options.storage, `${prefix}.cache`, logger, false);
  const outbox = new Outbox({
    storage: options.storage,
    key: `${prefix}.outbox`,
    logger,
    makeId,
    deviceId: options.deviceId,
    exclusive: (task) => sharing.exclusive(`${prefix}.outbox`, task),
    announce: () => peers.outboxChanged(),
    changed: (collections) => {
      for (const collection of collections) channels.changed(collection);
      tellOutbox();
      flush();
    },
  });
  // Replaced each time the network goes off, so that calls on their way then are stopped.
  let network = new AbortController();
  const api = documentsApi({
    serverUrl,
    auth,
    fetch: options.fetch,
    timeoutMs: options.requestTimeoutMs,
    status,
    signal: () => network.signal,
  });

  const shown: ShownResult = (collection, base, query) =>
    overlayQuery(collection, base, outbox.writes, query, (id) => cache.document(collection, id));
  const live = new LiveConnection({
    url: `${serverUrl.replace(/^http/, 'ws')}/v1/live`,
    WebSocket: options.WebSocket,
    getToken: (forceRefresh) =>
      forceRefresh ? auth.getAccessToken({ forceRefresh }) : auth.getAccessToken(),
    logger,
    backoff,
    connectTimeoutMs: 15_000,
    onSnapshot: (key, documents, version) => channels.received(key, documents, version),
    onEnded: (key, error) => channels.ended(key, error),
  });
  const channels = new LiveChannels({ status, cache, live, shown, logger });
  const changed = (collection: string) => {
    channels.changed(collection);
    tellOutbox();
  };
  const peers = new Peers((onMessage) => sharing.channel(prefix, onMessage), {
    status,
    outbox,
    cache,
    changed,
    heard: (write, answered) => tellOutbox(answerOf(write, answered)),
  });
  const queue: WriteQueue = {
    status,
    outbox,
    cache,
    api,
    backoff,
    logger,
    changed,
    announce: (write, answered) => {
      peers.answered(write, answered);
      tellOutbox(answerOf(write, answered));
    },
    retry: idleRetry(),
  };
  const flush = () => void flushWrites(queue);

  const ready = Promise.all([outbox.load(), cache.load()]).then(
    () => {
      status.loaded = true;
      if (status.authKnown) {
        cache.setOwner(status.uid);
        live.setEnabled(status.networkEnabled);
      }
      channels.deliverAll();
      tellOutbox();
      flush();
    },
    (error: unknown) => logger.error('documentStore: starting failed', error),
  );

  const releaseSender = sharing.hold(`${prefix}.sender`, () => {
    void ready.then(() => {
      if (!status.open) return;
      status.sender = true;
      cache.setPersisting(true);
      // Writes a sender before answered but could not take off the saved list go again.
      outbox.resendAnswered();
      flush();
    });
  });

  const stopAuth = auth.onAuthStateChanged((user) => {
    const uid = user?.uid ?? null;
    const first = !status.authKnown;
    const changed = uid !== status.uid;
    status.authKnown = true;
    status.uid = uid;
    if (!status.open) return;
    if (status.loaded) cache.setOwner(uid);
    if (first) {
      if (status.loaded) live.setEnabled(status.networkEnabled);
    } else if (changed) {
      live.authChanged(uid);
    }
    if (changed && status.loaded) channels.deliverAll();
    flush();
  });

  async function setNetworkEnabled(enabled: boolean): Promise<void> {
    if (!status.open) return;
    stopRetry(queue.retry);
    if (enabled === status.networkEnabled) {
      // Told again that the network is there: try the waiting writes now rather than after the backoff.
      if (enabled) flush();
      return;
    }
    status.networkEnabled = enabled;
    if (!enabled) {
      network.abort();
      network = new AbortController();
    }
    if (status.loaded && status.authKnown) live.setEnabled(enabled);
    logger.info(`documentStore: network ${enabled ? 'on' : 'off'}`);
    if (enabled) {
      flush();
    } else {
      await ready;
      // Offline, live queries answer from the device at once, also those that had no result yet.
      channels.deliverAll();
    }
  }

  async function close(): Promise<void> {
    if (!status.open) return;
    status.open = false;
    stopRetry(queue.retry);
    network.abort();
    stopAuth();
    live.close();
    channels.clear();
    await ready;
    // The outbox lets go of answered writes only once the results holding them are saved.
    await cache.settled();
    await outbox.settled();
    peers.close();
    outboxListeners.clear();
    releaseSender();
  }

  return {
    ...deviceReads({ status, cache, api, writes: outbox.writes, shown, logger, ready }),
    ...localWrites({ status, outbox, makeId, changed, flush }),
    subscribe: ((collection, query, onSnapshot, onError) =>
      channels.subscribe(
        collection,
        query,
        onSnapshot as SnapshotListener,
        onError,
      )) as DocumentStore['subscribe'],
    setNetworkEnabled,
    waitForPendingWrites: () => ready.then(() => outbox.answeredAll()),
    pendingWriteCount: () => outbox.writes.length,
    waitingWrites: () =>
      outbox.writes.map(({ kind, collection, id, data }) => ({
        kind,
        collection,
        id,
        ...(data ? { data: structuredClone(data) } : {}),
      })),
    onOutboxChange(listener) {
      outboxListeners.add(listener);
      return () => void outboxListeners.delete(listener);
    },
    close,
  };
}
