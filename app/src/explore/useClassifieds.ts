import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

import { type Classified, fetchClassifieds } from './classifieds';

type SpeciesId = number | string | null | undefined;

async function getClassifieds(latitude: number, longitude: number, fishId: SpeciesId): Promise<Classified[]> {
  log.info('useClassifieds - getClassifieds', fishId);
  try {
    return await fetchClassifieds(latitude, longitude, fishId);
  } catch (error) {
    log.error('useClassifieds - getClassifieds', error);
    throw error;
  }
}

/**
 * A screen's copy of the local listings around a place for a species, loaded again when either
 * changes; without a place nothing is loaded, and a failed load keeps the previous list.
 */
export function useClassifieds(
  place: { latitude: number; longitude: number } | null | undefined,
  fishId: SpeciesId,
) {
  const latitude = place?.latitude;
  const longitude = place?.longitude;
  const { value: classifieds, loading } = useAsyncValue(
    () =>
      latitude === undefined || longitude === undefined
        ? undefined
        : getClassifieds(latitude, longitude, fishId),
    [latitude, longitude, fishId],
  );
  return { classifieds, loading };
}
