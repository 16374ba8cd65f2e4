import type { RegulationRecord } from '@tolvane/regulations';
import { useEffect, useState } from 'react';

import { log } from '@/services/log';
import { afterInteractions } from '@/services/interactions';

import { RegulationImpl } from './services';

/** The rules in force at a point, one per species, with their special rules. */
export function useRegulations(latitude?: number, longitude?: number): { regulations: RegulationRecord[] } {
  const [regulations, setRegulations] = useState<RegulationRecord[]>([]);
  useEffect(() => {
    if (!latitude || !longitude) return;
    let current = true;
    void (async () => {
      await afterInteractions();
      if (!current) return;
      log.info('useRegulations - fetchRegulations');
      const result = await RegulationImpl.getRegulationByLatLon(latitude, longitude);
      if (!current) return;
      if (result instanceof Error) log.error('useRegulations - fetchRegulations', result);
      else setRegulations(result);
    })();
    return () => {
      current = false;
    };
  }, [latitude, longitude]);
  return { regulations };
}
