/**
 * The full layout of a published regulations database: the three tables with every column the
 * backend writes (including the bookkeeping columns the app drops and one flag column per special
 * rule), then the query indexes and the table of bounding boxes.
 */
import type Database from 'better-sqlite3';

import {
  BOUNDING_BOX_TABLE,
  BOUNDING_BOX_TABLE_DDL,
  QUERY_INDEXES,
  REQUIRED_COLUMNS,
} from '@tolvane/regulations';
import { RESTRICTIONS } from './restrictions';

/**
 * The second item is everything that follows the column name in the DDL, constraints and defaults
 * included, and not just the SQL type.
 */
type Columns = readonly (readonly [name: string, type: string])[];

export const LOCATION_COLUMNS: Columns = [
  ['id', 'INTEGER PRIMARY KEY'],
  ['area', 'TEXT NOT NULL'],
  ['name', 'TEXT NOT NULL'],
  ['rank', 'INTEGER NOT NULL'],
  ['prohibited', 'INTEGER NOT NULL DEFAULT 0'],
  ['prohibited_message', 'TEXT'],
  ['locales', "TEXT NOT NULL DEFAULT '[]'"],
  ['is_top_level', 'INTEGER NOT NULL DEFAULT 0'],
  ['freshwater', 'INTEGER NOT NULL DEFAULT 0'],
  ['saltwater', 'INTEGER NOT NULL DEFAULT 0'],
  ['regulation_notes', 'TEXT'],
  ['coordinates', 'TEXT'],
  ['created_at', 'TEXT'],
  ['updated_at', 'TEXT'],
];

/**
 * The flag columns are spread in from RESTRICTIONS, so a new special rule gets its column without
 * an edit here. It also shifts the columns after it, so inserts should name their columns.
 */
export const REGULATION_COLUMNS: Columns = [
  ['id', 'INTEGER PRIMARY KEY'],
  ['user_id', 'INTEGER'],
  ['specie_id', 'INTEGER NOT NULL'],
  ['specie_fish_id', 'INTEGER NOT NULL'],
  ['specie_name', 'TEXT NOT NULL'],
  ['specie_scientific_name', 'TEXT'],
  ['specie_shape_id', 'INTEGER'],
  ['specie_shape_name', 'TEXT'],
  ['specie_synonyms', 'TEXT'],
  ['specie_skarrow_id', 'TEXT'],
  ['specie_edibility', 'TEXT'],
  ['specie_freshwater', 'INTEGER NOT NULL DEFAULT 0'],
  ['specie_saltwater', 'INTEGER NOT NULL DEFAULT 0'],
  ['specie_report_only', 'INTEGER NOT NULL DEFAULT 0'],
  ['specie_report_only_status', 'TEXT'],
  ['specie_created_at', 'TEXT'],
  ['specie_updated_at', 'TEXT'],
  ['specie_shape_created_at', 'TEXT'],
  ['specie_shape_updated_at', 'TEXT'],
  ['location_id', 'INTEGER NOT NULL'],
  ['location_name', 'TEXT'],
  ['location_rank', 'INTEGER'],
  ['location_area', 'TEXT'],
  ['location_freshwater', 'INTEGER'],
  ['location_saltwater', 'INTEGER'],
  ['location_regulation_notes', 'TEXT'],
  ['location_prohibited_message', 'TEXT'],
  ['location_created_at', 'TEXT'],
  ['location_updated_at', 'TEXT'],
  ['prohibited', 'INTEGER NOT NULL DEFAULT 0'],
  ['prohibited_status', 'TEXT'],
  ['effective_at', 'TEXT'],
  ['effective_status', 'TEXT'],
  ['seasons', 'TEXT'],
  ['bag_limit', 'INTEGER'],
  ['vessel_limit', 'INTEGER'],
  ['trophy_size', 'REAL'],
  ['trophy_limit', 'INTEGER'],
  ['min_size', 'REAL'],
  ['max_size', 'REAL'],
  ['measurement_id', 'INTEGER'],
  ['measurement_unit_symbol', 'TEXT'],
  ['measurement_abbreviation', 'TEXT'],
  ['measurement_description', 'TEXT'],
  ['measurement_created_at', 'TEXT'],
  ['measurement_updated_at', 'TEXT'],
  ['gear_id', 'INTEGER'],
  ['gear_name', 'TEXT'],
  ['gear_description', 'TEXT'],
  ['gear_created_at', 'TEXT'],
  ['gear_updated_at', 'TEXT'],
  ['aggregate_id', 'INTEGER'],
  ['aggregate_limit', 'INTEGER'],
  ['aggregate_name', 'TEXT'],
  ['aggregate_created_at', 'TEXT'],
  ['aggregate_updated_at', 'TEXT'],
  ['additional_licenses_required', 'TEXT'],
  ['notes', 'TEXT'],
  ...RESTRICTIONS.map(({ name }) => [name, 'INTEGER NOT NULL DEFAULT 0'] as const),
  ['published_status', 'TEXT'],
  ['published_at', 'TEXT'],
  ['created_at', 'TEXT'],
  ['updated_at', 'TEXT'],
  ['deleted_at', 'TEXT'],
];

