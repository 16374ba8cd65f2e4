import type { BoundaryRecord, RegulationDetailRecord } from '@tolvane/regulations';

import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

import { isRecordId } from './ids';
import type { LookupDay } from './RegulationDayContext';
import { RegulationImpl } from './services';

async function fetchRegulation(
  fishId: number | string,
  boundaries: readonly BoundaryRecord[],
  day: Date | undefined,
): Promise<RegulationDetailRecord | null> {
  log.info(`useRegulationByFishId - fetchRegulation - ${fishId}`);
  const result = await RegulationImpl.getRegulationByFishId(fishId, boundaries, { day });
  if (result instanceof Error) {
    log.error(`useRegulationByFishId - fetchRegulation - ${fishId}`, result);
    return null;
  }
  return result[0] ?? null;
}

/**
 * The rule of one species at a list of boundaries on the given day (today without one): the first
 * record found, or null when there is none there or the lookup failed; undefined until the first
 * lookup ends.
 */
export function useRegulationByFishId(
  fishId?: number | string | null,
  boundaries?: readonly BoundaryRecord[] | null,
  day?: LookupDay,
): { regulation: RegulationDetailRecord | null | undefined } {
  const { value: regulation } = useAsyncValue(
    () => (isRecordId(fishId) && boundaries ? fetchRegulation(fishId, boundaries, day?.moment()) : undefined),
    // A day is its key: its moment is read as the lookup starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [fishId, boundaries, day?.dayKey],
  );
  return { regulation };
}
