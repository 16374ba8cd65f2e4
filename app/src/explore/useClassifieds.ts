import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/services/log';

import { type Classified, fetchClassifieds } from './classifieds';

/** A screen's copy of the local listings; a failed load keeps the previous list. */
export function useClassifieds() {
  const [classifieds, setClassifieds] = useState<Classified[] | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const getClassifieds = useCallback(
    async (latitude: number, longitude: number, fishId: number | string | null | undefined) => {
      log.info('useClassifieds - getClassifieds', fishId);
      try {
        const found = await fetchClassifieds(latitude, longitude, fishId);
        if (mounted.current) setClassifieds(found);
      } catch (error) {
        log.error('useClassifieds - getClassifieds', error);
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [],
  );

  return { classifieds, loading, getClassifieds };
}
