import { settings } from '@/config';
import { log } from '@/services/log';

import { createAccountClient } from './account';
import { createAnalyticsService } from './analytics';
import { createAuthClient } from './auth';
import { createBackendClient } from './backend';
import { createDocumentStore } from './documentStore';
import { createFileStorage } from './fileStorage';
import { installationId } from './installationId';
import { instanceSharing } from './instanceSharing';
import { keyValueStore } from './keyValueStore';
import { createMessaging } from './messaging';
import { notifications } from './notifications';
import { randomId } from './randomId';
import { createRemoteConfig } from './remoteConfig';
import { secureStore } from './secureStore';

export { completeWrite } from './documentStore';

/** The app's backend services, one of each for the whole app. */
export const auth = createAuthClient({
  serverUrl: settings.serverUrl,
  sessionStorage: secureStore,
  linkDomain: settings.linkDomain,
  logger: log,
});

// Every call to our backend as the signed-in user goes through this one client.
const backend = createBackendClient({ serverUrl: settings.serverUrl, auth });

export const documentStore = createDocumentStore({
  serverUrl: settings.serverUrl,
  WebSocket: globalThis.WebSocket,
  auth,
  storage: keyValueStore,
  randomId: () => randomId(20),
  deviceId: installationId,
  sharing: instanceSharing,
  logger: log,
});

export const analyticsService = createAnalyticsService({ backend });
/** The signed-in account: what it is, its data to take away, and its deletion. */
export const account = createAccountClient({ backend, auth });
/** Catch and profile photos on the backend's file storage. */
export const fileStorage = createFileStorage({ backend });
export const remoteConfig = createRemoteConfig({ backend, storage: keyValueStore });
export const messaging = createMessaging({
  backend,
  notifications,
  currentUserId: () => auth.currentUser()?.uid ?? null,
});
