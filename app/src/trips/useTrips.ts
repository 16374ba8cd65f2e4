import { deleteTrip, fetchTripById, fetchTrips, saveTrip, updateTrip } from './tripStore';
import type { Selector, Trip } from './types';
import { useRecordList } from './useRecordList';

const TRIPS = {
  names: { accessor: 'useTrips', list: 'getTrips', byId: 'getTripById' },
  fetchList: fetchTrips,
  fetchById: fetchTripById,
  onFailure: 'forget',
} as const;

/**
 * A screen piece's own list of trips. A condition list as selector fetches those trips (newest
 * `date` first), an id that one trip; nothing fetches nothing. `trips` is undefined until a fetch
 * has succeeded, and again after one failed; `loading` is true until the first fetch has ended.
 * A trip fetched by an id that no longer exists leaves the list as it was.
 */
export function useTrips(selector?: Selector) {
  const { records, loading, getList, getById, clear } = useRecordList<Trip>(selector, TRIPS);
  return {
    trips: records,
    loading,
    getTrips: getList,
    getTripById: getById,
    clear,
    saveTrip,
    updateTrip,
    deleteTrip,
  };
}
