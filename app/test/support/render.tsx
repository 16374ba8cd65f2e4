// Screens and their pieces as the shell shows them: inside the app context and the full-screen
// stack. A test gives the app state the piece reads, and sees where the piece navigates: every
// other route is a placeholder that shows the params it was opened with (see `openedRoute`).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import {
  type ComponentType,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useSyncExternalStore,
} from 'react';
import { Text } from 'react-native';

import { AppContext, type AppContextValue, AppContextProvider, useApp } from '@/core/AppContext';
import type { RootStackParamList, ScreenProps, StackRouteName } from '@/core/navigation/types';
import { RegulationDayContextProvider } from '@/regulations/RegulationDayContext';

import { STACK_ROUTES } from './routeNames';

/** The app state a fresh install shows before its first lookup, with setters that only record. */
export const appValue = (values: Partial<AppContextValue> = {}): AppContextValue => ({
  waterType: 'all',
  setWaterType: jest.fn(),
  viewType: 'image',
  setViewType: jest.fn(),
  setCurrentLocation: jest.fn(),
  locationOption: 'gps',
  setLocationOption: jest.fn(),
  setCachedLocation: jest.fn(),
  positionError: '',
  gpsOn: false,
  resetPosition: jest.fn(),
  loadingBoundaries: false,
  isOnline: true,
  dbVersion: '0',
  dbUpdateAvailable: false,
  dbProgress: 0,
  downloadingAssets: false,
  imagesReady: false,
  imageVersion: '0',
  setupDb: jest.fn(async () => undefined),
  setupImages: jest.fn(async () => undefined),
  ...values,
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function Placeholder({ route }: ScreenProps<StackRouteName>) {
  return <Text testID={`route.${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/** The params the piece opened a route with, once that route shows. */
export async function openedRoute<Name extends StackRouteName>(
  name: Name,
): Promise<RootStackParamList[Name]> {
  const shown = await screen.findByTestId(`route.${name}`);
  return JSON.parse(String(shown.props.children));
}

/** A value the rendered tree reads; setting it from the test re-renders what reads it. */
function changing<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  return {
    current: () => value,
    // Awaited, so the updates the change starts and that settle at once land inside act too.
    set: (next: T) =>
      act(async () => {
        value = next;
        listeners.forEach((listener) => listener());
      }),
    useValue: () => useSyncExternalStore(subscribe, () => value),
  };
}

function Probe({ seen }: { seen: AppContextValue[] }) {
  seen.push(useApp());
  return null;
}

export interface RenderOptions<Name extends StackRouteName> {
  /** The app state the piece reads: values over `appValue()`'s, or 'live' for the app's own holder. */
  app?: Partial<AppContextValue> | 'live';
  /** The route the piece is shown on, and its params. */
  route?: { name: Name; params?: RootStackParamList[Name] };
  /** The day the regulation screens start on; "Today" without one. */
  day?: Date;
}

/**
 * Renders a piece (an element) or a screen (a component given the route's props) on a route of the
 * stack, inside the app context.
 *   renderWithProviders(<SavedLocationCard onSelect={onSelect} />, { app: { waterType: 'freshwater' } })
 *   renderWithProviders(RegulationDetailScreen, { route: { name: 'RegulationDetailScreen', params } })
 */
export function renderWithProviders<Name extends StackRouteName = 'RegulationsScreen'>(
  ui: ReactElement | ComponentType<ScreenProps<Name>>,
  { app = {}, route = { name: 'RegulationsScreen' as Name }, day }: RenderOptions<Name> = {},
) {
  const seen: AppContextValue[] = [];
  const fixedApp = changing(appValue(app === 'live' ? {} : app));
  const piece = changing(isValidElement(ui) ? ui : undefined);
  // The stack checks a screen against its route by name; here the caller's `Name` ties the two.
  const Screen = (isValidElement(ui) ? () => piece.useValue() : ui) as ComponentType<object>;
  const FixedApp = ({ children }: { children: ReactNode }) => (
    <AppContext.Provider value={fixedApp.useValue()}>{children}</AppContext.Provider>
  );
  const Holder = app === 'live' ? AppContextProvider : FixedApp;
  // Every full-screen route, so a route added to the app gets its placeholder here too.
  const others = (Object.keys(STACK_ROUTES) as StackRouteName[]).filter((name) => name !== route.name);
  const view = render(
    <Holder>
      <Probe seen={seen} />
      <RegulationDayContextProvider initialDay={day}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={route.name} component={Screen} initialParams={route.params} />
            {others.map((name) => (
              <Stack.Screen key={name} name={name} component={Placeholder} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </RegulationDayContextProvider>
    </Holder>,
  );
  return {
    ...view,
    /** The app state the piece saw last. */
    app: () => seen[seen.length - 1]!,
    /** Gives the piece new app state, as a move or a setting does. */
    setApp(values: Partial<AppContextValue>): Promise<void> {
      if (app === 'live')
        throw new Error("The app's own holder keeps its state; change it through the device");
      return fixedApp.set({ ...fixedApp.current(), ...values });
    },
    /** Draws the piece again with new props, in place. */
    rerender(next: ReactElement): Promise<void> {
      if (!isValidElement(ui)) throw new Error('A screen takes its props from its route');
      return piece.set(next);
    },
  };
}
