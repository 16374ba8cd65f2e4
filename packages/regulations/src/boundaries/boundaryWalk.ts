import { mapArea } from '../database/areaMapping';
import { QueryBuilder } from '../database/queryBuilder';
import type { BoundariesResult, BoundaryRecord, SqlRunner } from '../types';

import type { BoundaryGeometry } from './boundaryGeometry';

export const copyBoundary = (boundary: BoundaryRecord): BoundaryRecord => ({ ...boundary });

export function localesKey(locales: unknown): string {
  return typeof locales === 'string' ? locales : JSON.stringify(locales);
}

export function areasKey(boundaries: readonly BoundaryRecord[]): string {
  let key = '';
  for (const boundary of boundaries) key += `${mapArea(boundary.area)}\u0000`;
  return key;
}

/** The one read a walk stopped at. */
type Need =
  | { kind: 'shape'; id: unknown }
  | { kind: 'nested'; locales: unknown }
  | { kind: 'transform'; boundaries: BoundaryRecord[] };

/**
 * One pass of the resolution over what the geometry already keeps: top-level boundaries in query
 * order, then depth first through nested ones that contain the point, the rank rule, and the mapped
 * areas. `run` gives the result, or null when it met something not yet read; `read` then reads it
 * and the caller starts a new pass. Logs are held until a pass completes, so each shows once.
 */
export class Walk {
  readonly logs: unknown[] = [];
  private readonly inside: BoundaryRecord[] = [];
  private need: Need | undefined;

  constructor(
    private readonly geometry: BoundaryGeometry,
    private readonly latitude: number,
    private readonly longitude: number,
    /** Reads that failed during this resolution; they count as empty. */
    private readonly failed: Set<string>,
  ) {}

  run(tops: readonly BoundaryRecord[]): BoundariesResult | null {
    const hits: BoundaryRecord[] = [];
    for (const boundary of tops) {
      const isIn = this.contains(boundary);
      if (isIn === undefined) return null;
      if (!isIn) continue;
      this.logs.push('currentBoundaries isIn topLevel', boundary.name);
      hits.push(boundary);
      this.inside.push(boundary);
    }
    for (const hit of hits) {
      if (hit.locales === '[]') continue;
      const children = this.nested(hit.locales);
      if (!children || (children.length > 0 && !this.addNested(children))) return null;
    }

    const inside = this.inside;
    const overridden = inside.some((boundary) => boundary.rank === 100);
    const lookup = overridden
      ? inside.filter(({ rank }) => !(typeof rank === 'number' && rank >= 50 && rank < 100))
      : inside;
    let transformed: BoundaryRecord[] = lookup;
    if (lookup.length > 0) {
      const key = areasKey(lookup);
      const known = this.geometry.transformed.get(key) ?? (this.failed.has(key) ? [] : undefined);
      if (!known) {
        this.need = { kind: 'transform', boundaries: lookup };
        return null;
      }
      transformed = known;
    }
    return { rawBoundaries: inside.map(copyBoundary), transformedBoundaries: transformed.map(copyBoundary) };
  }

  /** Reads what the last pass stopped at. */
  async read(sql: SqlRunner): Promise<void> {
    const need = this.need!;
    if (need.kind === 'shape') await this.geometry.prepare(need.id, this.latitude, this.longitude);
    else if (need.kind === 'nested') await readNested(sql, this.geometry, need.locales, this.failed);
    else await readTransform(sql, this.geometry, need.boundaries, this.failed);
  }

  /** False when the pass must stop for a read. */
  private addNested(boundaries: readonly BoundaryRecord[]): boolean {
    for (const boundary of boundaries) {
      if (this.inside.some((known) => known.id === boundary.id)) continue;
      const isIn = this.contains(boundary);
      if (isIn === undefined) return false;
      if (!isIn) continue;
      this.inside.push(boundary);
      this.logs.push('currentBoundaries addLocation to insideBoundaries', boundary.area);
      if (boundary.locales === '[]') continue;
      const children = this.nested(boundary.locales);
      if (!children || (children.length > 0 && !this.addNested(children))) return false;
    }
    return true;
  }

  private contains(boundary: BoundaryRecord): boolean | undefined {
    const known = this.geometry.knownContains(boundary.id, this.latitude, this.longitude);
    if (known === undefined) this.need = { kind: 'shape', id: boundary.id };
    return known;
  }

  private nested(locales: unknown): BoundaryRecord[] | undefined {
    const key = localesKey(locales);
    const known = this.geometry.children.get(key) ?? (this.failed.has(key) ? [] : undefined);
    if (!known) this.need = { kind: 'nested', locales };
    return known;
  }
}

/** Nested rows of a `locales` text, kept; a failure (bad JSON, a query error) counts as none. */
export async function readNested(
  sql: SqlRunner,
  geometry: BoundaryGeometry,
  locales: unknown,
  failed: Set<string>,
): Promise<BoundaryRecord[]> {
  try {
    const statement = QueryBuilder.childLocales(locales);
    const rows =
      statement.params.length === 0
        ? []
        : ((await sql.query(statement.sql, statement.params)) as BoundaryRecord[]);
    geometry.children.set(localesKey(locales), rows);
    return rows;
  } catch {
    failed.add(localesKey(locales));
    return [];
  }
}

/** The rows of the areas whose rules apply, kept; a failing query counts as none. */
export async function readTransform(
  sql: SqlRunner,
  geometry: BoundaryGeometry,
  boundaries: readonly BoundaryRecord[],
  failed: Set<string>,
): Promise<BoundaryRecord[]> {
  const key = areasKey(boundaries);
  try {
    const statement = QueryBuilder.boundaryTransform(boundaries.map((boundary) => boundary.area));
    const rows = (await sql.query(statement.sql, statement.params)) as BoundaryRecord[];
    geometry.transformed.set(key, rows);
    return rows;
  } catch {
    failed.add(key);
    return [];
  }
}
