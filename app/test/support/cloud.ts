// `@/services/cloud` in every app test (registered in jest.setup.ts): the in-memory services of
// ./cloudStore until the test file connects the app's real clients to a server (./realCloud), and
// those from then on; the in-memory analytics stand in for the one service they leave out.
import type * as cloud from '@/services/cloud';
import { completeWrite } from '@/services/documentStore';

import { cloudModule } from './cloudStore';
import type { PartOf } from './partOf';
import { connectedCloud } from './realCloud';

export const cloudSwitch = {
  get auth() {
    return connectedCloud()?.auth ?? cloudModule.auth;
  },
  get documentStore() {
    return connectedCloud()?.documentStore ?? cloudModule.documentStore;
  },
  get messaging() {
    return connectedCloud()?.messaging ?? cloudModule.messaging;
  },
  get remoteConfig() {
    return connectedCloud()?.remoteConfig ?? cloudModule.remoteConfig;
  },
  get fileStorage() {
    return connectedCloud()?.fileStorage;
  },
  get account() {
    return connectedCloud()?.account;
  },
  get completeWrite() {
    return connectedCloud() ? completeWrite : cloudModule.completeWrite;
  },
  analyticsService: cloudModule.analyticsService,
} satisfies PartOf<typeof cloud>;
