import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MenuProvider } from 'react-native-popup-menu';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { log } from '@/services/log';
import { loadImageIndex } from '@/regulations/images';
import { CurrentTripContextProvider } from '@/trips/CurrentTripContext';

import { AlertHost } from './AlertHost';
import { AppContextProvider } from './AppContext';
import { RootNavigator } from './navigation/RootNavigator';
import { useScreenViews } from './navigation/screenViews';
import type { RootStackParamList } from './navigation/types';
import { PhoneFrame } from './PhoneFrame';
import { checkGooglePlayServices } from './playServices';

/** The app: the holders around every screen, from the outside in, then the routes. */
export function Shell() {
  const navigation = useRef<NavigationContainerRef<RootStackParamList>>(null);
  const screenViews = useScreenViews(navigation);

  useEffect(() => {
    if (Platform.OS === 'android') {
      checkGooglePlayServices().catch((error: unknown) => log.error('checkGooglePlayServices', error));
    }
    loadImageIndex().catch((error: unknown) => log.error('loadImageIndex', error));
  }, []);

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PhoneFrame>
          <AppContextProvider>
            <CurrentTripContextProvider>
              <MenuProvider>
                <NavigationContainer
                  ref={navigation}
                  onReady={screenViews.onReady}
                  onStateChange={screenViews.onStateChange}
                >
                  <StatusBar style="dark" />
                  <RootNavigator />
                </NavigationContainer>
                <AlertHost />
              </MenuProvider>
            </CurrentTripContextProvider>
          </AppContextProvider>
        </PhoneFrame>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
