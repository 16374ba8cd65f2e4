// The app's backend services against a real test server; the test connects them once it has
// started the server, and the app's modules see them through `@/services/cloud`.
import WebSocket from 'ws';

import { type AuthClient, createAuthClient } from '@/services/auth';
import { createBackendClient } from '@/services/backend';
import {
  completeWrite,
  createDocumentStore,
  type DocumentStore,
  type WebSocketConstructor,
} from '@/services/documentStore';
import { memoryKeyValueStore } from '@/services/keyValueStore';
import { createMessaging, type Messaging } from '@/services/messaging';
import { notifications } from '@/services/notifications';
import { createRemoteConfig, type RemoteConfig } from '@/services/remoteConfig';

import { networkDevice } from './native/netInfo';
import { startTestServer, type TestServer } from './server';

let connected:
  | { auth: AuthClient; documentStore: DocumentStore; messaging: Messaging; remoteConfig: RemoteConfig }
  | undefined;

export function connectCloud(server: Pick<TestServer, 'url'>) {
  const auth = createAuthClient({ serverUrl: server.url, sessionStorage: memoryKeyValueStore() });
  const documentStore = createDocumentStore({
    serverUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    auth,
    storage: memoryKeyValueStore(),
  });
  const backend = createBackendClient({ serverUrl: server.url, auth });
  connected = {
    auth,
    documentStore,
    messaging: createMessaging({
      backend,
      notifications,
      currentUserId: () => auth.currentUser()?.uid ?? null,
    }),
    remoteConfig: createRemoteConfig({ backend, storage: memoryKeyValueStore() }),
  };
  return connected;
}

const current = () => {
  if (!connected) throw new Error('connectCloud(server) first');
  return connected;
};

export const realCloudModule = {
  get auth() {
    return current().auth;
  },
  get documentStore() {
    return current().documentStore;
  },
  get messaging() {
    return current().messaging;
  },
  get remoteConfig() {
    return current().remoteConfig;
  },
  completeWrite,
};

/**
 * One real server for the test file, and the app's clients connected to it afresh (with the
 * device back online) before each test. Call it at the top level of the file.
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
    networkDevice.reset();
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
