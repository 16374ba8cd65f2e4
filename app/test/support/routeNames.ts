import type { DrawerRouteName, StackRouteName } from '@/core/navigation/types';

// Every route by name, so a route added to the app reaches each test that goes through them all.

export const STACK_ROUTES: Record<StackRouteName, true> = {
  Drawer: true,
  RegulationsScreen: true,
  OnboardScreen: true,
  RegulationDetailScreen: true,
  LocationScreen: true,
  FishLogScreen: true,
  TripListScreen: true,
  TripDetailScreen: true,
  'Internal Chat': true,
  FullScreenWeb: true,
  ChannelSubscription: true,
  AccountScreen: true,
};

export const DRAWER_ROUTES: Record<DrawerRouteName, true> = {
  Regulations: true,
  Maps: true,
  Trips: true,
  Account: true,
  ChannelSubscriptions: true,
};
