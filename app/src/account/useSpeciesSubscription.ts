import { useCallback, useMemo, useRef, useState } from 'react';

import { useAnalytics } from '@/core/analytics';
import { log } from '@/services/log';
import { messaging } from '@/services/cloud';

import type { Profile } from './profile';
import { useProfile } from './useProfile';
import { useUser } from './user';

type SpeciesId = string | number;

export const speciesTopic = (fishId: SpeciesId) => `species-${fishId}`;

/**
 * The signed-in user's profile with the species-update switch. A press changes the shown list at
 * once; the topic request and the profile write then run side by side, and the reload after the
 * write brings the stored list back.
 */
export function useSpeciesSubscription() {
  const { user } = useUser();
  const { profile: loaded, getProfile, updateProfile } = useProfile(user?.uid);
  const { logEvent, setUserProperty } = useAnalytics();
  // The list as changed by the last press, until the next load of the profile.
  const [changed, setChanged] = useState<{ from: Profile; species: SpeciesId[] }>();
  const profile = useMemo<Profile | null>(
    () => (loaded && changed?.from === loaded ? { ...loaded, species: changed.species } : loaded),
    [loaded, changed],
  );
  const latest = useRef(profile);
  latest.current = profile;

  const toggleSpeciesSubscription = useCallback(
    async (fishId: SpeciesId) => {
      const current = latest.current;
      if (!current) return;
      const list = Array.isArray(current.species) ? current.species : [];
      const subscribed = list.includes(fishId);
      // A field that is not a list is replaced by the new one-species list.
      const species = subscribed ? list.filter((id) => id !== fishId) : [...list, fishId];
      if (loaded) setChanged({ from: loaded, species });

      const topic = speciesTopic(fishId);
      void (subscribed ? messaging.unsubscribeFromTopic(topic) : messaging.subscribeToTopic(topic)).then(
        () =>
          log.info(`User ${subscribed ? 'unsubscribed from' : 'subscribed to'} ${fishId} species channel`),
        () => undefined,
      );
      const write = updateProfile(current.id, { species });
      if (subscribed) {
        void logEvent('speciesChannelUnsubscribe', { fishId });
      } else {
        setUserProperty('species_subscription', String(fishId));
        void logEvent('speciesChannelSubscription', { fishId });
      }
      await write;
    },
    [loaded, updateProfile, logEvent, setUserProperty],
  );

  return { user, profile, getProfile, toggleSpeciesSubscription };
}
