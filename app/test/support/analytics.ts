// The app's analytics as a screen uses them, each event recorded as the screen gave it, before the
// envelope; the envelope and the posting are the real module's, tested on their own. A test file
// that reads the screen's events takes this stand-in:
//   jest.mock('@/core/analytics', () => jest.requireActual('../support/analytics').analyticsModule);
import type * as analytics from '@/core/analytics';
import type { Dimensions } from '@/core/analyticsEnvelope';

import { cloudModule } from './cloudStore';
import type { PartOf } from './partOf';

/** What the screen logged, in order (`analyticsEvents.logEvent.mock.calls`). */
export const analyticsEvents = {
  logEvent: jest.fn(async (_eventName: string, _params?: Dimensions) => undefined),
  setUserProperty: jest.fn((_name: string, _value: string) => undefined),
};

export const analyticsModule = {
  useAnalytics: () => ({ ...analyticsEvents, event: cloudModule.analyticsService }),
} satisfies PartOf<typeof analytics>;
