import { QueryBuilder } from '../database/queryBuilder';
import type { BoundariesResult, BoundaryRecord, Logger, SqlRunner } from '../types';

import { type BoundaryGeometry, geometryFor } from './boundaryGeometry';
import { type RemoteBoundaryLookup, remoteCurrentBoundaries } from './remoteBoundaries';

export interface BoundaryServiceDeps {
  sql: SqlRunner;
  logger: Logger;
  /** Given where the API is asked first (the Android app); without it the database is walked. */
  remote?: RemoteBoundaryLookup;
}

export interface BoundaryService {
  topLevelBoundaries(): Promise<BoundaryRecord[]>;
  checkBoundary(id: unknown, latitude: number, longitude: number): Promise<boolean>;
  childLocales(locales: unknown): Promise<BoundaryRecord[]>;
  boundaryTransform(boundaries: readonly BoundaryRecord[]): Promise<BoundaryRecord[]>;
  currentBoundaries(latitude: number, longitude: number): Promise<Partial<BoundariesResult>>;
}

const copy = (boundary: BoundaryRecord): BoundaryRecord => ({ ...boundary });

/**
 * Resolves a point to the regulatory boundaries that contain it: the top-level boundaries, then
 * depth first through nested ones, pruning branches whose boundary misses the point; ranks 50 to
 * 99 give way to a rank-100 boundary; special areas are mapped onto the areas whose rules apply.
 * Rows and parsed polygons of the open database are kept, so a warm resolution reads nothing.
 */
export function createBoundaryService({ sql, logger, remote }: BoundaryServiceDeps): BoundaryService {
  async function readTopLevel(geometry: BoundaryGeometry): Promise<BoundaryRecord[]> {
    const statement = QueryBuilder.topLevelBoundaries();
    geometry.topLevel = (await sql.query(statement.sql, statement.params)) as BoundaryRecord[];
    return geometry.topLevel;
  }

  function localesKey(locales: unknown): string {
    return typeof locales === 'string' ? locales : JSON.stringify(locales);
  }

  async function readNested(geometry: BoundaryGeometry, locales: unknown): Promise<BoundaryRecord[]> {
    try {
      const statement = QueryBuilder.childLocales(locales);
      const rows =
        statement.params.length === 0
          ? []
          : ((await sql.query(statement.sql, statement.params)) as BoundaryRecord[]);
      geometry.children.set(localesKey(locales), rows);
      return rows;
    } catch {
      return [];
    }
  }

  // Kept answers are used without awaiting, so a warm resolution runs straight through.
  const nested = (geometry: BoundaryGeometry, locales: unknown) =>
    geometry.children.get(localesKey(locales)) ?? readNested(geometry, locales);

  async function transform(geometry: BoundaryGeometry, boundaries: readonly BoundaryRecord[]) {
    const statement = QueryBuilder.boundaryTransform(boundaries.map((boundary) => boundary.area));
    const key = statement.params.join('\u0000');
    const known = geometry.transformed.get(key);
    if (known) return known;
    try {
      const rows = (await sql.query(statement.sql, statement.params)) as BoundaryRecord[];
      geometry.transformed.set(key, rows);
      return rows;
    } catch {
      return [];
    }
  }

  async function localBoundaries(latitude: number, longitude: number): Promise<BoundariesResult> {
    const geometry = geometryFor(sql);
    let tops: BoundaryRecord[];
    try {
      tops = geometry.topLevel ?? (await readTopLevel(geometry));
    } catch {
      return { rawBoundaries: [], transformedBoundaries: [] };
    }
    const inside: BoundaryRecord[] = [];
    const insideIds = new Set<unknown>();
    const hits: BoundaryRecord[] = [];
    for (const boundary of tops) {
      const isIn =
        geometry.knownContains(boundary.id, latitude, longitude) ??
        (await geometry.contains(boundary.id, latitude, longitude));
      if (isIn) {
        logger.info('currentBoundaries isIn topLevel', boundary.name);
        hits.push(boundary);
        inside.push(boundary);
        insideIds.add(boundary.id);
      }
    }

    const addNested = async (boundaries: readonly BoundaryRecord[]): Promise<void> => {
      for (const boundary of boundaries) {
        if (insideIds.has(boundary.id)) continue;
        const isIn =
          geometry.knownContains(boundary.id, latitude, longitude) ??
          (await geometry.contains(boundary.id, latitude, longitude));
        if (!isIn) continue;
        inside.push(boundary);
        insideIds.add(boundary.id);
        logger.info('currentBoundaries addLocation to insideBoundaries', boundary.area);
        if (boundary.locales !== '[]') {
          const children = nested(geometry, boundary.locales);
          const list = Array.isArray(children) ? children : await children;
          if (list.length > 0) await addNested(list);
        }
      }
    };
    for (const hit of hits) {
      if (hit.locales === '[]') continue;
      const children = nested(geometry, hit.locales);
      const list = Array.isArray(children) ? children : await children;
      if (list.length > 0) await addNested(list);
    }

    const overridden = inside.some((boundary) => boundary.rank === 100);
    const lookup = overridden
      ? inside.filter(({ rank }) => !(typeof rank === 'number' && rank >= 50 && rank < 100))
      : inside;
    const transformed = lookup.length > 0 ? await transform(geometry, lookup) : lookup;
    return { rawBoundaries: inside.map(copy), transformedBoundaries: transformed.map(copy) };
  }

  return {
    async topLevelBoundaries() {
      const geometry = geometryFor(sql);
      return (geometry.topLevel ?? (await readTopLevel(geometry))).map(copy);
    },
    checkBoundary(id, latitude, longitude) {
      return geometryFor(sql).contains(id, latitude, longitude);
    },
    async childLocales(locales) {
      return (await nested(geometryFor(sql), locales)).map(copy);
    },
    async boundaryTransform(boundaries) {
      return (await transform(geometryFor(sql), boundaries)).map(copy);
    },
    async currentBoundaries(latitude, longitude) {
      if (remote && (await remote.isInternetReachable().catch(() => false))) {
        try {
          return await remoteCurrentBoundaries(remote, latitude, longitude);
        } catch (error) {
          logger.error('remoteCurrentBoundaries', error);
        }
      }
      return localBoundaries(latitude, longitude);
    },
  };
}
