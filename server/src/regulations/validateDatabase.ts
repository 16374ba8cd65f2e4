/*
 * Checks an open regulations database and returns a list of problems, where an empty list means it
 * passed. The schema is checked first, because the later queries name columns that must exist.
 * After that each location's `locales`, `coordinates` and `area` are examined, then the
 * restriction names, then the bounding boxes. The helpers return their findings rather than
 * throwing, so one run reports many problems together.
 */
import {
  AREA_MAPPING,
  BOUNDING_BOX_TABLE,
  decodePolygons,
  isPosition,
  preparePolygon,
  REQUIRED_COLUMNS,
} from '@tolvane/regulations';
import type Database from 'better-sqlite3';

/** One reason a database cannot be published, and the row it was found in. */
export interface Problem {
  where: string;
  message: string;
}

type LocationRow = { rowid: number; id: unknown; area: unknown; locales: unknown; coordinates: unknown };

/**
 * Everything that would make the app read a database wrongly: missing tables or columns,
 * `locales` and `coordinates` texts outside the published layout, nested ids that do not exist,
 * special areas whose surrounding area is missing, and a stale bounding-box table.
 */
export function validateRegulationsDatabase(db: Database.Database): Problem[] {
  const problems: Problem[] = [];
  const columnsOf = (table: string) =>
    new Set(
      (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map(
        (c) => c.name,
      ),
    );

  let tablesComplete = true;
  for (const [table, required] of Object.entries(REQUIRED_COLUMNS)) {
    const present = columnsOf(table);
    if (present.size === 0) {
      problems.push({ where: `table ${table}`, message: 'missing' });
      tablesComplete = false;
      continue;
    }
    for (const column of required) {
      if (present.has(column)) continue;
      problems.push({ where: `table ${table}`, message: `missing column ${column}` });
      tablesComplete = false;
    }
  }
  // Stops here because the SELECTs below would throw on a missing table or column. All schema
  // problems have been collected by this point.
  if (!tablesComplete) return problems;

  const locations = db
    .prepare('SELECT rowid, id, area, locales, coordinates FROM locations ORDER BY rowid')
    .all() as LocationRow[];
  // Ids keep the type SQLite returned, and Set lookups are strict: a `locales` entry "7" does not
  // match a location whose id is the number 7.
  const ids = new Set(locations.map((row) => row.id));
  const areas = new Set(locations.map((row) => row.area));
  const at = (row: LocationRow) => `locations id ${String(row.id)}`;

  for (const row of locations) {
    problems.push(...localesProblems(row.locales, ids).map((message) => ({ where: at(row), message })));
    problems.push(...coordinatesProblems(row.coordinates).map((message) => ({ where: at(row), message })));
    const area = String(row.area);
    // `Object.hasOwn` keeps an area named like an inherited property, such as "constructor", from
    // counting as a special area.
    if (Object.hasOwn(AREA_MAPPING, area) && !areas.has(AREA_MAPPING[area]))
      problems.push({
        where: at(row),
        message: `special area ${area} maps to ${AREA_MAPPING[area]}, which no location has`,
      });
  }

  const regulationColumns = columnsOf('regulations');
  // Each restriction's name must also be a column of `regulations`, so a renamed restriction
  // without a matching column is reported here.
  for (const { name } of db.prepare('SELECT name FROM restrictions').all() as { name: unknown }[]) {
    if (!regulationColumns.has(String(name)))
      problems.push({
        where: `restrictions name ${String(name)}`,
        message: 'no flag column of that name in regulations',
      });
  }

  problems.push(...boundingBoxProblems(db, locations));
  return problems;
}

function localesProblems(locales: unknown, ids: ReadonlySet<unknown>): string[] {
  if (typeof locales !== 'string') return ['locales is not text'];
  let decoded: unknown;
  try {
    decoded = JSON.parse(locales);
  } catch {
    return ['locales is not valid JSON'];
  }
  if (!Array.isArray(decoded)) return ['locales is not a JSON array of ids'];
  // Compares the raw text, not the parsed value: "[ ]" parses to an empty array but is still
  // refused.
  if (decoded.length === 0 && locales !== '[]')
    return [`locales of no boundaries must be exactly "[]", not ${locales}`];
  return decoded
    .filter((id) => !ids.has(id))
    .map((id) => `locales lists ${JSON.stringify(id)}, which is no location id`);
}

function coordinatesProblems(coordinates: unknown): string[] {
  // A null result means the text could not be decoded, which is reported differently from a valid
  // but empty list.
  const polygons = decodePolygons(coordinates);
  if (!polygons) return ['coordinates is not a JSON array of polygons'];
  if (polygons.length === 0) return ['coordinates holds no polygon'];
  const problems: string[] = [];
  polygons.forEach((polygon, index) => {
    const label = `coordinates polygon ${index + 1}`;
    if (!Array.isArray(polygon) || polygon.length < 3) {
      problems.push(`${label} is not a list of at least 3 positions`);
      // Leaves only this polygon's callback; the remaining polygons are still checked.
      return;
    }
    // Positions are longitude first. [52, 100] is caught because 100 exceeds the latitude limit of
    // 90, but a swapped pair that fits both ranges, such as [52, 10], passes. Only the first bad
    // position of each polygon is reported.
    const bad = polygon.findIndex(
      (position) => !isPosition(position) || Math.abs(position[0]) > 180 || Math.abs(position[1]) > 90,
    );
    if (bad >= 0)
      problems.push(
        `${label} position ${bad + 1} is not [longitude, latitude]: ${JSON.stringify(polygon[bad])}`,
      );
  });
  return problems;
}

function boundingBoxProblems(
  db: Database.Database,
  locations: LocationRow[],
): { where: string; message: string }[] {
  const exists = db
    .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`)
    .get(BOUNDING_BOX_TABLE);
  // The bounding-box table is optional, so a database without one has nothing to check here.
  if (!exists) return [];
  const boxes = new Map(
    (
      db
        .prepare(
          `SELECT location_id, min_longitude, min_latitude, max_longitude, max_latitude FROM ${BOUNDING_BOX_TABLE}`,
        )
        .all() as {
        location_id: unknown;
        min_longitude: number;
        min_latitude: number;
        max_longitude: number;
        max_latitude: number;
      }[]
    ).map((row) => [
      row.location_id,
      [row.min_longitude, row.min_latitude, row.max_longitude, row.max_latitude],
    ]),
  );
  const problems: { where: string; message: string }[] = [];
  for (const row of locations) {
    const parts = (decodePolygons(row.coordinates) ?? []).map(preparePolygon).filter((part) => part !== null);
    const box = boxes.get(row.id);
    // Locations without usable polygons or without a box row are skipped; undecodable coordinates
    // have already been reported by `coordinatesProblems`.
    if (parts.length === 0 || !box) continue;
    // Boxes are ordered minimum longitude, minimum latitude, maximum longitude, maximum latitude,
    // and touching edges count as covered. A stored box [10, 50, 12, 52] fails for a polygon box
    // [10.5, 49.9, 11, 51], because 49.9 lies below 50.
    const covers = parts.every(
      ({ box: part }) => part[0] >= box[0]! && part[1] >= box[1]! && part[2] <= box[2]! && part[3] <= box[3]!,
    );
    if (!covers)
      problems.push({
        where: `${BOUNDING_BOX_TABLE} location_id ${String(row.id)}`,
        message: 'box does not cover its polygons',
      });
  }
  return problems;
}
