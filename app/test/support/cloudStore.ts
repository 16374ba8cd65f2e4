// The app's backend services as the holders see them, kept in memory: the published versions the
// test sets, and whether the document store's network is on. The client itself is tested against
// the real server in the node project.
import { createBackendClient } from '@/services/backend';
import type * as cloud from '@/services/cloud';
import type { DocumentData, StoredDocument } from '@/services/documentStore';
import { memoryKeyValueStore } from '@/services/keyValueStore';
import { createRemoteConfig } from '@/services/remoteConfig';

import type { PartOf } from './partOf';

type Doc = Record<string, unknown>;
let clockTicks = 0;

export const cloudStore = {
  published: {} as Record<string, Doc[]>,
  queries: [] as string[],
  networkEnabled: true,
  /** While set, queries fail as they do when the backend does not answer. */
  unreachable: false,
  /** Remote configuration values the backend answers. */
  remoteValues: {} as Record<string, unknown>,
  screenViews: [] as string[],
  /** Collections whose queries wait for the release `hold` gave. */
  held: new Map<string, { answered: Promise<void>; release(): void }>(),
  reset() {
    // A query left waiting would hold up every set-up that joins it in the next test.
    this.held.forEach(({ release }) => release());
    this.published = {};
    this.queries = [];
    this.networkEnabled = true;
    this.unreachable = false;
    this.remoteValues = {};
    this.screenViews = [];
  },
  publish(collection: string, doc: Doc) {
    this.published[collection] = [doc];
  },
  /** Queries of `collection` wait until the returned release is called, as a slow backend's do. */
  hold(collection: string): () => void {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const release = () => {
      this.held.delete(collection);
      answer();
    };
    this.held.set(collection, { answered, release });
    return release;
  },
};

export const cloudModule = {
  documentStore: {
    query: async <T extends DocumentData = DocumentData>(collection: string) => {
      cloudStore.queries.push(collection);
      await cloudStore.held.get(collection)?.answered;
      if (cloudStore.unreachable) throw new Error('connect ECONNREFUSED');
      return (cloudStore.published[collection] ?? []).map(
        (doc, index) => ({ id: `doc${index}`, ...doc }) as StoredDocument<T>,
      );
    },
    setNetworkEnabled: async (enabled: boolean) => void (cloudStore.networkEnabled = enabled),
    pendingWriteCount: () => 0,
    waitingWrites: () => [],
    onOutboxChange: () => () => undefined,
  },
  auth: {
    currentUser: () => null,
    onAuthStateChanged: (listener: (user: null) => void) => (listener(null), () => undefined),
    onSessionEnded: () => () => undefined,
    getAccessToken: async () => null,
    signInAnonymously: async (): Promise<never> => {
      throw new Error('Nobody signs in to the in-memory backend: the test file connects the real one');
    },
    signOut: async () => undefined,
    sendPendingSignOuts: async () => undefined,
    isSignInWithEmailLink: () => false,
  },
  messaging: {
    requestPermission: async () => 'authorized',
    subscribeToTopic: async () => undefined,
    unsubscribeFromTopic: async () => undefined,
  },
  analyticsService: {
    logEvent: async () => undefined,
    setUserProperty: async () => undefined,
    logScreenView: async (name: string) => void cloudStore.screenViews.push(name),
    logSignUp: async () => undefined,
    logLogin: async () => undefined,
  },
  // The real client over an answer the test sets.
  remoteConfig: createRemoteConfig({
    backend: createBackendClient({
      serverUrl: 'http://backend.test',
      fetch: async () => new Response(JSON.stringify({ values: cloudStore.remoteValues }), { status: 200 }),
    }),
    storage: memoryKeyValueStore(),
    // Every fetch finds the interval passed, so each test sees the values it set.
    now: () => (clockTicks += 1e10),
  }),
  completeWrite: async () => undefined,
} satisfies PartOf<typeof cloud>;
