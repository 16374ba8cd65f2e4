import type { SpeciesRecord } from '@tolvane/regulations';

import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

import { SpeciesImpl } from './services';

async function fetchSpecies(): Promise<SpeciesRecord[]> {
  log.info('useSpecies - fetchSpecies');
  try {
    return await SpeciesImpl.getSpecies();
  } catch (error) {
    log.error('useSpecies - fetchSpecies', error);
    throw error;
  }
}

/** Every species the database knows, read once when the screen first shows; empty when the read fails. */
export function useSpecies(): { species: SpeciesRecord[] } {
  const { value: species } = useAsyncValue(fetchSpecies, [], { initial: [] });
  return { species };
}
