/*
 * Finds the boundaries around a point by following `locales` down from the top-level ones, depth
 * first, then queries the transformed list by their areas. All top-level hits are recorded before
 * any descent begins, so they lead the raw list.
 */
import {
  type BoundariesResult,
  type BoundaryRecord,
  isPointInPolygon,
  QueryBuilder,
  type SqlRunner,
} from '../../src';

/**
 * The resolution walk done the plain way, as a yardstick: one query and one JSON parse of the
 * polygons for every boundary tested, nothing kept between calls. The resolver must give exactly
 * these results, in this order.
 */
export async function referenceCurrentBoundaries(
  sql: SqlRunner,
  latitude: number,
  longitude: number,
): Promise<BoundariesResult> {
  const run = (statement: { sql: string; params: unknown[] }) =>
    sql.query(statement.sql, statement.params) as Promise<BoundaryRecord[]>;

  // A missing row, unreadable JSON or a value that is not an array counts as outside, not as an
  // error.
  const contains = async (id: unknown) => {
    const [row] = await sql.query(QueryBuilder.checkBoundary(id).sql, [id]);
    if (!row) return false;
    let polygons: unknown;
    try {
      polygons = JSON.parse(String(row.coordinates));
    } catch {
      return false;
    }
    if (!Array.isArray(polygons)) return false;
    for (const polygon of polygons) if (isPointInPolygon(latitude, longitude, polygon)) return true;
    return false;
  };
  // Locales that cannot be read and queries that fail both end the branch quietly with no
  // children.
  const children = async (locales: unknown) => {
    try {
      const statement = QueryBuilder.childLocales(locales);
      return statement.params.length === 0 ? [] : await run(statement);
    } catch {
      return [];
    }
  };

  const inside: BoundaryRecord[] = [];
  const hits: BoundaryRecord[] = [];
  for (const boundary of await run(QueryBuilder.topLevelBoundaries())) {
    if (await contains(boundary.id)) {
      hits.push(boundary);
      inside.push(boundary);
    }
  }
  const add = async (list: BoundaryRecord[]) => {
    for (const boundary of list) {
      if (!(await contains(boundary.id))) continue;
      // A boundary already recorded is not entered again, so it keeps its first place and a loop
      // in `locales` comes to an end.
      if (inside.some((known) => known.id === boundary.id)) continue;
      inside.push(boundary);
      if (boundary.locales !== '[]') {
        const nested = await children(boundary.locales);
        if (nested.length > 0) await add(nested);
      }
    }
  };
  for (const hit of hits) {
    if (hit.locales === '[]') continue;
    const nested = await children(hit.locales);
    if (nested.length > 0) await add(nested);
  }
  // A rank of 100 removes ranks from 50 up to 100 from the lookup only: 20, 60 and 100 leave 20
  // and 100, while the raw result keeps all three.
  const lookup = inside.some((boundary) => boundary.rank === 100)
    ? inside.filter(({ rank }) => !(typeof rank === 'number' && rank >= 50 && rank < 100))
    : inside;
  let transformed: BoundaryRecord[] = [];
  if (lookup.length > 0) {
    try {
      transformed = await run(QueryBuilder.boundaryTransform(lookup.map((boundary) => boundary.area)));
    } catch {
      transformed = [];
    }
  }
  return { rawBoundaries: inside, transformedBoundaries: transformed };
}
