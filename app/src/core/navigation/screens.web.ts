import { afterStart } from '@/core/web/started';
import { type LazyComponent, lazyComponent } from '@/ui/lazy';

import type * as Deferred from './deferred';
import type * as Phone from './screens';

// In a browser every screen but the list is fetched as one file after it (deferred.ts), so the
// list is drawn before any of it arrives. That file is fetched as soon as the app has started, so
// a row or the place header opens its screen at once; a screen opened earlier waits for it.
const deferred = () => import('./deferred');

const later = <Name extends keyof typeof Deferred>(name: Name): LazyComponent<(typeof Deferred)[Name]> =>
  lazyComponent(() => deferred().then((parts) => parts[name]));

/** The same screens as screens.ts (the type holds them to it), each fetched with the rest of the app. */
export const screens: typeof Phone.screens = {
  AccountScreen: later('AccountScreen'),
  ChannelSubscriptionsScreen: later('ChannelSubscriptionsScreen'),
  FishLogScreen: later('FishLogScreen'),
  FullScreenWebScreen: later('FullScreenWebScreen'),
  InternalChatScreen: later('InternalChatScreen'),
  LocationScreen: later('LocationScreen'),
  MapScreen: later('MapScreen'),
  OnboardScreen: later('OnboardScreen'),
  RegulationDetailScreen: later('RegulationDetailScreen'),
  TripDetailScreen: later('TripDetailScreen'),
  TripListScreen: later('TripListScreen'),
};

afterStart(() => void deferred().catch(() => undefined));
