// The app's backend services against a real test server; once the test has connected them, the
// app's modules see them through `@/services/cloud` (see ./cloud).
import WebSocket from 'ws';

import { type AccountClient, createAccountClient } from '@/services/account';
import { type AuthClient, createAuthClient } from '@/services/auth';
import { createBackendClient } from '@/services/backend';
import { createDocumentStore, type DocumentStore, type WebSocketConstructor } from '@/services/documentStore';
import { createFileStorage, type FileStorage } from '@/services/fileStorage/storage';
import { memoryKeyValueStore } from '@/services/keyValueStore';
import { createMessaging, type Messaging } from '@/services/messaging';
import { notifications } from '@/services/notifications';
import { createRemoteConfig, type RemoteConfig } from '@/services/remoteConfig';

import { startTestServer, type TestServer } from './server';

type MemoryStore = ReturnType<typeof memoryKeyValueStore>;

let connected:
  | {
      auth: AuthClient;
      /** Where `auth` keeps its session, as a test reads it. */
      sessionStorage: MemoryStore;
      /** Where `documentStore` keeps its outbox and results. */
      storage: MemoryStore;
      documentStore: DocumentStore;
      fileStorage: FileStorage;
      account: AccountClient;
      messaging: Messaging;
      remoteConfig: RemoteConfig;
    }
  | undefined;

/**
 * The app's clients on a server. Given the storages of an earlier connection (closed first), it is
 * that device started again: the same session and the same outbox and saved results.
 */
export function connectCloud(
  server: Pick<TestServer, 'url'>,
  device: { sessionStorage?: MemoryStore; storage?: MemoryStore } = {},
) {
  const sessionStorage = device.sessionStorage ?? memoryKeyValueStore();
  const storage = device.storage ?? memoryKeyValueStore();
  const auth = createAuthClient({ serverUrl: server.url, sessionStorage });
  const documentStore = createDocumentStore({
    serverUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    auth,
    storage,
  });
  const backend = createBackendClient({ serverUrl: server.url, auth });
  connected = {
    auth,
    sessionStorage,
    storage,
    documentStore,
    fileStorage: createFileStorage({ backend }),
    account: createAccountClient({ backend, auth }),
    messaging: createMessaging({
      backend,
      notifications,
      currentUserId: () => auth.currentUser()?.uid ?? null,
    }),
    remoteConfig: createRemoteConfig({ backend, storage: memoryKeyValueStore() }),
  };
  return connected;
}

/** The clients `connectCloud` connected last, if it has been called in this test file. */
export const connectedCloud = () => connected;

/**
 * One real server for the test file, and the app's clients connected to it afresh before each
 * test. Call it at the top level of the file.
 */
export function withRealCloud(): {
  readonly server: TestServer;
  readonly cloud: ReturnType<typeof connectCloud>;
} {
  let server: TestServer | undefined;
  let cloud: ReturnType<typeof connectCloud> | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.dispose());
  beforeEach(() => {
    cloud = connectCloud(server!);
  });
  return {
    get server() {
      return server!;
    },
    get cloud() {
      return cloud!;
    },
  };
}
