import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/services/log';

import {
  fetchProfileByUserId,
  type Profile,
  type ProfileFields,
  saveProfile,
  updateProfileById,
} from './profile';

/**
 * The profile of one user. It is loaded when the user id is given and again when it changes; the
 * profile of a previous id is dropped at once and never written for the new one.
 */
export function useProfile(userId?: string | null) {
  const [profile, setProfile] = useState<Profile | null>(null);
  const [loading, setLoading] = useState(true);
  const wanted = useRef(userId);
  wanted.current = userId;

  const getProfile = useCallback(async (forUser: string) => {
    log.info('useProfile - getProfile', forUser);
    try {
      const found = await fetchProfileByUserId(forUser);
      if (wanted.current === forUser) setProfile(found);
    } catch (error) {
      log.error('useProfile - getProfile', error);
      if (wanted.current === forUser) setProfile(null);
    }
    if (wanted.current === forUser) setLoading(false);
  }, []);

  const updateProfile = useCallback(
    async (profileId: string | null | undefined, fields?: ProfileFields) => {
      log.info('useProfile - updateProfile', profileId);
      const forUser = wanted.current;
      try {
        if (!profileId && fields && forUser) {
          await saveProfile({ ...fields, userId: forUser });
          await getProfile(forUser);
          return;
        }
        if (profileId && fields && forUser) {
          await updateProfileById(profileId, fields);
          await getProfile(forUser);
          return;
        }
      } catch (error) {
        log.error('useProfile - updateProfile', error);
      }
      setLoading(false);
    },
    [getProfile],
  );

  useEffect(() => {
    setProfile(null);
    if (userId) void getProfile(userId);
  }, [userId, getProfile]);

  return { loading, getProfile, updateProfile, profile };
}
