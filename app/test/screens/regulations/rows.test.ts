/*
 * Checks the plain functions behind the regulation list without rendering anything: records become
 * rows, rows are narrowed by water type, filter and search, and small rules pick the next filter,
 * the row colour, the empty state and its delays. The five rows are converted once and shared, so
 * a function that changed its input would disturb later cases.
 */
import type { RegulationRecord } from '@tolvane/regulations';

import { emptyStageTimes } from '@/screens/regulations/regulationList/emptyStateTimes';
import {
  narrowRows,
  rowColor,
  rowsForWaterType,
  searchSpeciesHandler,
  showsEmptyState,
  toggledFilter,
  toRegulationRow,
} from '@/screens/regulations/regulationList/rows';

/**
 * The flags are 0 and 1 here, the form that the conversion turns into booleans.
 */
const record = (fishId: number, species: string, extra: Partial<RegulationRecord> = {}): RegulationRecord =>
  ({
    id: fishId * 10,
    fish_id: fishId,
    species,
    saltwater: 1,
    freshwater: 0,
    prohibited: 0,
    location_name: 'Florida',
    synonyms: [],
    ...extra,
  }) as RegulationRecord;

const records = [
  record(1, 'Bluefish'),
  record(2, 'Gag Grouper', { synonyms: ['Grey Grouper'] }),
  record(3, 'Goliath Grouper', { prohibited: 1 }),
  record(4, 'Largemouth Bass', { saltwater: 0, freshwater: 1, synonyms: ['Bigmouth', 'Bucketmouth'] }),
  record(5, 'Striped Bass', { saltwater: 1, freshwater: 1 }),
];
/**
 * The favourites hold a number and a string: 5 matches Striped Bass, while '2' does not match
 * fish_id 2, so Gag Grouper gets no favourite.
 */
const rows = records.map((entry) => toRegulationRow(entry, [5, '2']));

describe('regulation rows', () => {
  it('carry the record fields; a favourite only by exact species id', () => {
    expect(rows[4]).toEqual({
      id: 50,
      fishid: 5,
      title: 'Striped Bass',
      saltwater: true,
      freshwater: true,
      prohibited: false,
      favorite: 5,
      location: 'Florida',
      synonyms: [],
    });
    expect(rows[1]!.favorite).toBeUndefined();
  });

  // Striped Bass lives in both waters and so stands in both lists. An unknown type such as
  // brackish gives an empty list, not the full one.
  it.each([
    ['all', ['Bluefish', 'Gag Grouper', 'Goliath Grouper', 'Largemouth Bass', 'Striped Bass']],
    ['saltwater', ['Bluefish', 'Gag Grouper', 'Goliath Grouper', 'Striped Bass']],
    ['freshwater', ['Largemouth Bass', 'Striped Bass']],
    ['brackish', []],
  ])('water type %s lists %p', (waterType, titles) => {
    expect(rowsForWaterType(rows, waterType).map((row) => row.title)).toEqual(titles);
  });

  // Filter and search apply together: prohibited leaves Goliath Grouper, in which bass then finds
  // nothing. The word bucketmouth occurs only in a synonym of Largemouth Bass, so synonyms are
  // searched as well as titles.
  it.each([
    ['favorite', '', ['Striped Bass']],
    ['prohibited', '', ['Goliath Grouper']],
    ['all', 'grouper', ['Gag Grouper', 'Goliath Grouper']],
    ['all', 'bucketmouth', ['Largemouth Bass']],
    ['prohibited', 'bass', []],
    ['all', 'zzzz', []],
  ] as const)('filter %s with search %p shows %p', (filter, search, titles) => {
    expect(narrowRows(rows, filter, search).map((row) => row.title)).toEqual(titles);
  });

  it('ranks the best match first and takes the extended query syntax', () => {
    expect(searchSpeciesHandler(rows, 'Striped')[0]!.title).toBe('Striped Bass');
    // The leading apostrophe is query syntax, not text to look for; Grey occurs only in the
    // synonym of Gag Grouper.
    expect(searchSpeciesHandler(rows, "'Grey").map((row) => row.title)).toEqual(['Gag Grouper']);
    expect(searchSpeciesHandler([], 'bass')).toEqual([]);
  });

  it('switches between the favourite and prohibited filters, and back to all', () => {
    expect(toggledFilter('prohibited', 'favorite')).toBe('favorite');
    expect(toggledFilter('favorite', 'favorite')).toBe('all');
    expect(toggledFilter('all', 'prohibited')).toBe('prohibited');
  });

  it('shows the empty state only for nothing at all, never for an empty filter or search result', () => {
    expect(showsEmptyState([], 'all', '')).toBe(true);
    expect(showsEmptyState([], 'favorite', '')).toBe(false);
    expect(showsEmptyState([], 'all', 'zzzz')).toBe(false);
  });

  // Prohibited wins over the water type: the first row is also freshwater and still takes the
  // prohibited colour. The last colour is what remains when both flags are false.
  it.each([
    [{ prohibited: true, freshwater: true }, '#BC3232'],
    [{ prohibited: false, freshwater: true }, '#0D6C38'],
    [{ prohibited: false, freshwater: false }, '#033297'],
  ])('colours %j as %s', (row, colour) => {
    expect(rowColor(row)).toBe(colour);
  });
});

describe('empty state stages', () => {
  // Among these cases being online matters on android alone, where the second stage comes after 14
  // seconds instead of 21.
  it.each([
    ['ios', true, 7_000],
    ['ios', false, 7_000],
    ['web', false, 7_000],
    ['android', true, 14_000],
    ['android', false, 21_000],
  ])('on %s (online %p) the second stage shows after %p ms', (os, online, second) => {
    expect(emptyStageTimes(os, online)).toEqual({ first: 4_000, second });
  });
});
