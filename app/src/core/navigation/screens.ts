import * as deferred from './deferred';

/** The screens the navigator mounts besides the regulation list; in a browser they arrive after it (screens.web.ts). */
export const screens = {
  AccountScreen: deferred.AccountScreen,
  ChannelSubscriptionsScreen: deferred.ChannelSubscriptionsScreen,
  FishLogScreen: deferred.FishLogScreen,
  FullScreenWebScreen: deferred.FullScreenWebScreen,
  InternalChatScreen: deferred.InternalChatScreen,
  LocationScreen: deferred.LocationScreen,
  MapScreen: deferred.MapScreen,
  OnboardScreen: deferred.OnboardScreen,
  RegulationDetailScreen: deferred.RegulationDetailScreen,
  TripDetailScreen: deferred.TripDetailScreen,
  TripListScreen: deferred.TripListScreen,
};
