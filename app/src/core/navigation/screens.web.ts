import { afterStart } from '@/core/web/started';
import { type LazyComponent, lazyComponent } from '@/ui/lazy';

import type * as Deferred from './deferred';
import type * as Phone from './screens';

// In a browser every screen but the list is fetched as one file after it (deferred.ts), so the
// list is drawn before any of it arrives. That file is fetched as soon as the app has started, so
// a row or the place header opens its screen at once; a screen opened earlier waits for it.
const deferred = () => import('./deferred');

// A screen that could not be fetched offers the way back, which an installed web app has no
// browser button for. Every screen is given its navigation, whether its props name it or not.
const back = (props: unknown) => {
  const { navigation } = props as { navigation: { canGoBack(): boolean; goBack(): void } };
  return navigation.canGoBack() ? () => navigation.goBack() : undefined;
};

const later = <Name extends keyof typeof Deferred>(name: Name): LazyComponent<(typeof Deferred)[Name]> =>
  lazyComponent(() => deferred().then((parts) => parts[name]), { leave: back });

const fetchedLater = {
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

/** The same screens as screens.ts (the type holds them to it), each fetched with the rest of the app. */
export const screens: typeof Phone.screens = fetchedLater;

// Each screen is told when its code is there, so its first drawing needs no fallback.
afterStart(
  () =>
    void Promise.all(Object.values(fetchedLater).map((screen) => screen.preload())).catch(() => undefined),
);
