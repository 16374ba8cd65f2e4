import { useCallback, useRef } from 'react';

import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

import {
  fetchProfileByUserId,
  type Profile,
  type ProfileFields,
  saveProfile,
  updateProfileById,
} from './profile';

/** The user's profile, or null when there is none or it cannot be read. */
async function loadProfile(forUser: string): Promise<Profile | null> {
  log.info('useProfile - getProfile', forUser);
  try {
    return await fetchProfileByUserId(forUser);
  } catch (error) {
    log.error('useProfile - getProfile', error);
    return null;
  }
}

/** The id of the user's profile, or undefined when there is none or it cannot be read (then one is made). */
async function existingProfileId(forUser: string): Promise<string | undefined> {
  try {
    return (await fetchProfileByUserId(forUser))?.id;
  } catch {
    return undefined;
  }
}

// A new user id starts from no profile, never from the previous user's.
const ONE_USER = { initial: null, resetOnChange: true };

/**
 * The profile of one user. It is loaded when the user id is given and again when it changes; the
 * profile of a previous id is dropped at once and never written for the new one.
 */
export function useProfile(userId?: string | null) {
  const {
    value: profile,
    loading,
    reload,
  } = useAsyncValue(() => (userId ? loadProfile(userId) : undefined), [userId], ONE_USER);
  const wanted = useRef(userId);
  wanted.current = userId;

  // Only the user given now is loaded: a write that ends after a switch loads nothing.
  const getProfile = useCallback(
    async (forUser: string) => {
      if (wanted.current === forUser) await reload(() => loadProfile(forUser));
    },
    [reload],
  );

  const updateProfile = useCallback(
    async (profileId: string | null | undefined, fields?: ProfileFields) => {
      log.info('useProfile - updateProfile', profileId);
      const forUser = wanted.current;
      if (!fields || !forUser) return;
      try {
        // A write made before the profile shown has loaded (or been created by the write before)
        // goes to the profile the user has, so two quick writes never make two profiles.
        const id = profileId ?? (await existingProfileId(forUser));
        if (id) await updateProfileById(id, fields);
        else await saveProfile({ ...fields, userId: forUser });
      } catch (error) {
        log.error('useProfile - updateProfile', error);
        return;
      }
      await getProfile(forUser);
    },
    [getProfile],
  );

  return { loading, getProfile, updateProfile, profile };
}
