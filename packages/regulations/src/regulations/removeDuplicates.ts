import type { RegulationRecord } from '../types';

const collator = new Intl.Collator();

/**
 * One record per species: the last one of each `fish_id` in the given order (the queries deliver
 * rising location rank, then rising effective date), sorted by species name in the locale's
 * collation.
 */
export function removeDuplicatesBySpecies(records: readonly RegulationRecord[]): RegulationRecord[] {
  const bySpecies = new Map<unknown, RegulationRecord>();
  for (const record of records) bySpecies.set(record.fish_id, record);
  return [...bySpecies.values()].sort((a, b) =>
    collator.compare(String(a.species ?? ''), String(b.species ?? '')),
  );
}
