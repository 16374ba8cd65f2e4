import { documentStore } from '@/services/cloud';
import { log } from '@/services/log';

import { cleanFields } from './clean';
import { dismissRefusal, listWithRefused, withRefused } from './refusals';
import type { QueryCondition, Trip, TripFields } from './types';
import { finishWrite } from './writes';

export const TRIPS = 'triplogs';

/** The user's trips, newest `date` first, filtered by every condition and cut to `limit`. */
export async function fetchTrips(conditions?: QueryCondition[] | null, limit?: number): Promise<Trip[]> {
  const trips = await documentStore.query(TRIPS, {
    ...(conditions ? { where: conditions } : {}),
    orderBy: { field: 'date', direction: 'desc' },
    ...(limit === undefined ? {} : { limit }),
  });
  return listWithRefused(TRIPS, trips as unknown as Trip[], { conditions, orderBy: 'date', limit });
}

/** One trip, or null when there is no such document. */
export async function fetchTripById(id: string): Promise<Trip | null> {
  return withRefused(TRIPS, id, (await documentStore.get(TRIPS, id)) as unknown as Trip | null);
}

/**
 * Creates a trip holding exactly the given fields; resolves to its new id (made on the device,
 * so it is known offline too).
 */
export async function saveTrip(fields: TripFields): Promise<string> {
  const write = documentStore.add(TRIPS, cleanFields(fields));
  await finishWrite(write);
  return write.id;
}

/** Merges the fields into the trip; members not named stay as they are. */
export async function updateTrip(id: string, fields: TripFields): Promise<void> {
  await finishWrite(documentStore.update(TRIPS, id, cleanFields(fields)));
}

/** Deletes the trip only: its logs keep pointing to the deleted id. */
export async function deleteTrip(id: string): Promise<void> {
  const write = documentStore.delete(TRIPS, id);
  dismissRefusal(TRIPS, id);
  await finishWrite(write);
}

const creating = new Map<string, Promise<string>>();

/** Runs `make` for the user unless one is running already, whose result is then shared. */
function once(userId: string, make: () => Promise<string>): Promise<string> {
  let made = creating.get(userId);
  if (!made) {
    made = make().finally(() => creating.delete(userId));
    creating.set(userId, made);
  }
  return made;
}

function emptyTrip(userId: string): Promise<string> {
  const now = Date.now();
  return saveTrip({ date: now, userId, createdAt: now, startedAt: now });
}

/**
 * Creates a new trip holding only `date`, `userId`, `createdAt` and `startedAt` (all now); callers
 * that ask while one is being created for the same user share it. Resolves to the trip's id.
 */
export function createEmptyTrip(userId: string): Promise<string> {
  return once(userId, () => emptyTrip(userId));
}

/**
 * The id of the user's latest trip, creating an empty one only when the user has none. Use it
 * where a log needs a trip and none was found: however many callers ask at once, one trip is
 * made, since each looks again (seeing trips made on this device) while no other is creating.
 */
export function ensureTrip(userId: string): Promise<string> {
  return once(userId, async () => {
    try {
      const [latest] = await fetchTrips([{ field: 'userId', operator: '==', value: userId }]);
      if (latest) return latest.id;
    } catch (error) {
      // Not knowing the trips (offline before they were ever read) still gets the log a trip.
      log.error('ensureTrip - fetchTrips', error);
    }
    return emptyTrip(userId);
  });
}
