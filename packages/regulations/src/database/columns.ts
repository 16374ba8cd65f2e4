import type { REQUIRED_COLUMNS, RegulationsTable } from './schema';

/** A column the app reads from a table of the regulations database. */
export type RequiredColumn<Table extends RegulationsTable> = (typeof REQUIRED_COLUMNS)[Table][number];

/**
 * The value types of a table's required columns: every one of them typed, and no other key, so
 * the column list and its types cannot drift apart.
 */
type ColumnValues<
  Table extends RegulationsTable,
  Values extends Record<RequiredColumn<Table>, unknown> &
    Record<Exclude<keyof Values, RequiredColumn<Table>>, never>,
> = Values;

// What SQLite hands over. The validator checks that the columns exist, not their constraints, so a
// column without a value in every published database is nullable here.

/** A `locations` row. */
export type LocationColumnValues = ColumnValues<
  'locations',
  {
    id: number | string;
    area: string;
    name: string;
    rank: number | null;
    prohibited: number | null;
    prohibited_message: string | null;
    /** JSON text: the ids of the nested boundaries. */
    locales: string | null;
    is_top_level: number | null;
    freshwater: number | null;
    saltwater: number | null;
    regulation_notes: string | null;
    /** JSON text: the boundary's polygons. */
    coordinates: string | null;
  }
>;

/** A `regulations` row: one rule of one species at one location, denormalised. */
export type RegulationColumnValues = ColumnValues<
  'regulations',
  {
    id: number | string;
    specie_id: number | null;
    specie_fish_id: number | string;
    specie_name: string;
    specie_shape_id: number | null;
    specie_shape_name: string | null;
    /** JSON text: other names of the species. */
    specie_synonyms: string | null;
    /** JSON text. */
    specie_skarrow_id: string | null;
    specie_edibility: string | null;
    specie_freshwater: number | null;
    specie_saltwater: number | null;
    specie_report_only: number | null;
    location_id: number | string;
    location_name: string | null;
    location_rank: number | null;
    location_area: string | null;
    location_freshwater: number | null;
    location_saltwater: number | null;
    location_regulation_notes: string | null;
    location_prohibited_message: string | null;
    prohibited: number | null;
    /** Date-time text; rules apply once it has passed. */
    effective_at: string | null;
    /** JSON text: the closed seasons. */
    seasons: string | null;
    bag_limit: number | null;
    vessel_limit: number | null;
    trophy_size: number | null;
    trophy_limit: number | null;
    min_size: number | null;
    max_size: number | null;
    measurement_unit_symbol: string | null;
    measurement_abbreviation: string | null;
    measurement_description: string | null;
    gear_name: string | null;
    gear_description: string | null;
    aggregate_limit: number | null;
    aggregate_name: string | null;
    additional_licenses_required: string | null;
    notes: string | null;
  }
>;

/** Columns a database may add to `regulations` that some readers show when present. */
export type OptionalRegulationColumnValues = {
  specie_scientific_name?: string | null;
};

/** A `restrictions` row: the catalogue of special rules. */
export type RestrictionColumnValues = ColumnValues<
  'restrictions',
  {
    /** Also the name of the `regulations` flag column that sets this rule. */
    name: string;
    type: string;
    label: string;
    description: string;
  }
>;

/** One closed season of a rule, as the `seasons` JSON text holds it. */
export interface Season {
  starts_at?: { date?: string } | null;
  ends_at?: { date?: string } | null;
  description?: string | null;
}

const BOUNDARY_COLUMNS = [
  'id',
  'area',
  'name',
  'rank',
  'prohibited',
  'prohibited_message',
  'locales',
  'is_top_level',
] as const satisfies readonly RequiredColumn<'locations'>[];

/** The columns of a nested boundary (one listed in a parent's `locales`). */
export const NESTED_BOUNDARY_COLUMNS = [
  ...BOUNDARY_COLUMNS,
  'regulation_notes',
] as const satisfies readonly RequiredColumn<'locations'>[];

/** The columns of a top-level boundary and of an area's boundaries: a nested one's and its waters. */
export const TOP_LEVEL_BOUNDARY_COLUMNS = [
  ...BOUNDARY_COLUMNS,
  'freshwater',
  'saltwater',
  'regulation_notes',
] as const satisfies readonly RequiredColumn<'locations'>[];

/** The columns the regulation list reads; also the only columns a list filter may name. */
export const REGULATION_LIST_COLUMNS = [
  'aggregate_name',
  'aggregate_limit',
  'id',
  'bag_limit',
  'specie_id',
  'specie_fish_id',
  'specie_skarrow_id',
  'specie_shape_name',
  'specie_synonyms',
  'specie_name',
  'prohibited',
  'specie_shape_id',
  'location_name',
  'location_rank',
  'location_id',
  'effective_at',
  'specie_freshwater',
  'specie_saltwater',
  'location_freshwater',
  'location_saltwater',
  'location_regulation_notes',
  'location_prohibited_message',
] as const satisfies readonly RequiredColumn<'regulations'>[];
