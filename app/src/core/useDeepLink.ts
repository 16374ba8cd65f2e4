import { useEffect, useRef } from 'react';

import { log } from '@/services/log';
import { links } from '@/services/links';

/** Where a link can lead; the shell gives the navigation. */
export interface DeepLinkRoutes {
  account(): void;
  notificationManagement(): void;
  announcements(): void;
}

/** Routes one link; each passing test navigates, so the last one stands. */
export function handleDynamicLink(url: string, routes: DeepLinkRoutes): void {
  log.info('handleDynamicLink', url);
  if (url.includes('account')) {
    log.info('Going to account screen from dynamic link');
    routes.account();
  }
  if (url.includes('notificationmanagement')) {
    log.info('Going to notification management screen from dynamic link');
    routes.notificationManagement();
  }
  if (url.includes('message')) {
    log.info('Going to full web screen from dynamic link');
    routes.announcements();
  }
}

/** Handles the link that started the app and every link that arrives while it runs. */
export function useDeepLink(routes: DeepLinkRoutes): void {
  const current = useRef(routes);
  current.current = routes;
  useEffect(() => {
    let live = true;
    const unsubscribe = links.subscribe((url) => handleDynamicLink(url, current.current));
    links.initialUrl().then(
      (url) => {
        if (live && url) handleDynamicLink(url, current.current);
      },
      (error: unknown) => log.error('useDeepLink - initialUrl', error),
    );
    return () => {
      live = false;
      log.info('Unsubscribing from Dynamic Link');
      unsubscribe();
    };
  }, []);
}
