/*
 * Loads a whole locations table into memory and returns one synchronous lookup over it. The
 * asynchronous setup prepares polygons, indexes their boxes and runs the top-level, child and area
 * queries, so a lookup itself runs no SQL. Each lookup narrows by box, confirms by polygon, walks
 * the boundary tree over the confirmed ids and finally turns their areas into rows. Lookups share
 * a cache of area rows that grows with each new combination.
 */
import Flatbush from 'flatbush';

import {
  type BoundariesResult,
  type BoundaryRecord,
  decodePolygons,
  mapArea,
  preparedContains,
  preparePolygon,
  QueryBuilder,
  type SqlRunner,
  TOP_LEVEL_BOUNDARY_COLUMNS,
} from '../src';

type Prepared = NonNullable<ReturnType<typeof preparePolygon>>;

/**
 * The yardstick for warm resolution: every boundary's polygons prepared by the package up front, a
 * flatbush index over their boxes, and the walk's rules (top-level order, depth first through
 * `locales`, the rank rule, the mapped areas) run synchronously over the boundaries the index
 * finds. Answers are handed out uncopied.
 */
export async function preparePeer(sql: SqlRunner) {
  const run = async (statement: { sql: string; params: unknown[] }) =>
    (await sql.query(statement.sql, statement.params)) as BoundaryRecord[];
  const shapes = await sql.query('SELECT id, coordinates FROM locations');
  const ids: unknown[] = [];
  const polygonsOf: Prepared[][] = [];
  for (const row of shapes) {
    const prepared = (decodePolygons(row.coordinates) ?? []).flatMap((polygon) => {
      const one = preparePolygon(polygon);
      return one ? [one] : [];
    });
    // The index knows a location only by its position, so ids, polygonsOf and the boxes must grow
    // in step. A location without a usable polygon is left out of all three and never becomes a
    // hit.
    if (prepared.length === 0) continue;
    ids.push(row.id);
    polygonsOf.push(prepared);
  }
  // Flatbush takes its item count up front, and finish() throws unless exactly that many boxes
  // were added.
  const index = new Flatbush(ids.length);
  for (const prepared of polygonsOf) {
    index.add(
      Math.min(...prepared.map((p) => p.box[0])),
      Math.min(...prepared.map((p) => p.box[1])),
      Math.max(...prepared.map((p) => p.box[2])),
      Math.max(...prepared.map((p) => p.box[3])),
    );
  }
  index.finish();

  const tops = await run(QueryBuilder.topLevelBoundaries());
  const children = new Map<unknown, BoundaryRecord[]>();
  for (const { locales } of await sql.query('SELECT DISTINCT locales FROM locations')) {
    try {
      const statement = QueryBuilder.childLocales(locales);
      children.set(locales, statement.params.length === 0 ? [] : await run(statement));
    } catch {
      children.set(locales, []);
    }
  }
  // Every location in table order, as the area query selects them; areas are matched in memory.
  const areaRows = (await sql.query(
    `SELECT ${TOP_LEVEL_BOUNDARY_COLUMNS.join(', ')} FROM locations ORDER BY rowid`,
  )) as BoundaryRecord[];
  const transformed = new Map<string, BoundaryRecord[]>();
  const rowsOfAreas = (lookup: readonly BoundaryRecord[]) => {
    let key = '';
    // The separator keeps areas "ab", "c" apart from "a", "bc".
    for (const boundary of lookup) key += `${mapArea(boundary.area)}\u0000`;
    let rows = transformed.get(key);
    if (!rows) {
      const areas = new Set(lookup.map((boundary) => mapArea(boundary.area)));
      rows = areaRows.filter((row) => areas.has(row.area));
      transformed.set(key, rows);
    }
    return rows;
  };

  return {
    currentBoundaries(latitude: number, longitude: number): BoundariesResult {
      const hits = new Set<unknown>();
      for (const found of index.search(longitude, latitude, longitude, latitude)) {
        for (const polygon of polygonsOf[found]!) {
          if (preparedContains(polygon, latitude, longitude)) {
            hits.add(ids[found]);
            break;
          }
        }
      }
      const inside: BoundaryRecord[] = [];
      const add = (list: readonly BoundaryRecord[] | undefined) => {
        for (const boundary of list ?? []) {
          // Keeps a boundary reached through two parents once, at its first place, and stops a
          // cycle of locales from recursing forever.
          if (!hits.has(boundary.id) || inside.some((known) => known.id === boundary.id)) continue;
          inside.push(boundary);
          if (boundary.locales !== '[]') add(children.get(boundary.locales));
        }
      };
      for (const top of tops) if (hits.has(top.id)) inside.push(top);
      // Fixed before the loop because add() appends to the same array and has already descended
      // into what it appends.
      const topCount = inside.length;
      for (let i = 0; i < topCount; i++)
        if (inside[i]!.locales !== '[]') add(children.get(inside[i]!.locales));
      let lookup = inside;
      // With ranks 100, 60 and 30 found, the lookup keeps 100 and 30; without a 100, all stay.
      // rawBoundaries lists every one either way.
      if (inside.some((boundary) => boundary.rank === 100))
        lookup = inside.filter(({ rank }) => !(typeof rank === 'number' && rank >= 50 && rank < 100));
      return { rawBoundaries: inside, transformedBoundaries: lookup.length === 0 ? [] : rowsOfAreas(lookup) };
    },
  };
}
