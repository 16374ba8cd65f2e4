/*
 * Writes small SQLite databases for tests from plain objects, with defaults for whatever is left
 * out. Locations go in first; each rule row then copies the name and area, and if need be the
 * rank, of the location it points to. One column list shapes the regulations table, its insert and
 * the values bound to it, so the three stay in step. The handle is returned open, and closing it
 * is up to the caller.
 */
import Database from 'better-sqlite3';

import { REQUIRED_COLUMNS } from '../../src';

// Hosts' tests reach the package's fixtures through its testing export, which is this file.
export { regulationRecord } from './records';
export { silentLogger, sqliteRunner } from './sqlite';

/** Square polygon around a centre, in the stored layout: [[longitude, latitude], ...], closed. */
export function square(latitude: number, longitude: number, half: number): number[][] {
  // `half` is half a side: square(30, -80, 1) spans longitudes -81 to -79 and latitudes 29 to 31.
  // The first corner is repeated at the end to close the ring.
  return [
    [longitude - half, latitude - half],
    [longitude + half, latitude - half],
    [longitude + half, latitude + half],
    [longitude - half, latitude + half],
    [longitude - half, latitude - half],
  ];
}

/**
 * `coordinates` and `locales` are stored as they are when given as strings, so a test can store
 * text that is not valid JSON; other values are serialised.
 */
export interface LocationFixture {
  id: number;
  area: string;
  name?: string;
  rank: number;
  coordinates: unknown;
  locales?: number[] | string;
  top?: boolean;
  prohibited?: number;
  freshwater?: number;
  saltwater?: number;
}

/**
 * Further keys are written only if they name a column in RULE_COLUMNS; others are ignored without
 * an error.
 */
export interface RuleFixture {
  id: number;
  fishId: number;
  species: string;
  locationId: number;
  rank?: number;
  effectiveAt?: string | null;
  [column: string]: unknown;
}

// Columns the insert below fills itself; every other column may be given by a rule fixture.
const SET_BY_FIXTURE = new Set([
  'id',
  'specie_id',
  'specie_fish_id',
  'specie_name',
  'location_id',
  'location_name',
  'location_rank',
  'location_area',
  'effective_at',
  'specie_saltwater',
  'specie_freshwater',
]);
// Beside the columns the app reads: three restriction flags and two columns the transform drops.
const RULE_COLUMNS = [
  ...REQUIRED_COLUMNS.regulations.filter((column) => !SET_BY_FIXTURE.has(column)),
  'circle_hooks',
  'no_spearfishing',
  'venting_tool',
  'created_at',
  'user_id',
];

/** A small regulations database in the published schema, written to a real SQLite file. */
export function createFixtureDatabase(
  file: string,
  { locations = [], rules = [] }: { locations?: LocationFixture[]; rules?: RuleFixture[] },
): Database.Database {
  const db = new Database(file);
  // `slice(1)` drops 'id', already declared as the key, so 'id' must stay first in the set.
  // Columns without a type keep text, numbers and blobs as bound.
  db.exec(`
    CREATE TABLE locations (id INTEGER PRIMARY KEY, area TEXT, name TEXT, rank INTEGER, prohibited INTEGER,
      prohibited_message TEXT, locales TEXT, is_top_level INTEGER, freshwater INTEGER, saltwater INTEGER,
      regulation_notes TEXT, coordinates TEXT);
    CREATE TABLE regulations (id INTEGER PRIMARY KEY, ${[...SET_BY_FIXTURE].slice(1).join(', ')},
      ${RULE_COLUMNS.join(', ')});
    CREATE TABLE restrictions (name TEXT, type TEXT, label TEXT, description TEXT);
  `);
  // No column list is given, so these values must follow the order of the CREATE TABLE above.
  const insertLocation = db.prepare(
    `INSERT INTO locations VALUES (@id, @area, @name, @rank, @prohibited, NULL, @locales, @top, @freshwater, @saltwater, NULL, @coordinates)`,
  );
  for (const location of locations) {
    insertLocation.run({
      id: location.id,
      area: location.area,
      name: location.name ?? location.area,
      rank: location.rank,
      prohibited: location.prohibited ?? 0,
      locales:
        typeof location.locales === 'string' ? location.locales : JSON.stringify(location.locales ?? []),
      top: location.top ? 1 : 0,
      freshwater: location.freshwater ?? 0,
      saltwater: location.saltwater ?? 1,
      coordinates:
        typeof location.coordinates === 'string'
          ? location.coordinates
          : JSON.stringify(location.coordinates),
    });
  }
  const byId = new Map(locations.map((location) => [location.id, location]));
  const insertRule = db.prepare(
    `INSERT INTO regulations (id, specie_id, specie_fish_id, specie_name, location_id, location_name, location_rank,
      location_area, effective_at, specie_saltwater, specie_freshwater, ${RULE_COLUMNS.join(', ')})
     VALUES (@id, @fishId, @fishId, @species, @locationId, @locationName, @rank, @area, @effectiveAt, 1, 0,
      ${RULE_COLUMNS.map((column) => `@${column}`).join(', ')})`,
  );
  // One transaction spares a commit per rule, and a failing rule rolls back all of them.
  db.transaction(() => {
    for (const rule of rules) {
      const location = byId.get(rule.locationId);
      // Absent columns become null because better-sqlite3 throws when a named parameter is
      // missing.
      const values = Object.fromEntries(RULE_COLUMNS.map((column) => [column, rule[column] ?? null]));
      // Only an undefined date gets the default, so a rule can store null on purpose. A null rank,
      // by contrast, falls back to the location's, then to 0.
      insertRule.run({
        ...values,
        id: rule.id,
        fishId: rule.fishId,
        species: rule.species,
        locationId: rule.locationId,
        locationName: location?.name ?? location?.area ?? null,
        rank: rule.rank ?? location?.rank ?? 0,
        area: location?.area ?? null,
        effectiveAt: rule.effectiveAt === undefined ? '2020-01-01 00:00:00' : rule.effectiveAt,
      });
    }
  })();
  return db;
}
