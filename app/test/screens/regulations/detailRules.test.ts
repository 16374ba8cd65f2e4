/*
 * Checks the rules that decide what the regulation detail shows, as plain functions from records
 * to results with nothing rendered. They cover which boundaries count, which rule is shown over
 * the opened one, the area warning, the tiles, the messages and the title of the log button. Small
 * builders fill in the fields a case does not care about.
 */
import type { BoundaryRecord, RegulationDetailRecord } from '@tolvane/regulations';
import { regulationRecord } from '@tolvane/regulations/testing';

import {
  applyingMessages,
  areaWarning,
  chooseBoundarySet,
  detailTiles,
  logButtonTitle,
  nextOverride,
} from '@/screens/regulations/regulationDetail/detailRules';

/**
 * The id follows the area unless a case gives its own, so boundaries of different areas also
 * differ in id.
 */
const boundary = (fields: Partial<BoundaryRecord>): BoundaryRecord => ({
  id: fields.area ?? 'b',
  area: 'b',
  name: 'B',
  rank: 60,
  prohibited: null,
  prohibited_message: null,
  locales: null,
  is_top_level: null,
  regulation_notes: null,
  ...fields,
});

describe('the boundary set of the detail', () => {
  const federal = boundary({ area: 'gulf_federal', rank: 5 });
  const special = boundary({ area: 'middle_grounds', rank: 100 });
  const raw = [federal, special];
  const transformed = [federal, special];

  it('takes the wider boundaries only while "federal" is chosen and the place has them', () => {
    // toBe asks for the very same array, not an equal copy, so an unchanged choice keeps its
    // identity.
    expect(chooseBoundarySet(transformed, raw, false)).toBe(transformed);
    // With "federal" chosen, the special area of rank 100 is taken out and the federal boundary of
    // rank 5 remains.
    expect(chooseBoundarySet(transformed, raw, true)).toEqual([federal]);
    // A federal boundary beside an ordinary one of rank 60 is no reason to switch: the given array
    // comes back untouched.
    const plain = [boundary({ rank: 60 }), federal];
    expect(chooseBoundarySet(plain, plain, true)).toBe(plain);
    // Undefined boundaries stay undefined, even though the raw list would have an answer.
    expect(chooseBoundarySet(undefined, raw, true)).toBeUndefined();
  });
});

describe('the override after a lookup', () => {
  const opened = regulationRecord({ id: 1, fish_id: 7 });
  const other = regulationRecord({ id: 2 });
  // The override has three states: undefined leaves the opened rule showing, null says that the
  // place has no rule, and a record is shown instead. Finding the opened rule again after another
  // record gives that rule as the override, but after null it gives undefined.
  it.each([
    ['the opened rule, nothing shown over it', opened, undefined, undefined],
    ['the opened rule again after the federal one', opened, other, opened],
    ['the opened rule after no rule', opened, null, undefined],
    ['a different rule', other, undefined, other],
    ['no rule at the new place', null, undefined, null],
  ] as [
    string,
    RegulationDetailRecord | null,
    RegulationDetailRecord | null | undefined,
    RegulationDetailRecord | null | undefined,
  ][])('%s', (_, found, override, expected) => {
    // The 1 is the id of the opened rule, by which the found record is recognised. toEqual tells
    // null from undefined here, so the two states cannot be mixed up.
    expect(nextOverride(found, 1, override)).toEqual(expected);
  });
});

describe('the prohibited-area warning', () => {
  // A prohibition gives a message but does not by itself restrict: ranks 150 and 160 leave
  // restricted false, while 252 sets it. With several messages only the last is kept.
  it.each([
    ['no prohibited boundary', [boundary({})], { restricted: false }],
    [
      'the later message wins',
      [
        boundary({ prohibited: 1, prohibited_message: 'first', rank: 150 }),
        boundary({ prohibited: 1, prohibited_message: 'second', rank: 160 }),
      ],
      { message: 'second', restricted: false },
    ],
    [
      'a closed reserve',
      [boundary({}), boundary({ prohibited: 1, prohibited_message: 'Closed', rank: 252 })],
      { message: 'Closed', restricted: true },
    ],
  ] as [string, BoundaryRecord[], object][])('%s', (_, raw, expected) => {
    expect(areaWarning(raw)).toEqual(expected);
  });
});

describe('the tiles', () => {
  it('drops the season tile of a prohibited species and has none without a rule', () => {
    // A bag limit of 0 still has its tile, so zero must not be treated as a missing value.
    const rule = regulationRecord({ id: 3, fish_id: 7, seasons: [], bag_limit: 0, prohibited: 1 });
    const keys = detailTiles(rule).regulationTiles.map((tile) => tile.key);
    expect(keys).toContain('Bag Limit');
    expect(keys).not.toContain('Seasons');
    // The same rule with only the flag changed gets its season tile back, so it is the prohibition
    // and not the empty season list that removes it.
    expect(detailTiles({ ...rule, prohibited: 0 }).regulationTiles.map((tile) => tile.key)).toContain(
      'Seasons',
    );
    expect(detailTiles(null)).toEqual({ regulationTiles: [], prohibitedTiles: [] });
  });
});

describe('which messages concern the regulation', () => {
  // The place has a boundary whose area differs from the rule's own location_area, so the rows can
  // match a message through either of them.
  const here = [boundary({ area: 'fl_atlantic_state' })];
  const rule = (fish_id: number, location_area = 'zone_1') =>
    regulationRecord({ id: 1, fish_id, location_area });
  // Whatever a message names has to match: the species, the place or both. An absent or empty
  // location list means anywhere, but a message naming neither applies to nothing. The species is
  // compared without conversion, so the text '7' does not match the number 7, and an advertisement
  // is left out even when its species fits.
  it.each([
    ['species and the rule’s area', { fishid: 7, location: ['zone_1'] }, rule(7), true],
    ['species and a boundary’s area', { fishid: 7, location: ['fl_atlantic_state'] }, rule(7), true],
    ['another species at the place', { fishid: 7, location: ['zone_1'] }, rule(8), false],
    ['species anywhere', { fishid: 7 }, rule(7), true],
    ['species anywhere, empty list', { fishid: 7, location: [] }, rule(7), true],
    ['the species id as text', { fishid: '7' }, rule(7), false],
    ['the place alone', { location: ['zone_1'] }, rule(8), true],
    ['another place', { location: ['elsewhere'] }, rule(7), false],
    ['neither', {}, rule(7), false],
    ['an advertisement', { type: 'ad', fishid: 7 }, rule(7), false],
  ])('%s', (_, message, regulation, applies) => {
    expect(applyingMessages([message], regulation, here)).toHaveLength(applies ? 1 : 0);
  });
});

describe('the log button', () => {
  // Report-only is decided before the prohibition: the third row has both flags set and still
  // reads "Report Species".
  it.each([
    ['a species that may be kept', { prohibited: 0, species_report_only: 0 }, 'Log Species'],
    [
      'one that may not be kept: its log is a sighting',
      { prohibited: 1, species_report_only: 0 },
      'Report Sighting',
    ],
    ['a report-only species', { prohibited: 1, species_report_only: 1 }, 'Report Species'],
    ['no rule at the place', null, 'Log Species'],
  ])('%s', (_case, fields, title) => {
    // The && hands null through unchanged, so the last row tests the title for no rule rather than
    // for an empty record.
    expect(logButtonTitle(fields && regulationRecord(fields))).toBe(title);
  });
});
