import { useCallback } from 'react';

import { documentStore } from '@/services/cloud';
import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

import type { Reef } from './types';

export const REEFS_COLLECTION = 'reefs';

/** The reefs of the given regions: one query with the whole list as a membership condition. */
export async function fetchReefs(regions: readonly string[]): Promise<Reef[]> {
  return (await documentStore.query(REEFS_COLLECTION, {
    where: [{ field: 'region', operator: 'in', value: [...regions] }],
  })) as Reef[];
}

async function loadReefs(regions: readonly string[]): Promise<Reef[]> {
  log.info('useReefs - getReefs', regions);
  if (regions.length === 0) {
    log.info('No regions to pass to fetchReefs');
    return [];
  }
  try {
    return await fetchReefs(regions);
  } catch (error) {
    log.error('useReefs - getReefs', error);
    throw error;
  }
}

/**
 * The map's reefs, loaded by `getReefs` (no region loads nothing and empties the list). A failed
 * load keeps the reefs shown before; of overlapping loads the newest sets the list.
 */
export function useReefs() {
  const {
    value: reefs,
    loading,
    reload,
  } = useAsyncValue<Reef[] | undefined>(() => undefined, [], {
    initial: undefined,
  });
  const getReefs = useCallback(
    async (regions: readonly string[]) => {
      await reload(() => loadReefs(regions));
    },
    [reload],
  );
  return { reefs, loading, getReefs };
}
