/*
 * Shows the configured web page in the shared dark frame, with a Back button above it. The address
 * is built during render from the settings and the user's email, so a changed email gives the page
 * a new address. Logging runs apart from that, on focus.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { useUser } from '@/account/user';
import { icons } from '@/assets';
import { settings } from '@/config';
import { useAnalytics } from '@/core/analytics';
import { log } from '@/services/log';
import type { ScreenProps } from '@/core/navigation/types';

import { TopRowButton } from './TopRowButton';
import { withEmail } from './withEmail';
import { WebPage } from './WebPage';
import { WebScreenFrame } from './WebScreenFrame';

/** The fish identification page, told the signed-in user's address. */
export function InternalChatScreen({ navigation }: ScreenProps<'Internal Chat'>) {
  const { user } = useUser();
  const { logEvent } = useAnalytics();

  // useFocusEffect runs again when its callback changes, so useCallback is needed to stop plain
  // re-renders from logging the event again.
  useFocusEffect(
    useCallback(() => {
      log.info('Internal Chat focused');
      void logEvent('fishIdScreen');
    }, [logEvent]),
  );

  return (
    <WebScreenFrame
      topRow={
        <TopRowButton
          title="Back"
          icon={icons.chevronLeft}
          onPress={() => navigation.goBack()}
          testID="internalChat.back"
        />
      }
    >
      <WebPage
        url={withEmail(settings.fishIdentificationUrl, user?.email ?? '')}
        testID="internalChat.page"
      />
    </WebScreenFrame>
  );
}
