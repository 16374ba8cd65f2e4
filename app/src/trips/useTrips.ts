import { useCallback, useRef } from 'react';

import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

import { deleteTrip, fetchTripById, fetchTrips, saveTrip, updateTrip } from './tripStore';
import type { QueryCondition, Selector, Trip } from './types';

/**
 * A screen piece's own list of trips. A condition list as selector fetches those trips, an id
 * that one trip; nothing fetches nothing. `trips` is undefined until a fetch has succeeded (and
 * after one failed), `loading` true until the first fetch has ended. Of overlapping fetches the
 * newest one sets the list.
 */
export function useTrips(selector?: Selector) {
  const held = useRef<Trip[] | undefined>(undefined);

  const listLoad = (conditions: QueryCondition[] | null | undefined, limit?: number) => async () => {
    if (!conditions) return held.current;
    log.info('useTrips - getTrips', conditions);
    try {
      return await fetchTrips(conditions, limit);
    } catch (error) {
      log.error('useTrips - getTrips', error);
      return undefined;
    }
  };
  const idLoad = (id: string) => async () => {
    log.info('useTrips - getTripById', id);
    try {
      const trip = await fetchTripById(id);
      // A trip that no longer exists leaves the list as it was.
      return trip ? [trip] : held.current;
    } catch (error) {
      log.error('useTrips - getTripById', error);
      return undefined;
    }
  };

  const key = JSON.stringify(selector ?? null);
  const { value, loading, reload } = useAsyncValue<Trip[] | undefined>(
    () => {
      if (typeof selector === 'string') return idLoad(selector)();
      return selector ? listLoad(selector)() : undefined;
    },
    // The selector's content, not its identity, decides when to fetch again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
    { initial: undefined },
  );
  held.current = value;

  const getTrips = useCallback(
    async (conditions?: QueryCondition[] | null, limit?: number) => {
      await reload(listLoad(conditions, limit));
    },
    [reload],
  );
  const getTripById = useCallback(
    async (id: string) => {
      await reload(idLoad(id));
    },
    [reload],
  );
  const clear = useCallback(async () => {
    await reload(async () => undefined);
  }, [reload]);

  return { trips: value, loading, getTrips, getTripById, clear, saveTrip, updateTrip, deleteTrip };
}
