import type { BoundaryRecord, RegulationDetailRecord } from '@tolvane/regulations';
import { useEffect, useState } from 'react';

import { log } from '@/services/log';

import { RegulationImpl } from './services';

/**
 * The rule of one species at a list of boundaries: the first record found, or null when there is
 * none there or the lookup failed; undefined until the first lookup ends.
 */
export function useRegulationByFishId(
  fishId?: number | string | null,
  boundaries?: readonly BoundaryRecord[] | null,
): { regulation: RegulationDetailRecord | null | undefined } {
  const [regulation, setRegulation] = useState<RegulationDetailRecord | null>();
  useEffect(() => {
    if (fishId === undefined || fishId === null || fishId === '' || !boundaries) return;
    let current = true;
    log.info(`useRegulationByFishId - fetchRegulation - ${fishId}`);
    void RegulationImpl.getRegulationByFishId(fishId, boundaries).then((result) => {
      if (!current) return;
      if (result instanceof Error) log.error(`useRegulationByFishId - fetchRegulation - ${fishId}`, result);
      setRegulation(result instanceof Error ? null : (result[0] ?? null));
    });
    return () => {
      current = false;
    };
  }, [fishId, boundaries]);
  return { regulation };
}
