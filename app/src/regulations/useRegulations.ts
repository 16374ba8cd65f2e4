import type { RegulationRecord } from '@tolvane/regulations';

import { afterInteractions } from '@/services/interactions';
import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

import { RegulationImpl } from './services';

async function fetchRegulations(
  latitude: number,
  longitude: number,
  signal: AbortSignal,
): Promise<RegulationRecord[]> {
  await afterInteractions();
  // A point left while waiting is not looked up at all.
  if (signal.aborted) return [];
  log.info('useRegulations - fetchRegulations');
  const result = await RegulationImpl.getRegulationByLatLon(latitude, longitude);
  if (result instanceof Error) {
    log.error('useRegulations - fetchRegulations', result);
    throw result;
  }
  return result;
}

/** The rules in force at a point, one per species, with their special rules. */
export function useRegulations(latitude?: number, longitude?: number): { regulations: RegulationRecord[] } {
  const { value: regulations } = useAsyncValue(
    (signal) => (latitude && longitude ? fetchRegulations(latitude, longitude, signal) : undefined),
    [latitude, longitude],
    { initial: [] },
  );
  return { regulations };
}
