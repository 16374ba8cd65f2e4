/**
 * Rings as the boundary shapes use them: arrays of [longitude, latitude] positions. Outlines of
 * raster masks, Douglas-Peucker simplification and the small measures the builders need.
 */
import type { Position, Ring } from './position';
import type { Grid } from './raster';

export type { Position, Ring } from './position';

/** Signed area in square degrees: positive for counter-clockwise rings. */
export function signedArea(ring: readonly Position[]): number {
  let sum = 0;
  for (let k = 0, last = ring.length - 1; k < ring.length; last = k++) {
    sum += (ring[last]![0] - ring[k]![0]) * (ring[last]![1] + ring[k]![1]);
  }
  return sum / 2;
}

/** Even-odd ray casting towards increasing longitude. */
export function ringContains(ring: readonly Position[], lon: number, lat: number): boolean {
  let inside = false;
  for (let k = 0, last = ring.length - 1; k < ring.length; last = k++) {
    const [xi, yi] = ring[k]!;
    const [xj, yj] = ring[last]!;
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The ring with its closing position (a repeat of the first) dropped, if it has one. */
export function openRing(ring: readonly Position[]): Ring {
  const first = ring[0];
  const last = ring[ring.length - 1];
  const closed = ring.length > 1 && first && last && first[0] === last[0] && first[1] === last[1];
  return (closed ? ring.slice(0, -1) : ring.slice()) as Ring;
}

export function closeRing(ring: readonly Position[]): Ring {
  return ring.length ? [...ring, [ring[0]![0], ring[0]![1]]] : [];
}

/**
 * Outer outlines of the filled cells of a mask, counter-clockwise, holes left out. Each outline
 * runs through the midpoints of the cell sides, so steps become diagonals, and is then simplified
 * to within `tolerance` cells. Outlines enclosing fewer than `minCells` cells are dropped.
 */
export function outlineMask(
  grid: Grid,
  mask: Uint8Array,
  options: { tolerance?: number; minCells?: number } = {},
): Ring[] {
  const { tolerance = 0.6, minCells = 3 } = options;
  const { cols, rows } = grid;
  const width = cols + 1;
  const inside = (i: number, j: number) =>
    i >= 0 && j >= 0 && i < cols && j < rows && mask[j * cols + i] === 1;
  // Directed cell sides with the filled cell on their left: from corner, to corner.
  const from: number[] = [];
  const to: number[] = [];
  const outgoing = new Map<number, number[]>();
  const addSide = (a: number, b: number) => {
    const side = from.length;
    from.push(a);
    to.push(b);
    const list = outgoing.get(a);
    if (list) list.push(side);
    else outgoing.set(a, [side]);
  };
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < cols; i++) {
      if (!inside(i, j)) continue;
      const bl = j * width + i;
      const br = bl + 1;
      const tl = bl + width;
      const tr = tl + 1;
      if (!inside(i, j - 1)) addSide(bl, br);
      if (!inside(i + 1, j)) addSide(br, tr);
      if (!inside(i, j + 1)) addSide(tr, tl);
      if (!inside(i - 1, j)) addSide(tl, bl);
    }
  }
  const used = new Uint8Array(from.length);
  const rings: Ring[] = [];
  const corner = (c: number): Position => [
    grid.box.west + (c % width) * grid.cell,
    grid.box.south + Math.floor(c / width) * grid.cell,
  ];
  for (let start = 0; start < from.length; start++) {
    if (used[start]) continue;
    const midpoints: Ring = [];
    let side = start;
    for (;;) {
      used[side] = 1;
      const a = corner(from[side]!);
      const b = corner(to[side]!);
      midpoints.push([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]);
      const candidates = (outgoing.get(to[side]!) ?? []).filter((c) => !used[c] || c === start);
      side = nextSide(side, candidates, from, to, width);
      if (side < 0 || side === start) break;
    }
    const area = signedArea(midpoints);
    if (area <= 0 || area < minCells * grid.cell * grid.cell) continue;
    rings.push(simplifyRing(midpoints, tolerance * grid.cell));
  }
  return rings;
}

// At a corner shared by two diagonal cells, turn left so each cell keeps its own outline.
function nextSide(side: number, free: number[], from: number[], to: number[], width: number): number {
  if (free.length <= 1) return free[0] ?? -1;
  const dir = (s: number) => {
    const delta = to[s]! - from[s]!;
    return delta === 1 ? 0 : delta === width ? 1 : delta === -1 ? 2 : 3; // east, north, west, south
  };
  const left = (dir(side) + 1) % 4;
  return free.find((candidate) => dir(candidate) === left) ?? free[0]!;
}

/** Douglas-Peucker on a closed ring (given open), distances measured in degrees of latitude. */
export function simplifyRing(ring: readonly Position[], tolerance: number): Ring {
  if (ring.length <= 4 || tolerance <= 0) return ring.slice() as Ring;
  const scale = Math.cos((ring[0]![1] * Math.PI) / 180);
  let far = 0;
  let farDistance = -1;
  for (let k = 1; k < ring.length; k++) {
    const d = Math.hypot((ring[k]![0] - ring[0]![0]) * scale, ring[k]![1] - ring[0]![1]);
    if (d > farDistance) [far, farDistance] = [k, d];
  }
  const first = simplifyLine([...ring.slice(0, far + 1)], tolerance, scale);
  const second = simplifyLine([...ring.slice(far), ring[0]!], tolerance, scale);
  return [...first.slice(0, -1), ...second.slice(0, -1)];
}

export function simplifyLine(line: readonly Position[], tolerance: number, scale: number): Ring {
  const keep = new Uint8Array(line.length);
  keep[0] = keep[line.length - 1] = 1;
  const stack: [number, number][] = [[0, line.length - 1]];
  while (stack.length) {
    const [a, b] = stack.pop()!;
    let best = -1;
    let bestDistance = tolerance;
    for (let k = a + 1; k < b; k++) {
      const d = segmentDistance(line[k]!, line[a]!, line[b]!, scale);
      if (d > bestDistance) [best, bestDistance] = [k, d];
    }
    if (best >= 0) {
      keep[best] = 1;
      stack.push([a, best], [best, b]);
    }
  }
  return line.filter((_, k) => keep[k]) as Ring;
}

function segmentDistance(p: Position, a: Position, b: Position, scale: number): number {
  const ax = a[0] * scale;
  const bx = b[0] * scale;
  const px = p[0] * scale;
  const dx = bx - ax;
  const dy = b[1] - a[1];
  const length = dx * dx + dy * dy;
  const t = length ? Math.max(0, Math.min(1, ((px - ax) * dx + (p[1] - a[1]) * dy) / length)) : 0;
  return Math.hypot(px - (ax + t * dx), p[1] - (a[1] + t * dy));
}

/** Positions rounded to `digits` decimals (about 11 m at 4), with repeated positions removed. */
export function roundRing(ring: readonly Position[], digits = 4): Ring {
  const factor = 10 ** digits;
  const out: Ring = [];
  for (const [x, y] of ring) {
    const position: Position = [Math.round(x * factor) / factor, Math.round(y * factor) / factor];
    const last = out[out.length - 1];
    if (!last || last[0] !== position[0] || last[1] !== position[1]) out.push(position);
  }
  return out;
}
