/*
 * Builds the app's root component: nested providers around one navigation container, whose routes
 * draw the screens. A single navigation ref links the container to the screen-view tracking, which
 * gets its ready and state-change events. The signed-in user's uid passes down through context to
 * the analytics code. Mounting also starts two background jobs that rendering does not wait for.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useUser } from '@/account/user';
import { log } from '@/services/log';
import { loadImageIndex } from '@/regulations/images';
import { RegulationDayContextProvider } from '@/regulations/RegulationDayContext';
import { CurrentTripContextProvider } from '@/trips/CurrentTripContext';

import { AlertHost } from './AlertHost';
import { AnalyticsUserProvider } from './analytics';
import { AppContextProvider } from './AppContext';
import { GestureRoot } from './GestureRoot';
import { documentTitle, linking } from './navigation/linking';
import { RootNavigator } from './navigation/RootNavigator';
import { useScreenViews } from './navigation/screenViews';
import type { RootStackParamList } from './navigation/types';
import { PhoneFrame } from './PhoneFrame';
import { StartedSignal } from './web/StartedSignal';
import { checkGooglePlayServices } from './playServices';

/** Hands the signed-in user to the analytics envelope of every screen. */
function AnalyticsUser({ children }: { children: ReactNode }) {
  const { user } = useUser();
  // The uid is undefined while nobody is signed in, the same as the context's default.
  // useAnalytics copies it into a ref on each render, so events after a sign-in carry the new uid
  // though logEvent stays the same function.
  return <AnalyticsUserProvider value={user?.uid}>{children}</AnalyticsUserProvider>;
}

/** The app: the holders around every screen, from the outside in, then the routes. */
export function Shell() {
  const navigation = useRef<NavigationContainerRef<RootStackParamList>>(null);
  const screenViews = useScreenViews(navigation);

  // The empty dependency list runs this once per mount. Neither promise is awaited, and a failure
  // is only logged, so it cannot hold up the screens.
  useEffect(() => {
    if (Platform.OS === 'android') {
      checkGooglePlayServices().catch((error: unknown) => log.error('checkGooglePlayServices', error));
    }
    // Runs on every platform, for starts that install no new pictures; setupSpeciesImages loads
    // the index again after unpacking an archive.
    loadImageIndex().catch((error: unknown) => log.error('loadImageIndex', error));
  }, []);

  // Order matters: a component reads only contexts provided above it. AlertHost sits beside the
  // NavigationContainer, so it has no navigation context.
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PhoneFrame>
          <AppContextProvider>
            <StartedSignal />
            <AnalyticsUser>
              <CurrentTripContextProvider>
                <MenuProvider>
                  <RegulationDayContextProvider>
                    <NavigationContainer
                      ref={navigation}
                      linking={linking}
                      documentTitle={documentTitle}
                      onReady={screenViews.onReady}
                      onStateChange={screenViews.onStateChange}
                    >
                      <StatusBar style="dark" />
                      <RootNavigator />
                    </NavigationContainer>
                  </RegulationDayContextProvider>
                  <AlertHost />
                </MenuProvider>
              </CurrentTripContextProvider>
            </AnalyticsUser>
          </AppContextProvider>
        </PhoneFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
