import type { RegulationRecord } from '@tolvane/regulations';
import Fuse from 'fuse.js';

import type { WaterType } from '@/core/AppContext';
import { colors } from '@/ui/theme';

/** One species' line in the list, and what the detail screen is opened with. */
export interface RegulationRow {
  id: RegulationRecord['id'];
  fishid: RegulationRecord['fish_id'];
  title: string;
  saltwater: boolean;
  freshwater: boolean;
  prohibited: boolean;
  /** The species id when it is a favourite. */
  favorite?: RegulationRecord['fish_id'];
  location: string;
  synonyms: string[] | null;
}

export type ListFilter = 'all' | 'favorite' | 'prohibited';

/** The list's row of a regulation record; `favorites` holds species ids. */
export function toRegulationRow(record: RegulationRecord, favorites: readonly unknown[]): RegulationRow {
  return {
    id: record.id,
    fishid: record.fish_id,
    title: record.species ?? '',
    saltwater: record.saltwater === 1,
    freshwater: record.freshwater === 1,
    prohibited: record.prohibited === 1,
    favorite: favorites.includes(record.fish_id) ? record.fish_id : undefined,
    location: typeof record.location_name === 'string' ? record.location_name : '',
    synonyms: Array.isArray(record.synonyms) ? (record.synonyms as string[]) : null,
  };
}

/** The rows of a water type; a species of both waters is listed under both. */
export function rowsForWaterType(
  rows: readonly RegulationRow[],
  waterType: WaterType | string,
): RegulationRow[] {
  switch (waterType) {
    case 'all':
      return [...rows];
    case 'freshwater':
      return rows.filter((row) => row.freshwater);
    case 'saltwater':
      return rows.filter((row) => row.saltwater);
    default:
      return [];
  }
}

/**
 * The rows that match a search text on their title or a synonym, best match first: a fuzzy match
 * with threshold 0.4, distance 50 and the extended query syntax.
 */
export function searchSpeciesHandler(rows: readonly RegulationRow[], text: string): RegulationRow[] {
  if (rows.length === 0) return [];
  const fuse = new Fuse(rows, {
    keys: ['title', 'synonyms'],
    threshold: 0.4,
    distance: 50,
    useExtendedSearch: true,
  });
  return fuse.search(text).map((result) => result.item);
}

/** The rows shown: the list filter first, then the search when there is a search text. */
export function narrowRows(
  rows: readonly RegulationRow[],
  filter: ListFilter,
  search: string,
): RegulationRow[] {
  const filtered =
    filter === 'favorite'
      ? rows.filter((row) => row.favorite !== undefined)
      : filter === 'prohibited'
        ? rows.filter((row) => row.prohibited)
        : [...rows];
  return search === '' ? filtered : searchSpeciesHandler(filtered, search);
}

/** A filter choice of the menu: choosing the active one again turns it off; the two exclude each other. */
export const toggledFilter = (current: ListFilter, chosen: Exclude<ListFilter, 'all'>): ListFilter =>
  current === chosen ? 'all' : chosen;

/** Red when prohibited, else green for fresh water, else blue. */
export const rowColor = (row: Pick<RegulationRow, 'prohibited' | 'freshwater'>): string =>
  row.prohibited ? colors.rowRed : row.freshwater ? colors.rowGreen : colors.rowBlue;

/** Whether the list shows its empty state: nothing to show with no filter and no search. */
export const showsEmptyState = (
  shown: readonly RegulationRow[],
  filter: ListFilter,
  search: string,
): boolean => shown.length === 0 && filter === 'all' && search === '';
