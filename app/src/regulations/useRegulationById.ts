import type { OrFailure, RegulationDetailRecord } from '@tolvane/regulations';
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/services/log';

import { RegulationImpl } from './services';

/** One rule by its id, with its special rules; `fetchRegulation` fetches any id on demand. */
export function useRegulationById(id?: number | string | null) {
  const [regulation, setRegulation] = useState<OrFailure<RegulationDetailRecord>>();
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchRegulation = useCallback(async (wanted: number | string) => {
    setLoading(true);
    log.info(`useRegulationById - fetchRegulation - ${wanted}`);
    const result = await RegulationImpl.getRegulationById(wanted);
    if (mounted.current) {
      setRegulation(result);
      setLoading(false);
    }
    return result;
  }, []);

  useEffect(() => {
    if (id === undefined || id === null || id === '') return;
    void fetchRegulation(id);
  }, [id, fetchRegulation]);

  return { regulation, loading, fetchRegulation };
}
