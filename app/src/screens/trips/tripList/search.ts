import Fuse from 'fuse.js';

import type { Trip } from '@/trips/types';

/**
 * The trips whose name or notes match the text, best first, as the species search matches
 * (threshold 0.4, distance 50, the extended syntax) but anywhere in the text: a word deep in long
 * notes finds its trip too.
 */
export function searchTrips(trips: readonly Trip[], text: string): Trip[] {
  if (text.trim() === '') return [...trips];
  const fuse = new Fuse(trips, {
    keys: ['name', 'notes'],
    threshold: 0.4,
    distance: 50,
    ignoreLocation: true,
    useExtendedSearch: true,
  });
  return fuse.search(text).map((result) => result.item);
}
