import { settings } from '@/config';
import { log } from '@/services/log';

import { createAnalyticsService } from './analytics';
import { createAuthClient } from './auth';
import { createDocumentStore } from './documentStore';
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

export const documentStore = createDocumentStore({
  serverUrl: settings.serverUrl,
  WebSocket: globalThis.WebSocket,
  auth,
  storage: keyValueStore,
  randomId: () => randomId(20),
  logger: log,
});

const backend = { serverUrl: settings.serverUrl, getAccessToken: () => auth.getAccessToken() };

export const analyticsService = createAnalyticsService(backend);
export const remoteConfig = createRemoteConfig({ ...backend, storage: keyValueStore });
export const messaging = createMessaging({ ...backend, notifications });