export const RESTRICTION_COLUMNS: Columns = [
  ['name', 'TEXT PRIMARY KEY NOT NULL'],
  ['type', 'TEXT NOT NULL'],
  ['label', 'TEXT NOT NULL'],
  ['description', 'TEXT NOT NULL'],
];

/**
 * The keys are used as the real table names, both in the DDL and when looking up the required
 * columns.
 */
const TABLES = {
  locations: LOCATION_COLUMNS,
  regulations: REGULATION_COLUMNS,
  restrictions: RESTRICTION_COLUMNS,
};

/**
 * Gives one statement per table, in the order of TABLES. Names and types are pasted in unquoted,
 * so a column name must be a valid bare SQL identifier.
 */
export const SCHEMA_DDL: readonly string[] = Object.entries(TABLES).map(
  ([table, columns]) =>
    `CREATE TABLE ${table} (\n  ${columns.map(([name, type]) => `${name} ${type}`).join(',\n  ')}\n)`,
);

// The app's reader fixes the columns it needs; the layout here must never fall short of them.
for (const [table, required] of Object.entries(REQUIRED_COLUMNS)) {
  const names = new Set(TABLES[table as keyof typeof TABLES].map(([name]) => name));
  const missing = required.filter((column) => !names.has(column));
  // Runs while the module loads, so a layout that falls short stops the program before
  // createTables can be called.
  if (missing.length) throw new Error(`table ${table} lacks the columns ${missing.join(', ')}`);
}

/**
 * Needs a database without these tables: the statements have no IF NOT EXISTS, so a second run
 * throws.
 */
export function createTables(db: Database.Database): void {
  for (const statement of SCHEMA_DDL) db.exec(statement);
}

/**
 * Adds the query indexes and fills the bounding-box table: one row per location, the extent of all
 * positions of all its polygons. Locations without a readable polygon get no row.
 */
export function finishDatabase(db: Database.Database): void {
  // Call this after the locations are inserted. The boxes are computed once from the rows present
  // now, and later changes to coordinates do not update them.
  for (const statement of QUERY_INDEXES) db.exec(statement);
  db.exec(BOUNDING_BOX_TABLE_DDL);
  const insert = db.prepare(
    `INSERT INTO ${BOUNDING_BOX_TABLE} (location_id, min_longitude, min_latitude, max_longitude, max_latitude) VALUES (?, ?, ?, ?, ?)`,
  );
  const rows = db.prepare('SELECT id, coordinates FROM locations ORDER BY id').all() as {
    id: number;
    coordinates: string | null;
  }[];
  // db.transaction only wraps the function; the final pair of parentheses runs it. If an insert
  // throws, all boxes are rolled back together.
  db.transaction(() => {
    for (const { id, coordinates } of rows) {
      const box = extentOf(coordinates);
      // The spread relies on extentOf returning its values in the column order of the INSERT: both
      // minimums, then both maximums.
      if (box) insert.run(id, ...box);
    }
  })();
}

/** [min longitude, min latitude, max longitude, max latitude] of a `coordinates` text, or null. */
export function extentOf(coordinates: string | null): [number, number, number, number] | null {
  let polygons: unknown;
  try {
    polygons = JSON.parse(coordinates ?? '');
  } catch {
    // Unparsable text counts as no polygon, so one bad location does not stop the others.
    return null;
  }
  if (!Array.isArray(polygons)) return null;
  // Starts inside out, so the first valid position sets all four sides.
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const polygon of polygons) {
    // Fewer than three positions enclose no area, so such a polygon adds nothing to the box.
    if (!Array.isArray(polygon) || polygon.length < 3) continue;
    for (const position of polygon) {
      // Number.isFinite does not convert, so the string "25" is rejected too. Only that position
      // is skipped; the rest of the polygon still counts.
      if (!Array.isArray(position) || !Number.isFinite(position[0]) || !Number.isFinite(position[1]))
        continue;
      const [lon, lat] = position as [number, number];
      // Positions [-85, 25], [-83, 27] and [-84, 24] give [-85, 24, -83, 27].
      box[0] = Math.min(box[0], lon);
      box[1] = Math.min(box[1], lat);
      box[2] = Math.max(box[2], lon);
      box[3] = Math.max(box[3], lat);
    }
  }
  // With no valid position the test compares Infinity with -Infinity and yields null. Longitude
  // alone is enough, since both axes are updated together.
  return box[0] <= box[2] ? box : null;
}
