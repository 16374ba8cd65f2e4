import type { SpeciesRecord } from '@tolvane/regulations';
import { useEffect, useState } from 'react';

import { log } from '@/services/log';

import { SpeciesImpl } from './services';

/** Every species the database knows, read once when the screen first shows; empty when the read fails. */
export function useSpecies(): { species: SpeciesRecord[] } {
  const [species, setSpecies] = useState<SpeciesRecord[]>([]);
  useEffect(() => {
    let current = true;
    log.info('useSpecies - fetchSpecies');
    SpeciesImpl.getSpecies().then(
      (catalogue) => {
        if (current) setSpecies(catalogue);
      },
      (error: unknown) => log.error('useSpecies - fetchSpecies', error),
    );
    return () => {
      current = false;
    };
  }, []);
  return { species };
}
