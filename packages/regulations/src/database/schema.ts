/**
 * What the app reads from a regulations database: the tables and columns it must hold, the indexes
 * that keep its queries fast, and the optional table of precomputed bounding boxes.
 */

export const REQUIRED_COLUMNS = {
  locations: [
    'id',
    'area',
    'name',
    'rank',
    'prohibited',
    'prohibited_message',
    'locales',
    'is_top_level',
    'freshwater',
    'saltwater',
    'regulation_notes',
    'coordinates',
  ],
  regulations: [
    'id',
    'specie_id',
    'specie_fish_id',
    'specie_name',
    'specie_shape_id',
    'specie_shape_name',
    'specie_synonyms',
    'specie_skarrow_id',
    'specie_edibility',
    'specie_freshwater',
    'specie_saltwater',
    'specie_report_only',
    'location_id',
    'location_name',
    'location_rank',
    'location_area',
    'location_freshwater',
    'location_saltwater',
    'location_regulation_notes',
    'location_prohibited_message',
    'prohibited',
    'effective_at',
    'seasons',
    'bag_limit',
    'vessel_limit',
    'trophy_size',
    'trophy_limit',
    'min_size',
    'max_size',
    'measurement_unit_symbol',
    'measurement_abbreviation',
    'measurement_description',
    'gear_name',
    'gear_description',
    'aggregate_limit',
    'aggregate_name',
    'additional_licenses_required',
    'notes',
  ],
  restrictions: ['name', 'type', 'label', 'description'],
} as const;

export type RegulationsTable = keyof typeof REQUIRED_COLUMNS;

/**
 * Indexes behind the list, species and boundary queries. Safe to run on a database that has them.
 * The list's index holds every column its winners are chosen on, so they are chosen from the index.
 */
export const QUERY_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS regulations_in_force ON regulations (location_id, specie_fish_id, specie_name, location_rank, effective_at)',
  'CREATE INDEX IF NOT EXISTS regulations_by_species ON regulations (specie_fish_id, specie_name, location_rank, effective_at)',
  'CREATE INDEX IF NOT EXISTS locations_by_top_level ON locations (is_top_level)',
];

/**
 * Optional table: one bounding box per boundary, the union of its polygons. When present, the
 * resolver rejects boundaries whose box misses the point without reading their coordinates.
 * A boundary without a row (no readable polygon) is resolved from its coordinates as usual.
 */
export const BOUNDING_BOX_TABLE = 'location_bounding_boxes';

export const BOUNDING_BOX_TABLE_DDL = `CREATE TABLE IF NOT EXISTS ${BOUNDING_BOX_TABLE} (
  location_id PRIMARY KEY NOT NULL,
  min_longitude REAL NOT NULL,
  min_latitude REAL NOT NULL,
  max_longitude REAL NOT NULL,
  max_latitude REAL NOT NULL
)`;
