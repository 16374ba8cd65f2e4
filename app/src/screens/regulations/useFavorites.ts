import { useCallback, useEffect, useRef, useState } from 'react';

import { useUser } from '@/account/user';
import { useProfile } from '@/account/useProfile';
import { keyValueStore } from '@/services/keyValueStore';
import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

/** A species' `fish_id`. */
export type SpeciesId = number | string;

export const FAVORITES_KEY = '@Favorites';

const isSpeciesId = (value: unknown): value is SpeciesId =>
  typeof value === 'number' || typeof value === 'string';

/**
 * The list after adding or removing one species (exact equality), or undefined when the change
 * would leave it as it is, so that the caller writes nothing.
 */
export function changeFavorites(
  list: readonly SpeciesId[],
  change: 'add' | 'remove',
  id: SpeciesId,
): SpeciesId[] | undefined {
  const present = list.includes(id);
  if (change === 'add') return present ? undefined : [...list, id];
  return present ? list.filter((entry) => entry !== id) : undefined;
}

/** The device list; absent is empty, and so is a text that is not a list (logged). Store failures throw. */
async function readFavorites(): Promise<SpeciesId[]> {
  const text = await keyValueStore.getItem(FAVORITES_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.filter(isSpeciesId);
  } catch {
    // Reported below, with the other unreadable texts.
  }
  log.error('useFavorites - unreadable favourites, taken as empty', text);
  return [];
}

/** The species itself when it is one of the favourites, else undefined. */
async function fetchFavoriteById(speciesId: SpeciesId): Promise<SpeciesId | undefined> {
  try {
    return (await readFavorites()).includes(speciesId) ? speciesId : undefined;
  } catch (error) {
    log.error('useFavorites - fetchFavoriteById', error);
    throw error;
  }
}

const writeFavorites = (list: readonly SpeciesId[]) =>
  keyValueStore.setItem(FAVORITES_KEY, JSON.stringify(list));

/**
 * The favourite species, kept on the device under "@Favorites" and copied whole into the signed-in
 * user's profile. With a species id, `favorite` tells whether that species is one of them.
 */
export function useFavorites(speciesId?: SpeciesId) {
  const { user } = useUser();
  const { profile, updateProfile } = useProfile(user?.uid);
  const [favorites, setFavorites] = useState<SpeciesId[]>();
  const { value: favorite, reload: readFavorite } = useAsyncValue(
    async () => (speciesId === undefined ? undefined : fetchFavoriteById(speciesId)),
    [speciesId],
  );

  // The operations read the latest user and profile but keep their identity, so that screens can
  // run them from focus effects without running those again on every profile load.
  const latest = useRef({ user, profile, updateProfile });
  latest.current = { user, profile, updateProfile };

  const fetchFavorites = useCallback(async (takeFromProfile = false) => {
    try {
      const fromProfile = latest.current.profile?.favorites;
      if (takeFromProfile && Array.isArray(fromProfile))
        await writeFavorites(fromProfile.filter(isSpeciesId));
      setFavorites(await readFavorites());
    } catch (error) {
      log.error('useFavorites - fetchFavorites', error);
    }
  }, []);

  const change = useCallback(
    async (kind: 'add' | 'remove', id: SpeciesId) => {
      try {
        const list = changeFavorites(await readFavorites(), kind, id);
        if (!list) return;
        await writeFavorites(list);
        setFavorites(list);
        await readFavorite();
        const { user: signedIn, profile: loaded, updateProfile: update } = latest.current;
        // Failures are logged by the profile; the next whole-list write brings it up to date.
        if (signedIn) await update(loaded?.id, { favorites: list });
      } catch (error) {
        log.error(`useFavorites - ${kind === 'add' ? 'saveFavorite' : 'removeFavorite'}`, error);
      }
    },
    [readFavorite],
  );
  const saveFavorite = useCallback((id: SpeciesId) => change('add', id), [change]);
  const removeFavorite = useCallback((id: SpeciesId) => change('remove', id), [change]);

  useEffect(() => {
    void fetchFavorites(true);
  }, [profile, fetchFavorites]);

  return { favorites, favorite, fetchFavorites, saveFavorite, removeFavorite };
}
