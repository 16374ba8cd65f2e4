/*
 * Loads a rule for the id given to the hook, and passes ids asked for later to the same
 * useAsyncValue through its `reload`. An id that names no record starts no lookup.
 */
import type { OrFailure, RegulationDetailRecord } from '@tolvane/regulations';
import { useCallback } from 'react';

import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

import { isRecordId } from './ids';
import { RegulationImpl } from './services';

/**
 * A failure can come back as the value itself, so readers of `regulation` must check for it.
 */
function fetchRegulation(wanted: number | string): Promise<OrFailure<RegulationDetailRecord>> {
  log.info(`useRegulationById - fetchRegulation - ${wanted}`);
  return RegulationImpl.getRegulationById(wanted);
}

/** One rule by its id, with its special rules; `fetchRegulation` fetches any id on demand. */
export function useRegulationById(id?: number | string | null) {
  const {
    value: regulation,
    loading,
    reload,
  } = useAsyncValue(() => (isRecordId(id) ? fetchRegulation(id) : undefined), [id]);
  const fetchOnDemand = useCallback(
    (wanted: number | string) => reload(() => fetchRegulation(wanted)),
    [reload],
  );
  return { regulation, loading, fetchRegulation: fetchOnDemand };
}
