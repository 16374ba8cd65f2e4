import type { BoundaryRecord, RegulationRecord } from '@tolvane/regulations';

import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

import type { LookupDay } from './RegulationDayContext';
import { RegulationImpl } from './services';

async function fetchRegulations(
  boundaries: readonly BoundaryRecord[],
  day: Date | undefined,
): Promise<RegulationRecord[]> {
  log.info('useRegulationsWithBoundaries - fetchRegulations');
  try {
    return (await RegulationImpl.getRegulationsWithBoundaries(boundaries, undefined, { day })) ?? [];
  } catch (error) {
    log.error('useRegulationsWithBoundaries - fetchRegulations', error);
    throw error;
  }
}

/**
 * The rules in force at a list of boundaries, one per species, on the given day (today without
 * one). A new list (by identity) or a new day fetches again; the held result stays until the
 * newest fetch ends.
 */
export function useRegulationsWithBoundaries(boundaries?: readonly BoundaryRecord[] | null, day?: LookupDay) {
  const { value: regulations, loading } = useAsyncValue(
    () => (boundaries ? fetchRegulations(boundaries, day?.moment()) : undefined),
    // A day is its key: its moment is read as the lookup starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [boundaries, day?.dayKey],
    { initial: [] },
  );
  return { regulations, loading };
}
