/*
 * Shows a web page in a frame with a Close button and a button that opens the same address in the
 * browser; the address comes from the route's params or falls back to a configured one.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { icons } from '@/assets';
import { settings } from '@/config';
import { useAnalytics } from '@/core/analytics';
import { log } from '@/services/log';
import type { ScreenProps } from '@/core/navigation/types';
import { openUrl } from '@/services/browser';

import { TopRowButton } from './TopRowButton';
import { WebPage } from './WebPage';
import { WebScreenFrame } from './WebScreenFrame';

/** Any page the app links to; without an address, the announcements page. */
export function FullScreenWebScreen({ navigation, route }: ScreenProps<'FullScreenWeb'>) {
  const given = route.params?.url;
  // `||` makes an empty address fall back too, not just a missing one.
  const url = given || settings.announcementsUrl;
  const { logEvent } = useAnalytics();

  // Runs on every focus, including a return to this screen. `useCallback` is needed, since a new
  // function on each render would log again while focused.
  useFocusEffect(
    useCallback(() => {
      log.info('FullScreenWeb focused');
      // Logs `given` rather than `url`, so the fallback page is recorded as an empty address.
      void logEvent('fullScreenWeb', { url: given ?? '' });
    }, [given, logEvent]),
  );

  return (
    <WebScreenFrame
      topRow={
        <>
          <TopRowButton
            title="Close"
            icon={icons.chevronLeft}
            onPress={() => navigation.goBack()}
            testID="fullScreenWeb.close"
          />
          <TopRowButton
            title="Open in Browser"
            icon={icons.globe}
            onPress={() => void openUrl(url).catch((error: unknown) => log.error('openUrl', error))}
            testID="fullScreenWeb.openInBrowser"
          />
        </>
      }
    >
      <WebPage url={url} testID="fullScreenWeb.page" />
    </WebScreenFrame>
  );
}
