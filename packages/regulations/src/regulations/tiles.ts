/*
 * Turns one regulation record into the tiles to draw, split into ordinary and prohibited ones.
 * Each field has its own test for presence; a field that passes is either formatted by
 * `transformRegulationItem` or shown as stored. Tiles are appended as the checks run, so the order
 * of the statements is the order on screen.
 */
import { transformRegulationItem } from '../texts/displayValues';
import { isTruthy } from '../truthy';
import type { RegulationDetailRecord, RestrictionRow } from '../types';

export interface Tile {
  key: string;
  id: string;
  value: unknown;
  /**
   * Set on prohibited tiles and absent, not false, on the others.
   */
  prohibited?: true;
}

export interface TilesResult {
  regulationTiles: Tile[];
  prohibitedTiles: Tile[];
}

/** The fields of a rule the tiles are drawn from; an absent field draws no tile. */
export type TileFields = Partial<
  Pick<
    RegulationDetailRecord,
    | 'seasons'
    | 'bag_limit'
    | 'vessel_limit'
    | 'trophy_size'
    | 'trophy_limit'
    | 'min_size'
    | 'max_size'
    | 'measurement_unit_symbol'
    | 'measurement_abbreviation'
    | 'gear_name'
    | 'aggregate_limit'
    | 'requirements'
    | 'prohibitions'
    | 'restrictions'
  >
>;

/**
 * The tiles of the detail screen, in their fixed order: the rules of the record, then its
 * requirements; prohibitions and then restrictions as prohibited tiles.
 *
 * @example generateTiles({ bag_limit: 0 }).regulationTiles // [{ key: 'Bag Limit', id: 'bag_limit', value: 0 }]
 */
export function generateTiles(record: TileFields, now: Date = new Date()): TilesResult {
  const tiles: Tile[] = [];
  const add = (key: string, id: string, value: unknown) => tiles.push({ key, id, value });
  const unit = record.measurement_unit_symbol;

  // Tests for presence only, since an empty season list still has something to say: it draws a
  // tile reading "Open".
  if (record.seasons !== undefined && record.seasons !== null)
    add('Seasons', 'seasons', transformRegulationItem('seasons', record.seasons, {}, now));
  // A limit of 0 must draw a tile, which `isTruthy` would suppress.
  if (record.bag_limit !== undefined && record.bag_limit !== null)
    add('Bag Limit', 'bag_limit', transformRegulationItem('bag_limit', record.bag_limit));
  if (isTruthy(record.vessel_limit)) add('Vessel Limit', 'vessel_limit', record.vessel_limit);
  // The size decides whether the tile appears, the limit supplies its text: size 40 with limit 2
  // shows "2 > 40", while a limit of 0 leaves the value null.
  if (isTruthy(record.trophy_size))
    add(
      'Memorable',
      'trophy_size',
      transformRegulationItem('trophy_limit', record.trophy_limit, { trophy_size: record.trophy_size }),
    );
  const size = { measurement_unit_symbol: unit };
  // A size without its unit draws no tile; 12 with the unit "in" shows "12in".
  if (isTruthy(unit) && isTruthy(record.min_size))
    add('Min Size', 'min_size', transformRegulationItem('min_size', record.min_size, size));
  if (isTruthy(unit) && isTruthy(record.max_size))
    add('Max Size', 'max_size', transformRegulationItem('max_size', record.max_size, size));
  const measurement = record.measurement_abbreviation;
  if (isTruthy(measurement))
    add(
      'Measurement',
      'measurement_abbreviation',
      transformRegulationItem('measurement_abbreviation', measurement),
    );
  if (isTruthy(record.gear_name)) add('Special Gear', 'gear_name', record.gear_name);
  if (isTruthy(record.aggregate_limit)) add('Aggregate', 'aggregate_limit', record.aggregate_limit);
  // Here the tile's id is the catalogue's column name, and the label serves as both key and value.
  for (const requirement of record.requirements ?? [])
    add(requirement.label, requirement.name, requirement.label);

  const prohibitedTile = (row: RestrictionRow): Tile => ({
    key: row.label,
    id: row.name,
    value: row.label,
    prohibited: true,
  });
  const prohibitedTiles = [...(record.prohibitions ?? []), ...(record.restrictions ?? [])].map(
    prohibitedTile,
  );
  return { regulationTiles: tiles, prohibitedTiles };
}
