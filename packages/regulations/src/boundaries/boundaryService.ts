import type { BoundaryOptions, BoundaryRecord, ExplainedBoundaries, Logger, SqlRunner } from '../types';

import { geometryFor } from './boundaryGeometry';
import { areasKey, localesKey, readNested, readTopLevel, readTransform, Walk } from './boundaryWalk';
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
  /**
   * The database walk from what is already kept, at once; undefined when something must still be
   * read (then `currentBoundaries` reads it). The regulations API is never asked here.
   */
  currentBoundariesSync(
    latitude: number,
    longitude: number,
    options?: BoundaryOptions,
  ): ExplainedBoundaries | undefined;
}

const NO_BOUNDARIES = (): ExplainedBoundaries => ({ rawBoundaries: [], transformedBoundaries: [] });

/**
 * Resolves a point to the regulatory boundaries that contain it: the top-level boundaries, then
 * depth first through nested ones, pruning branches whose boundary misses the point; ranks 50 to
 * 99 give way to a rank-100 boundary; special areas are mapped onto the areas whose rules apply.
 *
 * Rows and parsed polygons of the open database are kept (it is read-only), so the walk runs in
 * memory: a pass goes as far as it can, reads what it lacks, and starts over. A warm resolution
 * reads nothing and never waits. Boundary records handed out are the kept rows, frozen.
 *
 * @example const { rawBoundaries, explanation } = await BoundaryImpl.currentBoundaries(26.86, -80.12, { explain: true });
 */
export function createBoundaryService({ sql, logger, remote }: BoundaryServiceDeps): BoundaryService {
  /** One pass over what is kept; null when it must read first. */
  function pass(walk: Walk, tops: readonly BoundaryRecord[]): ExplainedBoundaries | null {
    const result = walk.run(tops);
    if (result) walk.log(logger);
    return result;
  }

  function currentBoundariesSync(latitude: number, longitude: number, options?: BoundaryOptions) {
    const geometry = geometryFor(sql);
    if (!geometry.topLevel) return undefined;
    const walk = new Walk(geometry, latitude, longitude, new Set(), options?.explain);
    return pass(walk, geometry.topLevel) ?? undefined;
  }

  async function readAndResolve(
    latitude: number,
    longitude: number,
    options?: BoundaryOptions,
  ): Promise<ExplainedBoundaries> {
    const geometry = geometryFor(sql);
    let tops: readonly BoundaryRecord[];
    try {
      tops = geometry.topLevel ?? (await readTopLevel(sql, geometry));
    } catch {
      return NO_BOUNDARIES();
    }
    const failed = new Set<string>();
    for (;;) {
      const walk = new Walk(geometry, latitude, longitude, failed, options?.explain);
      const result = pass(walk, tops);
      if (result) return result;
      await walk.read(sql);
    }
  }

  async function remoteFirst(
    remote: RemoteBoundaryLookup,
    latitude: number,
    longitude: number,
    options?: BoundaryOptions,
  ) {
    if (await remote.isInternetReachable().catch(() => false)) {
      try {
        return await remoteCurrentBoundaries(remote, latitude, longitude, options);
      } catch (error) {
        logger.error('remoteCurrentBoundaries', error);
      }
    }
    return readAndResolve(latitude, longitude, options);
  }

  return {
    async topLevelBoundaries() {
      const geometry = geometryFor(sql);
      return [...(geometry.topLevel ?? (await readTopLevel(sql, geometry)))];
    },
    checkBoundary(id, latitude, longitude) {
      return geometryFor(sql).contains(id, latitude, longitude);
    },
    async childLocales(locales) {
      const geometry = geometryFor(sql);
      const rows =
        geometry.children.get(localesKey(locales)) ?? (await readNested(sql, geometry, locales, new Set()));
      return [...rows];
    },
    async boundaryTransform(boundaries) {
      const geometry = geometryFor(sql);
      const rows =
        geometry.transformed.get(areasKey(boundaries)) ??
        (await readTransform(sql, geometry, boundaries, new Set()));
      return [...rows];
    },
    currentBoundaries(latitude, longitude, options) {
      if (remote) return remoteFirst(remote, latitude, longitude, options);
      // Warm, the answer is there at once: no promise chain, no reads.
      const known = currentBoundariesSync(latitude, longitude, options);
      return known ? Promise.resolve(known) : readAndResolve(latitude, longitude, options);
    },
    currentBoundariesSync,
  };
}
