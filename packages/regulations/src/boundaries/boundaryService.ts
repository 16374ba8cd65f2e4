import { QueryBuilder } from '../database/queryBuilder';
import type {
  BoundariesResult,
  BoundaryOptions,
  BoundaryRecord,
  ExplainedBoundaries,
  Logger,
  SqlRunner,
} from '../types';

import { type BoundaryGeometry, geometryFor } from './boundaryGeometry';
import { areasKey, copyBoundary, localesKey, readNested, readTransform, Walk } from './boundaryWalk';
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
  currentBoundaries(
    latitude: number,
    longitude: number,
    options?: BoundaryOptions,
  ): Promise<ExplainedBoundaries>;
}

/**
 * Resolves a point to the regulatory boundaries that contain it: the top-level boundaries, then
 * depth first through nested ones, pruning branches whose boundary misses the point; ranks 50 to
 * 99 give way to a rank-100 boundary; special areas are mapped onto the areas whose rules apply.
 *
 * Rows and parsed polygons of the open database are kept (it is read-only), so the walk runs in
 * memory: a pass goes as far as it can, reads what it lacks, and starts over. A warm resolution
 * reads nothing and never waits.
 */
export function createBoundaryService({ sql, logger, remote }: BoundaryServiceDeps): BoundaryService {
  async function topLevel(geometry: BoundaryGeometry): Promise<BoundaryRecord[]> {
    if (geometry.topLevel) return geometry.topLevel;
    const statement = QueryBuilder.topLevelBoundaries();
    geometry.topLevel = (await sql.query(statement.sql, statement.params)) as BoundaryRecord[];
    return geometry.topLevel;
  }

  async function localBoundaries(latitude: number, longitude: number): Promise<BoundariesResult> {
    const geometry = geometryFor(sql);
    let tops: BoundaryRecord[];
    try {
      tops = geometry.topLevel ?? (await topLevel(geometry));
    } catch {
      return { rawBoundaries: [], transformedBoundaries: [] };
    }
    const failed = new Set<string>();
    for (;;) {
      const walk = new Walk(geometry, latitude, longitude, failed);
      const result = walk.run(tops);
      if (result) {
        for (let index = 0; index < walk.logs.length; index += 2)
          logger.info(String(walk.logs[index]), walk.logs[index + 1]);
        return result;
      }
      await walk.read(sql);
    }
  }

  return {
    async topLevelBoundaries() {
      return (await topLevel(geometryFor(sql))).map(copyBoundary);
    },
    checkBoundary(id, latitude, longitude) {
      return geometryFor(sql).contains(id, latitude, longitude);
    },
    async childLocales(locales) {
      const geometry = geometryFor(sql);
      const rows =
        geometry.children.get(localesKey(locales)) ?? (await readNested(sql, geometry, locales, new Set()));
      return rows.map(copyBoundary);
    },
    async boundaryTransform(boundaries) {
      const geometry = geometryFor(sql);
      const rows =
        geometry.transformed.get(areasKey(boundaries)) ??
        (await readTransform(sql, geometry, boundaries, new Set()));
      return rows.map(copyBoundary);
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
