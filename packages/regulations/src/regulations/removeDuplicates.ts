import type { RegulationRecord } from '../types';

const collator = new Intl.Collator();

/**
 * One record per species: the last one of each `fish_id` in the given order (the queries deliver
 * rising location rank, then rising effective date), sorted by species name in the locale's
 * collation.
 */
export function removeDuplicatesBySpecies<R extends Pick<RegulationRecord, 'fish_id' | 'species'>>(
  records: readonly R[],
): R[] {
  const bySpecies = new Map<unknown, R>();
  for (const record of records) bySpecies.set(record.fish_id, record);
  return [...bySpecies.values()].sort((a, b) =>
    collator.compare(String(a.species ?? ''), String(b.species ?? '')),
  );
}
