import type { BoundaryRecord, RegulationRecord } from '@tolvane/regulations';
import { useEffect, useRef, useState } from 'react';

import { log } from '@/services/log';

import { RegulationImpl } from './services';

/**
 * The rules in force at a list of boundaries, one per species. A new list (by identity) starts a
 * fetch unless one of this holder is still running; the held result stays until the next fetch ends.
 */
export function useRegulationsWithBoundaries(boundaries?: readonly BoundaryRecord[] | null) {
  const [regulations, setRegulations] = useState<RegulationRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const inFlight = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!boundaries || inFlight.current) return;
    inFlight.current = true;
    setLoading(true);
    log.info('useRegulationsWithBoundaries - fetchRegulations');
    RegulationImpl.getRegulationsWithBoundaries(boundaries)
      .then(
        (result) => {
          if (mounted.current) setRegulations(result ?? []);
        },
        (error: unknown) => log.error('useRegulationsWithBoundaries - fetchRegulations', error),
      )
      .finally(() => {
        inFlight.current = false;
        if (mounted.current) setLoading(false);
      });
  }, [boundaries]);

  return { regulations, loading };
}
