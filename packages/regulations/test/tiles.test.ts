/*
 * Tests which tiles a regulation record produces, in what order and with which values. Rule tiles
 * are reduced to key, id and value and are generated for a fixed day, 10 February 2026, which lies
 * inside the sample closure. Prohibited tiles are compared whole.
 */
import { describe, expect, it } from 'vitest';

import { generateTiles, type TileFields } from '../src';

const closedNow = [{ starts_at: { date: '2026-01-01T00:00:00' }, ends_at: { date: '2026-03-31T23:59:59' } }];
const feb10 = new Date('2026-02-10T12:00:00');

/**
 * Other properties of a tile are dropped here, so the rule tile cases do not notice changes to
 * them.
 */
const regulationTiles = (record: TileFields) =>
  generateTiles(record, feb10).regulationTiles.map(({ key, id, value }) => [key, id, value]);

describe('generateTiles', () => {
  it('lays the rules out in their fixed order with their display values', () => {
    // The fields stand in roughly the reverse of the display order, so the expected order cannot
    // come from the record's own keys.
    const record: TileFields = {
      aggregate_limit: 20,
      gear_name: 'Circle hooks',
      measurement_abbreviation: 'FL',
      max_size: 40,
      min_size: 12,
      measurement_unit_symbol: '"',
      trophy_size: 30,
      trophy_limit: 1,
      vessel_limit: 6,
      bag_limit: 2,
      seasons: closedNow,
      requirements: [{ name: 'dehooker', type: 'requirement', label: 'Dehooking Tool', description: '' }],
    };
    // Trophy limit and size share one tile, and the unit symbol appears only inside the two sizes.
    // The requirement comes last, with its label as key and value and its name as id.
    expect(regulationTiles(record)).toEqual([
      ['Seasons', 'seasons', 'Closed'],
      ['Bag Limit', 'bag_limit', 2],
      ['Vessel Limit', 'vessel_limit', 6],
      ['Memorable', 'trophy_size', '1 > 30'],
      ['Min Size', 'min_size', '12"'],
      ['Max Size', 'max_size', '40"'],
      ['Measurement', 'measurement_abbreviation', 'Fork Length'],
      ['Special Gear', 'gear_name', 'Circle hooks'],
      ['Aggregate', 'aggregate_limit', 20],
      ['Dehooking Tool', 'dehooker', 'Dehooking Tool'],
    ]);
  });

  // What counts as present differs by field: an empty season list gives an Open tile but null
  // gives none, and 0 is kept for the bag limit but not for the vessel limit.
  it.each<[string, TileFields, unknown[][]]>([
    ['an empty season list counts as present', { seasons: [] }, [['Seasons', 'seasons', 'Open']]],
    ['bag limit 0 is a limit', { bag_limit: 0 }, [['Bag Limit', 'bag_limit', 0]]],
    ['vessel limit 0 is none', { vessel_limit: 0 }, []],
    [
      'a trophy size without a limit shows no value',
      { trophy_size: 30 },
      [['Memorable', 'trophy_size', null]],
    ],
    ['sizes need a unit symbol', { min_size: 12, max_size: 20 }, []],
    [
      'other measurement codes show as stored',
      { measurement_abbreviation: 'CL' },
      [['Measurement', 'measurement_abbreviation', 'CL']],
    ],
    [
      'total length',
      { measurement_abbreviation: 'TL' },
      [['Measurement', 'measurement_abbreviation', 'Total Length']],
    ],
    ['null seasons and bag limit give no tiles', { seasons: null, bag_limit: null, gear_name: '' }, []],
  ])('%s', (_label, record, tiles) => {
    expect(regulationTiles(record)).toEqual(tiles);
  });

  it('lists every prohibition before every restriction as prohibited tiles', () => {
    // The upper-case label differs from the name, so a mix-up of key and id would show.
    const row = (name: string, type: string) => ({ name, type, label: name.toUpperCase(), description: '' });
    // The restriction is given first but expected last; the two prohibitions keep their own order.
    const { prohibitedTiles } = generateTiles({
      restrictions: [row('venting', 'restriction')],
      prohibitions: [row('no_spear', 'prohibition'), row('no_scuba', 'prohibition')],
    });
    expect(prohibitedTiles).toEqual([
      { key: 'NO_SPEAR', id: 'no_spear', value: 'NO_SPEAR', prohibited: true },
      { key: 'NO_SCUBA', id: 'no_scuba', value: 'NO_SCUBA', prohibited: true },
      { key: 'VENTING', id: 'venting', value: 'VENTING', prohibited: true },
    ]);
  });
});
