import type { BoundaryRecord } from '../types';

/**
 * The wider boundaries behind the local/federal switch: with a rank-100 boundary present, those
 * ranked 50 to 74 or 1 to 10, in input order; otherwise none.
 *
 * @example returnParentBoundaries([{ rank: 100 }, { rank: 60 }, { rank: 80 }, { rank: 5 }]) // ranks 60 and 5
 */
export function returnParentBoundaries<T extends Pick<BoundaryRecord, 'rank'>>(
  boundaries: readonly T[],
): T[] {
  if (!boundaries.some((boundary) => boundary.rank === 100)) return [];
  return boundaries.filter(({ rank }) => {
    if (typeof rank !== 'number' || rank === 0) return false;
    return (rank >= 50 && rank < 75) || rank < 11;
  });
}

export function hasParentBoundary(boundaries: readonly Pick<BoundaryRecord, 'rank'>[]): boolean {
  return returnParentBoundaries(boundaries).length > 0;
}
