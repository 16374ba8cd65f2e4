import type { BoundaryRecord, RegulationRecord } from '@tolvane/regulations';
import { useEffect, useState } from 'react';

import { log } from '@/services/log';

import { RegulationImpl } from './services';

/**
 * The rule of one species at a list of boundaries: the first record found, or an empty list when
 * there is none or the lookup failed.
 */
export function useRegulationByFishId(
  fishId?: number | string | null,
  boundaries?: readonly BoundaryRecord[] | null,
): { regulation: RegulationRecord | [] | undefined } {
  const [regulation, setRegulation] = useState<RegulationRecord | []>();
  useEffect(() => {
    if (fishId === undefined || fishId === null || fishId === '' || !boundaries) return;
    let current = true;
    log.info(`useRegulationByFishId - fetchRegulation - ${fishId}`);
    void RegulationImpl.getRegulationByFishId(fishId, boundaries).then((result) => {
      if (!current) return;
      if (result instanceof Error) log.error(`useRegulationByFishId - fetchRegulation - ${fishId}`, result);
      setRegulation(result instanceof Error ? [] : (result[0] ?? []));
    });
    return () => {
      current = false;
    };
  }, [fishId, boundaries]);
  return { regulation };
}
