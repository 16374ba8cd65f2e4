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

import type { RunEvents } from './events';
import { byId, COLLECTIONS, type Collection, DeviceModel, type ScriptedWrite } from './model';
import type { FaultProxy } from './proxy';
import { pause, type Random } from './random';
import { DeviceStorage, type StorageHandle } from './storage';
import { canonical, compareDocuments, type Finding } from './verify';

const POLL_MS = 25;
const DEVICE_BACKOFF = { initialMs: 50, maxMs: 500 };
const REQUEST_TIMEOUT_MS = 10_000;
const SAVING_MS = 5_000;
// Where the store saves its outbox (the default prefix of its keys), and how it counts the writes
// it has saved: the only part of its saved form the series reads.
const OUTBOX_KEY = 'documentStore.outbox';

/** The last sequence the saved outbox gave a write: every write made so far, once all are saved. */
function savedSequence(text: string | null): number {
  if (text === null) return 0;
  const seq = (JSON.parse(text) as { seq?: unknown }).seq;
  if (typeof seq !== 'number')
    throw new Error(`the saved outbox no longer counts its writes in "seq": ${text}`);
  return seq;
}

const logLine = (message: string, details: unknown[]) =>
  [message, ...details.map((detail) => (detail instanceof Error ? detail.message : String(detail)))].join(
    ' ',
  );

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
  private readonly storage = new DeviceStorage();
  private instance!: Instance;
  /** Whether the app has been told the network is there. */
  private networkTold = true;
  // Restarts and network changes one at a time: a restart's offline check stays offline.
  private turn: Promise<unknown> = Promise.resolve();
  /** Every error the store logged, across instances. */
  readonly errors: string[] = [];
  private readonly note: (text: string, fault?: boolean) => void;

  private constructor(
    readonly index: number,
    readonly model: DeviceModel,
    readonly proxy: FaultProxy,
    events: RunEvents,
    private readonly serverUrl: string,
    // Written at sign-in only, which happens before any fault.
    private readonly keychain: SessionStorage,
    /** The installation's id in the stamps of its writes; the same across restarts. */
    private readonly id = `reliability-${randomUUID()}`,
  ) {
    this.note = (text, fault) => events.note(index, text, fault);
  }

  /** Signs a new anonymous user in straight at the server, then starts the app through the proxy. */
  static async start(
    index: number,
    serverUrl: string,
    proxy: FaultProxy,
    events: RunEvents,
  ): Promise<Device> {
    const keychain = memoryKeyValueStore();
    const user = await createAuthClient({ serverUrl, sessionStorage: keychain }).signInAnonymously();
    const device = new Device(index, new DeviceModel(user.uid, index), proxy, events, serverUrl, keychain);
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
    const id = this.perform(write);
    this.note(`write ${write.n}: ${write.kind} ${write.collection}/${id}`);
    this.model.record(write, id);
  }

  setNetwork(on: boolean): Promise<void> {
    return this.inTurn(async () => {
      this.networkTold = on;
      this.note(`the app is told the network is ${on ? 'on' : 'off'}`, true);
      await this.instance.store.setNetworkEnabled(on);
    });
  }

  /**
   * Ends the running instance and starts a new one offline on the same storage: it must show every
   * write made so far. Then back to the network it had. A restart closes the store while it may be
   * mid-flush. A crash cuts the storage off `crashAfterMs` after the device's writes are saved, while
   * answers may be on their way and being settled; a write made just before a crash, not yet saved
   * on the device, may be lost, as it would be on a phone, so the crash waits for that.
   */
  restart(
    crashAfterMs?: number,
    where = crashAfterMs === undefined ? 'offline after a restart' : 'offline after a crash',
  ) {
    return this.inTurn(() => this.replaceInstance(crashAfterMs, where));
  }

  private async replaceInstance(crashAfterMs: number | undefined, where: string): Promise<Finding[]> {
    const old = this.instance;
    if (crashAfterMs !== undefined) {
      const saved = await until(
        () => savedSequence(this.storage.value(OUTBOX_KEY)) >= this.model.writes,
        SAVING_MS,
      );
      if (!saved)
        throw new Error(`${this.name}: its writes were not saved on the device within ${SAVING_MS / 1000} s`);
      await pause(crashAfterMs);
      old.handle.cutOff();
    }
    this.note(crashAfterMs === undefined ? 'restart' : 'crash', true);
    for (const stop of old.unsubscribe) stop();
    await old.store.close();
    old.handle.cutOff();
    this.instance = this.open(false);
    const findings = await this.offlineFindings(where);
    this.note(`started again, ${this.instance.store.pendingWriteCount()} writes in the outbox`, true);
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
    const shown = (collection: Collection) => this.instance.shown.get(collection) ?? [];
    const agrees = () =>
      COLLECTIONS.every(
        (collection) => canonical(byId(shown(collection))) === canonical(this.model.expected(collection)),
      );
    await until(agrees, timeoutMs);
    return COLLECTIONS.flatMap((collection) =>
      this.compare(`live ${collection}`, collection, shown(collection)),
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
      findings.push(...this.compare(`on the server, ${collection}`, collection, documents));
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
        debug: (message, ...details) => this.note(logLine(message, details)),
        info: (message, ...details) => this.note(logLine(message, details)),
        error: (message, ...details) => {
          this.errors.push(logLine(message, details));
          this.note(logLine(message, details));
        },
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
      findings.push(...this.compare(`${where}, ${collection}`, collection, shown));
    }
    return findings;
  }

  private compare(view: string, collection: Collection, shown: StoredDocument[]): Finding[] {
    return compareDocuments(`${this.name} ${view}`, this.model.expected(collection), byId(shown));
  }
}
