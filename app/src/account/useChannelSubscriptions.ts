import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';

import { useAnalytics } from '@/core/analytics';
import { requestUserPermission } from '@/core/notifications';
import { featureText, useFeatures } from '@/core/useFeatures';
import { log } from '@/services/log';

import { changeTopic, groupBy, parseChannels, readChannels, storeChannels } from './channels';
import { useProfile } from './useProfile';
import { useUser } from './user';

/**
 * The notification channel screen's state: the channels of the remote feature by category, the
 * subscribed list and whether notifications are allowed, and the toggle. Each time the screen
 * gains focus (and when the profile loads while it has it), a signed-in user's profile list
 * replaces the device's; the topics themselves are not changed by that.
 */
export function useChannelSubscriptions() {
  const { user } = useUser();
  const { profile, updateProfile } = useProfile(user?.uid);
  const { features } = useFeatures();
  const { logEvent, setUserProperty } = useAnalytics();
  const [subscribed, setSubscribed] = useState<string[]>([]);
  const [notificationsAllowed, setNotificationsAllowed] = useState(true);
  const groups = useMemo(
    () => groupBy(parseChannels(featureText(features, 'notification_channels'))),
    [features],
  );
  const latest = useRef({ user, profile, updateProfile });
  latest.current = { user, profile, updateProfile };

  useFocusEffect(
    useCallback(() => {
      let live = true;
      log.info('ChannelSubscriptionsScreen - focus');
      void (async () => {
        if (Array.isArray(profile?.channels)) await storeChannels(profile.channels);
        const stored = await readChannels();
        if (live) setSubscribed(stored);
      })().catch((error: unknown) => log.error('getSubscribedChannels', error));
      void requestUserPermission().then((allowed) => live && setNotificationsAllowed(allowed ?? false));
      void logEvent('channelSubscriptionScreen');
      return () => {
        live = false;
      };
    }, [profile, logEvent]),
  );

  // One change at a time: each reads the list the one before stored.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const change = useCallback(
    async (channel: string, subscribe: boolean) => {
      const list = await readChannels();
      if (list.includes(channel) === subscribe) return;
      const index = list.indexOf(channel);
      const next = subscribe ? [...list, channel] : [...list.slice(0, index), ...list.slice(index + 1)];
      await storeChannels(next);
      setSubscribed(next);
      void changeTopic(channel, subscribe);
      const { user: now, profile: loaded, updateProfile: write } = latest.current;
      const written = now ? write(loaded?.id, { channels: next }) : undefined;
      if (subscribe && channel === 'features') setUserProperty('feature_opt_in', 'features');
      void logEvent(subscribe ? 'channelSubscribe' : 'channelUnsubscribe', { channel });
      await written;
    },
    [logEvent, setUserProperty],
  );

  const toggleSubscription = useCallback(
    (channel: string) => {
      const subscribe = !subscribed.includes(channel);
      const next = queue.current.then(() => change(channel, subscribe));
      queue.current = next.catch((error: unknown) => log.error('toggleSubscription', error));
      return next;
    },
    [subscribed, change],
  );

  /** Asks for the permission again (where the system's settings cannot be opened: a browser). */
  const askNotifications = useCallback(
    () => void requestUserPermission().then((allowed) => setNotificationsAllowed(allowed ?? false)),
    [],
  );

  return { groups, subscribed, notificationsAllowed, toggleSubscription, askNotifications };
}
