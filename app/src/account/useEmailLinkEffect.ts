import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { useAnalytics } from '@/core/analytics';
import { auth } from '@/services/cloud';
import { keyValueStore } from '@/services/keyValueStore';
import { links } from '@/services/links';
import { log } from '@/services/log';
import { forgetOpenedLink } from '@/services/signInLink';

import { EmailForSignInKey, signInLinkIn, signInWithEmailLink, subscribeUserTopics } from './signIn';

/** An address without its query: a sign-in link's code signs in, so it is never logged. */
function withoutQuery(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : `${url.slice(0, query)}?…`;
}

// A sign-in link opened while no login screen was shown waits here for the next one.
let waiting: string | null = null;
// The link the app was started with is completed once, however often a login screen shows.
const startedWith = new Set<string>();

/**
 * For the shell: hears every opened address, and for a sign-in link, while nobody or an anonymous
 * user is signed in, keeps it for the login screen and calls `show` to bring that screen up.
 * Returns the way to stop.
 */
export function watchSignInLinks(show: () => void): () => void {
  const take = (url: string) => {
    // Someone with an account is signed in already: no login screen would take the link.
    const user = auth.currentUser();
    if (!signInLinkIn(url) || (user && !user.isAnonymous)) return;
    waiting = url;
    show();
  };
  const stop = links.subscribe(take);
  links.initialUrl().then(
    (url) => {
      if (url && !startedWith.has(url)) take(url);
    },
    (error: unknown) => log.error('watchSignInLinks - initialUrl', error),
  );
  return stop;
}

/**
 * Completes e-mail sign-in links while a login screen shows: the one the app was started with, one
 * that waited for the screen, and every one opened meanwhile. With the address the link was sent
 * to, it signs in, subscribes the user's own topic and their profile's channels, records the
 * login and goes to the regulations.
 */
export function useEmailLinkEffect(): { error: unknown; loading: boolean } {
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>();
  const navigation = useNavigation();
  const { event } = useAnalytics();

  useEffect(() => {
    let live = true;
    const handleDynamicLink = async (url: string) => {
      log.info('Dynamic Link', withoutQuery(url));
      if (waiting === url) waiting = null;
      const link = signInLinkIn(url);
      if (!link) return;
      if (live) setLoading(true);
      try {
        const email = await keyValueStore.getItem(EmailForSignInKey);
        if (!email) return;
        const user = await signInWithEmailLink(email, link);
        log.debug('Email Login', user);
        void event.logLogin({ method: 'email' }).catch(() => undefined);
        navigation.navigate('Drawer', { screen: 'Regulations' });
        await subscribeUserTopics(user.uid);
      } catch (failure) {
        log.error('Email Login Error', failure);
        if (live) setError(failure);
      } finally {
        forgetOpenedLink();
        if (live) setLoading(false);
      }
    };

    const stop = links.subscribe((url) => void handleDynamicLink(url));
    const held = waiting;
    if (held) void handleDynamicLink(held);
    links.initialUrl().then(
      (url) => {
        if (!url || startedWith.has(url)) return;
        startedWith.add(url);
        if (url !== held) void handleDynamicLink(url);
      },
      (failure: unknown) => log.error('useEmailLinkEffect - initialUrl', failure),
    );
    return () => {
      live = false;
      log.info('Unsubscribing from Dynamic Link');
      stop();
    };
  }, [navigation, event]);

  return { error, loading };
}
