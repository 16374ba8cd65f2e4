import { useMemo } from 'react';

import type { LatLng, Region } from '@/services/map/types';

import { regionAround } from './mapPoints';

/** The maps' region around a point. A new region object moves the map, so one is made only when the point moves. */
export function useRegionAround({ latitude, longitude }: LatLng): Region {
  return useMemo(() => regionAround({ latitude, longitude }), [latitude, longitude]);
}
