import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RegulationRow } from '@/screens/regulations/regulationList/rows';
import type { Log, Trip } from '@/trips/types';

/** How the fish log opens: every member may be left out. */
export interface FishLogParams {
  /** The first page; a log to edit always opens on "measurement". */
  page?: 'list' | 'measurement' | 'additional';
  /** The trip the log is for. */
  trip?: Trip;
  /** The stored log to edit. */
  log?: Log;
  /** A species to choose as soon as the catalogue is read. */
  fishId?: number | string;
  /** The species may not be kept here. */
  prohibited?: boolean;
  coordinates?: { latitude: number; longitude: number };
  /** The boundary name to store with the log. */
  regulationBoundary?: string;
}

/** The side drawer's routes: the four main areas, and the notification settings when enabled. */
export type DrawerParamList = {
  Regulations: undefined;
  Maps: undefined;
  Trips: undefined;
  Account: undefined;
  ChannelSubscriptions: undefined;
};

/** The full-screen routes; the first, "Drawer", holds the drawer. */
export type RootStackParamList = {
  Drawer: NavigatorScreenParams<DrawerParamList> | undefined;
  RegulationsScreen: undefined;
  OnboardScreen: undefined;
  RegulationDetailScreen: { data: RegulationRow };
  LocationScreen: undefined;
  FishLogScreen: FishLogParams | undefined;
  TripListScreen: undefined;
  /** The trip as a record, or only its id (a log's trip). */
  TripDetailScreen: { data: Trip | { id: string } };
  'Internal Chat': undefined;
  FullScreenWeb: { url?: string } | undefined;
  ChannelSubscription: undefined;
  AccountScreen: undefined;
};

export type StackRouteName = keyof RootStackParamList;
export type DrawerRouteName = keyof DrawerParamList;

/** Props of a full-screen route's screen. */
export type ScreenProps<Name extends StackRouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** Props of a drawer route's screen. */
export type DrawerProps<Name extends DrawerRouteName> = DrawerScreenProps<DrawerParamList, Name>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
