import { randomUUID } from 'node:crypto';

import WebSocket from 'ws';

import { type AuthClient, createAuthClient, type SessionStorage } from '@/services/auth';
import {
  createDocumentStore,
  type DocumentStore,
  type Query,
  type StoredDocument,
  type WebSocketConstructor,
} from '@/services/documentStore';
import { memoryKeyValueStore } from '@/services/keyValueStore';

import { byId, COLLECTIONS, type Collection, DeviceModel, type ScriptedWrite } from './model';
import type { FaultProxy } from './proxy';
import { pause, type Random } from './random';
import { DeviceStorage, type StorageHandle } from './storage';
import { canonical, compareDocuments, type Finding } from './verify';

const POLL_MS = 25;
const DEVICE_BACKOFF = { initialMs: 50, maxMs: 500 };
const REQUEST_TIMEOUT_MS = 10_000;

/** Resolves once the condition holds, or with false when the time is up. */
async function until(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) return false;
    await pause(POLL_MS);
  }
  return true;
}

/** One running instance of the app on the device: its sign-in client, its store and live queries. */
interface Instance {
  handle: StorageHandle;
  auth: AuthClient;
  store: DocumentStore;
  shown: Map<Collection, StoredDocument[]>;
  unsubscribe: (() => void)[];
}

/**
 * A phone running the app's real document store through its own faulty network (the proxy). Its
 * storage and keychain outlive each instance, as a phone's do across restarts and crashes; its
 * script of writes and their expected outcome live in `model`.
 */
export class Device {
  readonly storage = new DeviceStorage();
  private instance!: Instance;
  /** Whether the app has been told the network is there. */
  private networkTold = true;
  // Restarts and network changes one at a time: a restart's offline check stays offline.
  private turn: Promise<unknown> = Promise.resolve();
  /** Every error the store logged, across instances. */
  readonly errors: string[] = [];

  private constructor(
    readonly index: number,
    readonly model: DeviceModel,
    readonly proxy: FaultProxy,
    private readonly serverUrl: string,
    // Written at sign-in only, which happens before any fault.
    private readonly keychain: SessionStorage,
    /** The installation's id in the stamps of its writes; the same across restarts. */
    private readonly id = `reliability-${randomUUID()}`,
  ) {}

  /** Signs a new anonymous user in straight at the server, then starts the app through the proxy. */
  static async start(index: number, serverUrl: string, proxy: FaultProxy): Promise<Device> {
    const keychain = memoryKeyValueStore();
    const user = await createAuthClient({ serverUrl, sessionStorage: keychain }).signInAnonymously();
    const device = new Device(index, new DeviceModel(user.uid, index), proxy, serverUrl, keychain);
    device.instance = device.open(true);
    // Each live query's first result is kept before anything happens, so offline views have a base.
    const first = await until(() => device.instance.shown.size === COLLECTIONS.length, 20_000);
    if (!first) throw new Error(`device ${index}: the live queries gave no first result`);
    return device;
  }

  get name(): string {
    return `device ${this.index}`;
  }

  query(): Query {
    return { where: [{ field: 'userId', operator: '==', value: this.model.uid }] };
  }

  /** Makes the device's next scripted write. */
  write(random: Random): void {
    const write = this.model.next(random);
    this.model.record(write, this.perform(write));
  }

  setNetwork(on: boolean): Promise<void> {
    return this.inTurn(async () => {
      this.networkTold = on;
      await this.instance.store.setNetworkEnabled(on);
    });
  }

  /**
   * Ends the running instance, gracefully (its store closed while it may be mid-flush) or in a
   * crash (its storage cut off at once, whatever was being saved), and starts a new one offline
   * on the same storage: it must show every write made so far. Then back to the network it had.
   */
  restart(crash: boolean, where = crash ? 'offline after a crash' : 'offline after a restart') {
    return this.inTurn(() => this.replaceInstance(crash, where));
  }

  private async replaceInstance(crash: boolean, where: string): Promise<Finding[]> {
    const old = this.instance;
    for (const stop of old.unsubscribe) stop();
    if (crash) old.handle.cutOff();
    await old.store.close();
    old.handle.cutOff();
    this.instance = this.open(false);
    const findings = await this.offlineFindings(where);
    if (this.networkTold) await this.instance.store.setNetworkEnabled(true);
    return findings;
  }

