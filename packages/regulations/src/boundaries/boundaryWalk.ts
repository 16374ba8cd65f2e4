import { mapArea } from '../database/areaMapping';
import { QueryBuilder } from '../database/queryBuilder';
import type { BoundaryRecord, ExplainedBoundaries, Logger, SqlRunner } from '../types';

import type { BoundaryGeometry } from './boundaryGeometry';
import { explainBoundaries, type Reached } from './explanation';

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

const isSetAside = ({ rank }: BoundaryRecord) => typeof rank === 'number' && rank >= 50 && rank < 100;

/**
 * One pass of the resolution over what the geometry already keeps: top-level boundaries in query
 * order, then depth first through nested ones that contain the point, the rank rule, and the mapped
 * areas. `run` gives the result, or null when it met something not yet read; `read` then reads it
 * and the caller starts a new pass. Where each boundary was reached is noted only when explaining.
 */
export class Walk {
  private readonly inside: BoundaryRecord[] = [];
  private readonly reached: Reached[] | null;
  private topHits = 0;
  private need: Need | undefined;

  constructor(
    private readonly geometry: BoundaryGeometry,
    private readonly latitude: number,
    private readonly longitude: number,
    /** Reads that failed during this resolution; they count as empty. */
    private readonly failed: Set<string>,
    explain = false,
  ) {
    this.reached = explain ? [] : null;
  }

  run(tops: readonly BoundaryRecord[]): ExplainedBoundaries | null {
    const inside = this.inside;
    for (const boundary of tops) {
      const isIn = this.contains(boundary);
      if (isIn === undefined) return null;
      if (!isIn) continue;
      inside.push(boundary);
      this.reached?.push({ parentId: null, depth: 0 });
    }
    this.topHits = inside.length;
    for (let index = 0; index < this.topHits; index++) {
      const hit = inside[index]!;
      if (hit.locales === '[]') continue;
      const children = this.nested(hit.locales);
      if (!children || (children.length > 0 && !this.addNested(children, hit, 1))) return null;
    }

    const lookup = inside.some((boundary) => boundary.rank === 100)
      ? inside.filter((boundary) => !isSetAside(boundary))
      : inside;
    let transformed: readonly BoundaryRecord[] = lookup;
    if (lookup.length > 0) {
      const key = areasKey(lookup);
      const known = this.geometry.transformed.get(key) ?? (this.failed.has(key) ? [] : undefined);
      if (!known) {
        this.need = { kind: 'transform', boundaries: lookup };
        return null;
      }
      transformed = known;
    }
    // The kept rows are frozen, so they are handed out as they are; only the lists are new.
    const result: ExplainedBoundaries = { rawBoundaries: inside, transformedBoundaries: transformed.slice() };
    if (this.reached) result.explanation = explainBoundaries(inside, this.reached, lookup, transformed);
    return result;
  }

  /** Reads what the last pass stopped at. */
  async read(sql: SqlRunner): Promise<void> {
    const need = this.need!;
    if (need.kind === 'shape') await this.geometry.prepare(need.id, this.latitude, this.longitude);
    else if (need.kind === 'nested') await readNested(sql, this.geometry, need.locales, this.failed);
    else await readTransform(sql, this.geometry, need.boundaries, this.failed);
  }

  /** The lines a completed pass logs: each top-level hit, then each nested boundary added. */
  log(logger: Logger): void {
    this.inside.forEach((boundary, index) => {
      if (index < this.topHits) logger.info('currentBoundaries isIn topLevel', boundary.name);
      else logger.info('currentBoundaries addLocation to insideBoundaries', boundary.area);
    });
  }

  /** False when the pass must stop for a read. */
  private addNested(boundaries: readonly BoundaryRecord[], parent: BoundaryRecord, depth: number): boolean {
    for (const boundary of boundaries) {
      if (this.inside.some((known) => known.id === boundary.id)) continue;
      const isIn = this.contains(boundary);
      if (isIn === undefined) return false;
      if (!isIn) continue;
      this.inside.push(boundary);
      this.reached?.push({ parentId: parent.id, depth });
      if (boundary.locales === '[]') continue;
      const children = this.nested(boundary.locales);
      if (!children || (children.length > 0 && !this.addNested(children, boundary, depth + 1))) return false;
    }
    return true;
  }

  private contains(boundary: BoundaryRecord): boolean | undefined {
    const known = this.geometry.knownContains(boundary.id, this.latitude, this.longitude);
    if (known === undefined) this.need = { kind: 'shape', id: boundary.id };
    return known;
  }

  private nested(locales: unknown): readonly BoundaryRecord[] | undefined {
    const key = localesKey(locales);
    const known = this.geometry.children.get(key) ?? (this.failed.has(key) ? [] : undefined);
    if (!known) this.need = { kind: 'nested', locales };
    return known;
  }
}

// Kept rows are shared by every answer, so they are frozen: a caller cannot change the next one.
function keep(rows: BoundaryRecord[]): readonly BoundaryRecord[] {
  for (const row of rows) Object.freeze(row);
  return Object.freeze(rows);
}

/** Nested rows of a `locales` text, kept; a failure (bad JSON, a query error) counts as none. */
export async function readNested(
  sql: SqlRunner,
  geometry: BoundaryGeometry,
  locales: unknown,
  failed: Set<string>,
): Promise<readonly BoundaryRecord[]> {
  try {
    const statement = QueryBuilder.childLocales(locales);
    const rows =
      statement.params.length === 0
        ? []
        : ((await sql.query(statement.sql, statement.params)) as BoundaryRecord[]);
    const kept = keep(rows);
    geometry.children.set(localesKey(locales), kept);
    return kept;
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
): Promise<readonly BoundaryRecord[]> {
  const key = areasKey(boundaries);
  try {
    const statement = QueryBuilder.boundaryTransform(boundaries.map((boundary) => boundary.area));
    const kept = keep((await sql.query(statement.sql, statement.params)) as BoundaryRecord[]);
    geometry.transformed.set(key, kept);
    return kept;
  } catch {
    failed.add(key);
    return [];
  }
}

/** The top-level rows, kept. */
export async function readTopLevel(
  sql: SqlRunner,
  geometry: BoundaryGeometry,
): Promise<readonly BoundaryRecord[]> {
  const statement = QueryBuilder.topLevelBoundaries();
  geometry.topLevel = keep((await sql.query(statement.sql, statement.params)) as BoundaryRecord[]);
  return geometry.topLevel;
}
