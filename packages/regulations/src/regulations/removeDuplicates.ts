import type { RegulationRecord } from '../types';

const collator = new Intl.Collator();

const nameOf = (record: Pick<RegulationRecord, 'species'>): string => String(record.species ?? '');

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
  return [...bySpecies.values()].sort((a, b) => collator.compare(nameOf(a), nameOf(b)));
}

/**
 * The species names met so far in collation order, each with its place (names the collation
 * holds equal share one), so that sorting by name compares two numbers instead of two names. Holds
 * each distinct name once: at most the database's species names.
 */
export class SpeciesNameOrder {
  private names: string[] = [];
  // Whether each name is held equal to the one before it.
  private tied: boolean[] = [];
  private places = new Map<string, number>();

  /** Places for the names of `records`; names not met before are put in order first. */
  placesOf(records: readonly Pick<RegulationRecord, 'species'>[]): number[] {
    let added = false;
    for (const record of records) {
      const name = nameOf(record);
      if (!this.places.has(name)) {
        this.insert(name);
        this.places.set(name, -1);
        added = true;
      }
    }
    if (added) {
      let place = 0;
      this.names.forEach((name, index) => {
        if (!this.tied[index]) place = index;
        this.places.set(name, place);
      });
    }
    return records.map((record) => this.places.get(nameOf(record))!);
  }

  private insert(name: string): void {
    // After every name it sorts with, so the names after it sort after it.
    let low = 0;
    let high = this.names.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (collator.compare(this.names[middle]!, name) <= 0) low = middle + 1;
      else high = middle;
    }
    this.names.splice(low, 0, name);
    this.tied.splice(low, 0, low > 0 && collator.compare(this.names[low - 1]!, name) === 0);
  }
}