  /** Waits until every write has been answered; false when the outbox still holds some. */
  async drain(timeoutMs: number): Promise<boolean> {
    const { store } = this.instance;
    // Waiting for the answers reads the saved outbox first, so the count that follows is complete.
    let answered = false;
    void store.waitForPendingWrites().then(() => (answered = true));
    return until(() => answered && store.pendingWriteCount() === 0, timeoutMs);
  }

  pendingWrites(): number {
    return this.instance.store.pendingWriteCount();
  }

  /** What the device's live queries show, once they agree with the expectation or the time is up. */
  async liveFindings(timeoutMs: number): Promise<Finding[]> {
    const agrees = () =>
      COLLECTIONS.every(
        (collection) =>
          canonical(byId(this.instance.shown.get(collection) ?? [])) ===
          canonical(this.model.expected(collection)),
      );
    await until(agrees, timeoutMs);
    return COLLECTIONS.flatMap((collection) =>
      compareDocuments(
        `${this.name} live ${collection}`,
        this.model.expected(collection),
        byId(this.instance.shown.get(collection) ?? []),
      ),
    );
  }

  /** What the server holds for the device's user, read straight from it. */
  async serverFindings(): Promise<Finding[]> {
    const token = await this.instance.auth.getAccessToken();
    const findings: Finding[] = [];
    for (const collection of COLLECTIONS) {
      const response = await fetch(`${this.serverUrl}/v1/documents/${collection}/query`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(this.query()),
      });
      if (response.status !== 200) {
        throw new Error(`${this.name}: the server answered ${response.status}: ${await response.text()}`);
      }
      const { documents } = (await response.json()) as { documents: StoredDocument[] };
      findings.push(
        ...compareDocuments(
          `server ${collection} of ${this.name}`,
          this.model.expected(collection),
          byId(documents),
        ),
      );
    }
    return findings;
  }

  async close(): Promise<void> {
    for (const stop of this.instance.unsubscribe) stop();
    await this.instance.store.close();
    this.instance.handle.cutOff();
  }

  private open(networkEnabled: boolean): Instance {
    const handle = this.storage.handle();
    const auth = createAuthClient({ serverUrl: this.serverUrl, sessionStorage: this.keychain });
    const store = createDocumentStore({
      serverUrl: this.proxy.url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      auth,
      storage: handle,
      deviceId: async () => this.id,
      networkEnabled,
      backoff: DEVICE_BACKOFF,
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      logger: {
        debug: () => undefined,
        info: () => undefined,
        error: (message, ...details) =>
          void this.errors.push(
            [
              message,
              ...details.map((detail) => (detail instanceof Error ? detail.message : String(detail))),
            ].join(' '),
          ),
      },
    });
    const shown = new Map<Collection, StoredDocument[]>();
    const unsubscribe = COLLECTIONS.map((collection) =>
      store.subscribe(collection, this.query(), (documents) => shown.set(collection, documents)),
    );
    return { handle, auth, store, shown, unsubscribe };
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const next = this.turn.then(task);
    this.turn = next.catch(() => undefined);
    return next;
  }

  private perform(write: ScriptedWrite): string {
    const { store } = this.instance;
    // Acknowledgements are not awaited: refusals are counted from the store's log, across restarts.
    switch (write.kind) {
      case 'add':
        return store.add(write.collection, write.data).id;
      case 'recreate':
        return store.set(write.collection, write.id, write.data).id;
      case 'update':
        return store.update(write.collection, write.id, write.data).id;
      case 'delete':
        return store.delete(write.collection, write.id).id;
    }
  }

  private async offlineFindings(where: string): Promise<Finding[]> {
    const findings: Finding[] = [];
    for (const collection of COLLECTIONS) {
      const shown = await this.instance.store.query(collection, this.query());
      findings.push(
        ...compareDocuments(
          `${this.name} ${where} ${collection}`,
          this.model.expected(collection),
          byId(shown),
        ),
      );
    }
    return findings;
  }
}
