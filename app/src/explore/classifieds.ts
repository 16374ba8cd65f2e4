import { distanceBetween, geohashQueryBounds } from 'geofire-common';

import { documentStore } from '@/services/cloud';
import type { DocumentData, StoredDocument } from '@/services/documentStore';

/** A local business listing, read by position for the regulation detail. */
export interface ClassifiedFields extends DocumentData {
  enabled: boolean;
  geoHash: string;
  latitude: number;
  longitude: number;
  name: string;
}

export type Classified = StoredDocument<ClassifiedFields> & {
  fishid?: number | string | null;
  weight?: number | null;
  address?: string | null;
  description?: string | null;
  link?: string | null;
};

export const CLASSIFIEDS_COLLECTION = 'classifieds';
/** How far from the place a listing may be, in metres. */
export const CLASSIFIED_RADIUS_M = 50_000;

const forEverySpecies = (fishid: unknown) =>
  fishid === undefined || fishid === null || fishid === '' || fishid === 0;

const weightOf = (classified: Classified) =>
  typeof classified.weight === 'number' && Number.isFinite(classified.weight) ? classified.weight : 0;

/**
 * The enabled listings within 50 km of a point that apply to a species, lightest weight first.
 * Reads only the geohash ranges that cover the circle, then keeps the exact distance.
 */
export async function fetchClassifieds(
  latitude: number,
  longitude: number,
  fishId: number | string | null | undefined,
): Promise<Classified[]> {
  const center: [number, number] = [latitude, longitude];
  const ranges = geohashQueryBounds(center, CLASSIFIED_RADIUS_M);
  const answers = await Promise.all(
    ranges.map(([start, end]) =>
      documentStore.query<ClassifiedFields>(CLASSIFIEDS_COLLECTION, {
        where: [{ field: 'enabled', operator: '==', value: true }],
        orderBy: { field: 'geoHash' },
        startAt: start,
        endAt: end,
      }),
    ),
  );
  const near = answers.flat().filter((document) => {
    if (typeof document.latitude !== 'number' || typeof document.longitude !== 'number') return false;
    // distanceBetween gives kilometres.
    const metres = distanceBetween([document.latitude, document.longitude], center) * 1000;
    return metres <= CLASSIFIED_RADIUS_M;
  }) as Classified[];
  const forSpecies = near.filter(
    (classified) =>
      forEverySpecies(classified.fishid) ||
      (fishId !== undefined && fishId !== null && String(classified.fishid) === String(fishId)),
  );
  // Array.prototype.sort is stable: equal weights keep their query order.
  return forSpecies.sort((a, b) => weightOf(a) - weightOf(b));
}
