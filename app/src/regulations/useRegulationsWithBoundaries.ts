import type { BoundaryRecord, RegulationRecord } from '@tolvane/regulations';

import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

import { RegulationImpl } from './services';

async function fetchRegulations(boundaries: readonly BoundaryRecord[]): Promise<RegulationRecord[]> {
  log.info('useRegulationsWithBoundaries - fetchRegulations');
  try {
    return (await RegulationImpl.getRegulationsWithBoundaries(boundaries)) ?? [];
  } catch (error) {
    log.error('useRegulationsWithBoundaries - fetchRegulations', error);
    throw error;
  }
}

/**
 * The rules in force at a list of boundaries, one per species. A new list (by identity) fetches
 * again; the held result stays until the newest fetch ends.
 */
export function useRegulationsWithBoundaries(boundaries?: readonly BoundaryRecord[] | null) {
  const { value: regulations, loading } = useAsyncValue(
    () => (boundaries ? fetchRegulations(boundaries) : undefined),
    [boundaries],
    { initial: [] },
  );
  return { regulations, loading };
}
