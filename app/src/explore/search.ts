import Fuse, { type IFuseOptions } from 'fuse.js';

import type { Log } from '@/trips/types';

import type { Reef, Waypoint } from './types';

const options = <T>(keys: string[]): IFuseOptions<T> => ({
  keys,
  threshold: 0.2,
  ignoreLocation: true,
  useExtendedSearch: true,
});

/** The fields the map search reads on each layer. */
export const SEARCHED_FIELDS = {
  logs: ['status', 'tag', 'speciesName', 'notes'],
  waypoints: ['notes', 'title'],
  reefs: ['type', 'name', 'description', 'region', 'structure'],
} as const;

/** The records that match the search text, best first; all of them when there is no text. */
export function searchList<T>(list: readonly T[], keys: readonly string[], text?: string | null): T[] {
  if (!text) return [...list];
  return new Fuse(list, options<T>([...keys])).search(text).map((result) => result.item);
}

export const searchLogs = (logs: readonly Log[], text?: string | null) =>
  searchList(logs, SEARCHED_FIELDS.logs, text);
export const searchWaypoints = (waypoints: readonly Waypoint[], text?: string | null) =>
  searchList(waypoints, SEARCHED_FIELDS.waypoints, text);
export const searchReefs = (reefs: readonly Reef[], text?: string | null) =>
  searchList(reefs, SEARCHED_FIELDS.reefs, text);
