import { mapArea } from '../database/areaMapping';
import type { BoundaryExplanation, BoundaryRecord, BoundaryStep } from '../types';

/** Where the walk reached a boundary: through which one, and how deep. */
export interface Reached {
  parentId: BoundaryRecord['id'] | null;
  depth: number;
}

const stepOf = (boundary: BoundaryRecord, { parentId, depth }: Reached): BoundaryStep => ({
  id: boundary.id,
  name: boundary.name,
  area: boundary.area,
  rank: boundary.rank,
  parentId,
  depth,
});

// A looked-up boundary of a mapped area that the walk never reached does not contain the point.
const NOT_REACHED: Reached = { parentId: null, depth: 0 };

/**
 * Why a point resolved as it did, from what one walk found: `inside` in the order found with where
 * each was reached, the rank rule's outcome, and the looked-up rows of the mapped areas.
 */
export function explainBoundaries(
  inside: readonly BoundaryRecord[],
  reached: readonly Reached[],
  lookup: readonly BoundaryRecord[],
  transformed: readonly BoundaryRecord[],
): BoundaryExplanation {
  const steps = new Map<unknown, BoundaryStep>();
  inside.forEach((boundary, index) => steps.set(boundary.id, stepOf(boundary, reached[index]!)));
  const step = (boundary: BoundaryRecord) => steps.get(boundary.id) ?? stepOf(boundary, NOT_REACHED);

  // Outermost first; boundaries at one depth in the order found.
  const containing = [...steps.values()].sort((a, b) => a.depth - b.depth);

  const setAside: BoundaryExplanation['setAside'] = [];
  if (lookup.length < inside.length) {
    // The rank rule needs one rank-100 boundary; the first one found is named.
    const by = step(inside.find((boundary) => boundary.rank === 100)!);
    const kept = new Set(lookup);
    for (const boundary of inside) if (!kept.has(boundary)) setAside.push({ boundary: step(boundary), by });
  }

  const mapped: BoundaryExplanation['mapped'] = [];
  for (const boundary of lookup) {
    const area = mapArea(boundary.area);
    if (area === boundary.area) continue;
    mapped.push({
      from: step(boundary),
      area,
      onto: transformed.filter((row) => row.area === area).map(step),
    });
  }

  return { containing, setAside, mapped, lookedUp: transformed.map(step) };
}
