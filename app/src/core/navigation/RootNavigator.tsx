/*
 * Builds the app's navigation as two nested navigators: a native stack whose first route holds a
 * drawer with the main areas. Screens opened over the drawer are stack routes, so going back from
 * them uncovers the drawer as it was left. The regulation list is imported directly, while the
 * other screens come from `screens`, which a browser fills with components fetched later. The
 * feature flags decide whether the drawer has its notification route.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DrawerMenu } from '@/account/DrawerMenu';
import { useUser } from '@/account/user';
import { useApp } from '@/core/AppContext';
import { featureFlag, useFeatures } from '@/core/useFeatures';
import { RegulationsScreen } from '@/screens/regulations/RegulationsScreen';

import { screens } from './screens';
import type { DrawerParamList, RootStackParamList, ScreenProps } from './types';
import { useDrawerStart } from './useDrawerStart';

/**
 * Read once at module level, so each route keeps the same component from render to render; a
 * changed component would remount its screen and lose its state.
 */
const {
  AccountScreen,
  ChannelSubscriptionsScreen,
  FishLogScreen,
  FullScreenWebScreen,
  InternalChatScreen,
  LocationScreen,
  MapScreen,
  OnboardScreen,
  RegulationDetailScreen,
  TripDetailScreen,
  TripListScreen,
} = screens;

/**
 * Navigators are created outside the components, because creating them during a render would give
 * a new type each time and reset the navigation state. The type argument checks route names and
 * parameters against types.ts.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * A named module-level component rather than an inline function, which would be a new component on
 * each render. This stack route shows the list without the tab bar.
 */
const RegulationsStackScreen = () => <RegulationsScreen tabBar={false} />;

/** The side drawer (from the right) with the four main areas and, when enabled, the notification settings. */
function DrawerNavigator({ navigation }: ScreenProps<'Drawer'>) {
  const appContext = useApp();
  // The user only picks the title of the account route, "Account" or "Login"; its name stays
  // "Account" either way, so navigation and links by name do not depend on signing in.
  const { user } = useUser();
  const { features } = useFeatures();
  // While `features` is empty, `useDrawerStart` gets undefined instead of this flag; with one key
  // or more it gets the flag itself. The route below is registered only when the flag is truthy.
  const messageCenter = featureFlag(features, 'feature_message_center');
  // Until the first fetch of the features it is not known whether the channels route will be there.
  useDrawerStart(navigation, Object.keys(features).length > 0 ? messageCenter : undefined);
  return (
    <Drawer.Navigator
      screenOptions={{ drawerPosition: 'right', headerShown: false }}
      drawerContent={(props) => <DrawerMenu {...props} appContext={appContext} />}
    >
      <Drawer.Screen name="Regulations" component={RegulationsScreen} options={{ title: 'Regulations' }} />
      <Drawer.Screen name="Maps" component={MapScreen} options={{ title: 'Maps' }} />
      <Drawer.Screen name="Trips" component={TripListScreen} options={{ title: 'Trips' }} />
      <Drawer.Screen
        name="Account"
        component={AccountScreen}
        options={{ title: user ? 'Account' : 'Login' }}
      />
      {messageCenter ? (
        <Drawer.Screen
          name="ChannelSubscriptions"
          component={ChannelSubscriptionsScreen}
          options={{ title: 'Notifications' }}
        />
      ) : null}
    </Drawer.Navigator>
  );
}

/** Every full-screen route, in order; the first holds the drawer. */
export function RootNavigator() {
  // Some screens are mounted in both navigators under different names, such as "Trips" in the
  // drawer and "TripListScreen" here, so a caller must use the name of the route it means.
  // "ChannelSubscription" is registered whatever the feature flag says, unlike the drawer's
  // "ChannelSubscriptions".
  return (
    <Stack.Navigator initialRouteName="Drawer">
      <Stack.Screen name="Drawer" component={DrawerNavigator} options={{ headerShown: false }} />
      <Stack.Screen
        name="RegulationsScreen"
        component={RegulationsStackScreen}
        options={{ title: 'Regulations' }}
      />
      <Stack.Screen name="OnboardScreen" component={OnboardScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="RegulationDetailScreen"
        component={RegulationDetailScreen}
        options={{ headerShown: false }}
      />
      <Stack.Screen name="LocationScreen" component={LocationScreen} options={{ headerShown: false }} />
      <Stack.Screen name="FishLogScreen" component={FishLogScreen} options={{ headerShown: false }} />
      <Stack.Screen name="TripListScreen" component={TripListScreen} options={{ headerShown: false }} />
      <Stack.Screen name="TripDetailScreen" component={TripDetailScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Internal Chat" component={InternalChatScreen} options={{ headerShown: false }} />
      <Stack.Screen name="FullScreenWeb" component={FullScreenWebScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="ChannelSubscription"
        component={ChannelSubscriptionsScreen}
        options={{ headerShown: false }}
      />
      <Stack.Screen name="AccountScreen" component={AccountScreen} options={{ title: 'Account' }} />
    </Stack.Navigator>
  );
}
