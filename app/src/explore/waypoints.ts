import { documentStore } from '@/services/cloud';
import type { Query } from '@/services/documentStore';
import { log } from '@/services/log';
import type { QueryCondition } from '@/trips/types';
import { finishWrite } from '@/trips/writes';

import type { Waypoint, WaypointFields } from './types';

export const WAYPOINTS_COLLECTION = 'waypoints';

const waypointsQuery = (conditions: readonly QueryCondition[]): Query => ({
  where: [...conditions],
  orderBy: { field: 'createdAt', direction: 'desc' },
});

/** Optional members without a value are left out: a waypoint never stores null or empty text. */
function stored(fields: WaypointFields): WaypointFields {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== null && value !== ''),
  ) as WaypointFields;
}

/**
 * The user's waypoints kept live, newest `createdAt` first: `onChange` gets the whole list at once
 * and after every change. A failure of the listener is logged and hands over nothing. Call the
 * returned function when the list is no longer needed.
 */
export function waypointsSubscription(
  conditions: readonly QueryCondition[],
  onChange: (waypoints: Waypoint[]) => void,
): () => void {
  return documentStore.subscribe(
    WAYPOINTS_COLLECTION,
    waypointsQuery(conditions),
    (documents) => {
      log.info('waypointsSubscription updated');
      onChange((documents ?? []) as unknown as Waypoint[]);
    },
    (error) => log.error('waypointsSubscription', error),
  );
}

export async function fetchWaypoints(conditions: readonly QueryCondition[]): Promise<Waypoint[]> {
  return (await documentStore.query(
    WAYPOINTS_COLLECTION,
    waypointsQuery(conditions),
  )) as unknown as Waypoint[];
}

/** One waypoint, or null when there is no such document. */
export async function fetchWaypointById(id: string): Promise<Waypoint | null> {
  return (await documentStore.get(WAYPOINTS_COLLECTION, id)) as unknown as Waypoint | null;
}

// Writes wait for the server only while the internet is reachable; offline they are kept on the
// device and sent when the connection returns.

/** Creates a waypoint; resolves to its new id (known offline too). */
export async function saveWaypoint(fields: WaypointFields): Promise<string> {
  const write = documentStore.add(WAYPOINTS_COLLECTION, stored(fields));
  await finishWrite(write);
  return write.id;
}

/**
 * Merges the fields into the waypoint. A member given as empty text is written as such, so a
 * title or notes the user cleared do not come back from the stored copy.
 */
export async function updateWaypoint(id: string, fields: WaypointFields): Promise<void> {
  const given = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
  await finishWrite(documentStore.update(WAYPOINTS_COLLECTION, id, given));
}

export async function deleteWaypoint(id: string): Promise<void> {
  await finishWrite(documentStore.delete(WAYPOINTS_COLLECTION, id));
}
