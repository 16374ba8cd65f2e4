import type { NavigationProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { watchEndedSessions } from '@/account/unsentChanges';
import { watchSignInLinks } from '@/account/useEmailLinkEffect';
import { watchPendingSignOuts } from '@/account/user';
import { log } from '@/services/log';
import { setNotificationOpenedHandler } from '@/core/notifications';
import { useDeepLink } from '@/core/useDeepLink';
import { showAlert } from '@/services/alert';
import { openUrl } from '@/services/browser';
import { keyValueStore } from '@/services/keyValueStore';
import { notifications } from '@/services/notifications';

import { routeOpenedNotification } from './notificationRouting';
import type { RootStackParamList } from './types';

export const HasOnboardedKey = '@HasOnboardedV2';

/**
 * What the drawer does once per launch when it is first shown: the first-run onboarding, the
 * notification that opened the app (and those opened later), the link handling (a sign-in link
 * opens the login), the notice of a session the server ended while changes wait to be saved, and
 * sign-outs made offline sent once the connection returns. `messageCenter` is undefined until the
 * remote features are known: a link to the channels that comes before waits for them.
 */
export function useDrawerStart(
  navigation: NavigationProp<RootStackParamList>,
  messageCenter: boolean | undefined,
): void {
  const messageCenterOn = useRef(messageCenter);
  messageCenterOn.current = messageCenter;
  const channelsWanted = useRef(false);
  useEffect(() => {
    if (messageCenter === undefined || !channelsWanted.current) return;
    channelsWanted.current = false;
    if (messageCenter) navigation.navigate('Drawer', { screen: 'ChannelSubscriptions' });
  }, [messageCenter, navigation]);

  useEffect(() => {
    let live = true;
    keyValueStore.getItem(HasOnboardedKey).then(
      (onboarded) => {
        if (!live || onboarded) return;
        navigation.navigate('OnboardScreen');
        void keyValueStore.setItem(HasOnboardedKey, 'true').catch(() => undefined);
      },
      (error: unknown) => log.error(HasOnboardedKey, error),
    );

    const route = (notification: Parameters<typeof routeOpenedNotification>[0]) =>
      routeOpenedNotification(notification, {
        openUrl: (url) => void openUrl(url).catch((error: unknown) => log.error('openUrl', error)),
        openLink: (link) => navigation.navigate('FullScreenWeb', { url: link }),
        alert: (title, body) => showAlert(title, body),
      });
    setNotificationOpenedHandler(route);
    notifications.initialNotification().then(
      (notification) => {
        if (live && notification) route(notification);
      },
      (error: unknown) => log.error('initialNotification', error),
    );
    return () => {
      live = false;
    };
  }, [navigation]);

  // The user hears when the server ended their session while their changes wait to be saved.
  useEffect(
    () => watchEndedSessions(() => navigation.navigate('Drawer', { screen: 'Account' })),
    [navigation],
  );

  useEffect(() => watchSignInLinks(() => navigation.navigate('Drawer', { screen: 'Account' })), [navigation]);
  useEffect(() => watchPendingSignOuts(), []);

  useDeepLink({
    account: () => navigation.navigate('Drawer', { screen: 'Account' }),
    notificationManagement: () => {
      if (messageCenterOn.current) navigation.navigate('Drawer', { screen: 'ChannelSubscriptions' });
      else if (messageCenterOn.current === undefined) channelsWanted.current = true;
    },
    announcements: () => navigation.navigate('FullScreenWeb', undefined),
  });
}
