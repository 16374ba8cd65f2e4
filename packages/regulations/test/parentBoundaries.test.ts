/*
 * Checks which ranks count as parents: beside a 100, ranks 74, 50 and 10 do, while 75, 49, 11, 0
 * and null do not, yet [60, 5] alone gives none.
 */
import { describe, expect, it } from 'vitest';

import { hasParentBoundary, returnParentBoundaries } from '../src';

describe('returnParentBoundaries', () => {
  it.each([
    { ranks: [100, 60, 80, 5], parents: [60, 5] },
    { ranks: [60, 5], parents: [] },
    { ranks: [100, 75, 0, 74, 50, 10, 11, 49, 101], parents: [74, 50, 10] },
    { ranks: [100, null], parents: [] },
  ])('of ranks $ranks gives $parents', ({ ranks, parents }) => {
    const boundaries = ranks.map((rank) => ({ rank }));
    expect(returnParentBoundaries(boundaries).map((boundary) => boundary.rank)).toEqual(parents);
    expect(hasParentBoundary(boundaries)).toBe(parents.length > 0);
  });
});
