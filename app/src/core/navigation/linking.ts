import {
  type DocumentTitleOptions,
  getPathFromState as pathOfState,
  getStateFromPath as stateOfPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RegulationRow } from '@/screens/regulations/regulationList/rows';

import type { DrawerParamList, RootStackParamList } from './types';

/*
 * Every screen's address in a browser. The list is `/`; a regulation's detail is named by its
 * species and its rule at the place (`/rules/{fish id}/{rule id}`). An address of the account and
 * of the channels holds the words the app's links are read for (useDeepLink), so those links and
 * these addresses agree; no other address may hold "account" or "message". `/emaillogin` (the
 * e-mail's sign-in link opened in the browser) opens the login and keeps its query for it.
 */
const drawerPaths: Required<PathConfigMap<DrawerParamList>> = {
  Regulations: '',
  Maps: 'maps',
  Trips: 'trips',
  Account: { path: 'account', alias: ['emaillogin'] },
  ChannelSubscriptions: 'notificationmanagement',
};

// Required: a route added to types.ts does not compile until it has its address.
export const screenPaths: Required<PathConfigMap<RootStackParamList>> = {
  Drawer: { screens: drawerPaths },
  RegulationsScreen: 'rules',
  OnboardScreen: 'welcome',
  RegulationDetailScreen: 'rules/:fishid/:id',
  LocationScreen: 'location',
  FishLogScreen: 'log',
  TripListScreen: 'trips/all',
  TripDetailScreen: 'trips/:id',
  'Internal Chat': 'chat',
  FullScreenWeb: 'page',
  ChannelSubscription: 'notifications',
  AccountScreen: 'profile',
};

type Params = Record<string, unknown> | undefined;
interface LinkState {
  routes: { name: string; params?: object; state?: LinkState }[];
}

const WHOLE_NUMBER = /^\d+$/;
const FISH_LOG_PAGES = new Set(['list', 'measurement', 'additional']);
/** The store's document ids (made by the device, 20 letters and digits). */
const DOCUMENT_ID = /^[A-Za-z0-9]{20}$/;

/** A record's id as the database gave it: whole numbers as numbers. */
const recordId = (text: unknown) =>
  typeof text === 'string' && WHOLE_NUMBER.test(text) ? Number(text) : text;

/** What a route's address holds: only plain values, and of a record only what names it. */
function addressParams(name: string, params: Params): Params {
  if (!params) return params;
  if (name === 'RegulationDetailScreen') {
    const row = params.data as RegulationRow | undefined;
    return row ? { fishid: row.fishid, id: row.id } : undefined;
  }
  if (name === 'TripDetailScreen') {
    const trip = params.data as { id?: string } | undefined;
    return trip?.id ? { id: trip.id } : undefined;
  }
  // Records handed to a screen (a trip, a log) stay out of the address.
  return Object.fromEntries(
    Object.entries(params).filter(
      ([, value]) => typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean',
    ),
  );
}

/**
 * A route's parameters from its address, or null when the address names nothing the screen can
 * open (the list is shown instead).
 */
function routeParams(name: string, params: Params): Params | null {
  if (name === 'RegulationDetailScreen') {
    const { fishid, id } = params ?? {};
    if (typeof fishid !== 'string' || typeof id !== 'string') return null;
    if (!WHOLE_NUMBER.test(fishid) || !WHOLE_NUMBER.test(id)) return null;
    // What the list knows besides the ids comes from the rule once it is read.
    const row: RegulationRow = {
      id: Number(id),
      fishid: Number(fishid),
      title: '',
      saltwater: false,
      freshwater: false,
      prohibited: false,
      location: '',
      synonyms: null,
    };
    return { data: row };
  }
  if (name === 'TripDetailScreen') {
    const { id } = params ?? {};
    return typeof id === 'string' && DOCUMENT_ID.test(id) ? { data: { id } } : null;
  }
  if (name === 'FishLogScreen' && params) {
    const { page, prohibited, fishId } = params;
    return {
      ...(FISH_LOG_PAGES.has(page as string) && { page }),
      ...(fishId !== undefined && { fishId: recordId(fishId) }),
      ...(prohibited !== undefined && { prohibited: prohibited === 'true' }),
    };
  }
  return params;
}

function mapRoutes<T extends LinkState>(
  state: T,
  change: (name: string, params: Params) => Params | null,
): T | null {
  const routes: LinkState['routes'] = [];
  for (const route of state.routes) {
    const params = change(route.name, route.params as Params);
    if (params === null) return null;
    const inner = route.state && mapRoutes(route.state, change);
    if (inner === null) return null;
    routes.push({ ...route, params, ...(inner && { state: inner }) });
  }
  return { ...state, routes };
}

/** The state an address opens; undefined (the list) for an unknown one or one naming nothing. */
export const getStateFromPath: typeof stateOfPath = (path, options) => {
  const state = stateOfPath(path, options);
  return (state && mapRoutes(state, routeParams)) ?? undefined;
};

/** The address of a state. */
export const getPathFromState: typeof pathOfState = (state, options) =>
  pathOfState(mapRoutes(state, addressParams) ?? state, options);

/**
 * Addresses for the browser: each screen has its own, Back and Forward move through the app and
 * a reload keeps the screen. A phone keeps its own link handling (useDeepLink).
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  // A screen opened by its address has the list under it, so Back leads into the app.
  config: { initialRouteName: 'Drawer', screens: screenPaths },
  getStateFromPath,
  getPathFromState,
};

const TITLES: Partial<Record<string, string>> = {
  Regulations: 'Regulations',
  RegulationsScreen: 'Regulations',
  Maps: 'Maps',
  Trips: 'Trips',
  TripListScreen: 'Trips',
  TripDetailScreen: 'Trip',
  Account: 'Account',
  AccountScreen: 'Account',
  ChannelSubscriptions: 'Notifications',
  ChannelSubscription: 'Notifications',
  OnboardScreen: 'Welcome',
  LocationScreen: 'Location',
  FishLogScreen: 'Log a catch',
  'Internal Chat': 'Chat',
  FullScreenWeb: 'Page',
};

/** The browser tab's title for a shown route: "Red Snapper · Tolvane". */
export function titleOf(route: { name: string; params?: object } | undefined): string {
  if (!route) return 'Tolvane';
  const row =
    route.name === 'RegulationDetailScreen' ? (route.params as { data?: RegulationRow }).data : undefined;
  const title = row ? row.title || 'Regulation' : (TITLES[route.name] ?? route.name);
  return `${title} · Tolvane`;
}

export const documentTitle: DocumentTitleOptions = { formatter: (_options, route) => titleOf(route) };
