/**
 * A longitude/latitude raster for building boundary shapes from land and sea: cells are filled
 * from polygons, measured by distance to other cells, and combined cell by cell, so unions,
 * differences and coastal bands never need vector overlay code.
 */
import type { Ring } from './position';

export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

export const KM_PER_DEGREE = 111.195;

export class Grid {
  readonly cols: number;
  readonly rows: number;

  constructor(
    readonly box: Box,
    readonly cell: number,
  ) {
    this.cols = Math.ceil((box.east - box.west) / cell);
    this.rows = Math.ceil((box.north - box.south) / cell);
  }

  get size(): number {
    return this.cols * this.rows;
  }

  lon(i: number): number {
    return this.box.west + (i + 0.5) * this.cell;
  }

  lat(j: number): number {
    return this.box.south + (j + 0.5) * this.cell;
  }

  /** The cell whose square holds the position, or -1 outside the raster. */
  cellAt(lon: number, lat: number): number {
    const i = Math.floor((lon - this.box.west) / this.cell);
    const j = Math.floor((lat - this.box.south) / this.cell);
    return i < 0 || j < 0 || i >= this.cols || j >= this.rows ? -1 : j * this.cols + i;
  }

  /** Kilometres between the centres of neighbouring cells of row j, east-west and north-south. */
  stepKm(j: number): { x: number; y: number } {
    const y = this.cell * KM_PER_DEGREE;
    return { x: y * Math.cos((this.lat(j) * Math.PI) / 180), y };
  }
}

/** Sets `value` in every cell whose centre lies inside the polygon (outer ring and holes, even-odd). */
export function fillPolygon(grid: Grid, rings: readonly Ring[], target: Uint8Array, value = 1): void {
  const { west, south } = grid.box;
  const { cell, cols, rows } = grid;
  const crossings = new Map<number, number[]>();
  for (const ring of rings) {
    for (let k = 0; k < ring.length; k++) {
      const [ax, ay] = ring[k]!;
      const [bx, by] = ring[(k + 1) % ring.length]!;
      if (ay === by) continue;
      const low = Math.min(ay, by);
      const high = Math.max(ay, by);
      // Rows whose centre y satisfies low <= y < high.
      const first = Math.max(0, Math.ceil((low - south) / cell - 0.5));
      const last = Math.min(rows - 1, Math.ceil((high - south) / cell - 0.5) - 1);
      for (let j = first; j <= last; j++) {
        const y = south + (j + 0.5) * cell;
        const x = ax + ((y - ay) * (bx - ax)) / (by - ay);
        let row = crossings.get(j);
        if (!row) crossings.set(j, (row = []));
        row.push(x);
      }
    }
  }
  for (const [j, xs] of crossings) {
    xs.sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const from = Math.max(0, Math.ceil((xs[k]! - west) / cell - 0.5));
      const to = Math.min(cols - 1, Math.ceil((xs[k + 1]! - west) / cell - 0.5) - 1);
      if (from <= to) target.fill(value, j * cols + from, j * cols + to + 1);
    }
  }
}

export function fillPolygons(grid: Grid, polygons: readonly (readonly Ring[])[], value = 1): Uint8Array {
  const mask = new Uint8Array(grid.size);
  for (const polygon of polygons) fillPolygon(grid, polygon, mask, value);
  return mask;
}

const FAR = 1e20;

/**
 * Exact Euclidean distance (km) from every cell to the nearest source cell, with the index of that
 * source (two passes of the lower-envelope transform of Felzenszwalb and Huttenlocher). Cells
 * farther than any source get a huge distance and index -1.
 */
export function distanceField(
  grid: Grid,
  source: Uint8Array,
): { distance: Float32Array; nearest: Int32Array } {
  const { cols, rows } = grid;
  const rowSquared = new Float64Array(grid.size);
  const rowNearest = new Int32Array(grid.size);
  const f = new Float64Array(Math.max(cols, rows));
  const d = new Float64Array(Math.max(cols, rows));
  const arg = new Int32Array(Math.max(cols, rows));
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < cols; i++) f[i] = source[j * cols + i] ? 0 : FAR;
    lowerEnvelope(f, cols, grid.stepKm(j).x, d, arg);
    for (let i = 0; i < cols; i++) {
      rowSquared[j * cols + i] = d[i]!;
      rowNearest[j * cols + i] = arg[i]!;
    }
  }
  const distance = new Float32Array(grid.size);
  const nearest = new Int32Array(grid.size);
  const dy = grid.stepKm(0).y;
  for (let i = 0; i < cols; i++) {
    for (let j = 0; j < rows; j++) f[j] = rowSquared[j * cols + i]!;
    lowerEnvelope(f, rows, dy, d, arg);
    for (let j = 0; j < rows; j++) {
      const index = j * cols + i;
      const sourceRow = arg[j]!;
      const far = d[j]! >= FAR / 2;
      distance[index] = far ? Infinity : Math.sqrt(d[j]!);
      nearest[index] = far ? -1 : sourceRow * cols + rowNearest[sourceRow * cols + i]!;
    }
  }
  return { distance, nearest };
}

// One-dimensional squared distance transform over samples spaced `step` apart.
function lowerEnvelope(f: Float64Array, n: number, step: number, d: Float64Array, arg: Int32Array): void {
  const v = new Int32Array(n);
  const z = new Float64Array(n + 1);
  const meet = (q: number, p: number) =>
    (f[q]! + (q * step) ** 2 - (f[p]! + (p * step) ** 2)) / (2 * step * (q - p));
  let k = 0;
  z[0] = -Infinity;
  z[1] = Infinity;
  for (let q = 1; q < n; q++) {
    let s = meet(q, v[k]!);
    while (s <= z[k]!) s = meet(q, v[--k]!);
    v[++k] = q;
    z[k] = s;
    z[k + 1] = Infinity;
  }
  k = 0;
  for (let q = 0; q < n; q++) {
    while (z[k + 1]! < q * step) k++;
    const p = v[k]!;
    d[q] = ((q - p) * step) ** 2 + f[p]!;
    arg[q] = p;
  }
}

/** Cells of `open` reachable from the seed cells through 4-neighbours that are also open. */
export function floodFill(grid: Grid, open: Uint8Array, seeds: readonly number[]): Uint8Array {
  const { cols, rows } = grid;
  const reached = new Uint8Array(grid.size);
  const queue = new Int32Array(grid.size);
  let head = 0;
  let tail = 0;
  for (const seed of seeds) {
    if (seed >= 0 && open[seed] && !reached[seed]) {
      reached[seed] = 1;
      queue[tail++] = seed;
    }
  }
  while (head < tail) {
    const index = queue[head++]!;
    const i = index % cols;
    const j = (index - i) / cols;
    const next = [i > 0 ? index - 1 : -1, i < cols - 1 ? index + 1 : -1, j > 0 ? index - cols : -1];
    next.push(j < rows - 1 ? index + cols : -1);
    for (const n of next) {
      if (n >= 0 && open[n] && !reached[n]) {
        reached[n] = 1;
        queue[tail++] = n;
      }
    }
  }
  return reached;
}

/** The mask shrunk by `cells` cells on every side (4-neighbour erosion). */
export function erode(grid: Grid, mask: Uint8Array, cells = 1): Uint8Array {
  const { cols, rows } = grid;
  let current = mask;
  for (let step = 0; step < cells; step++) {
    const next = new Uint8Array(grid.size);
    for (let j = 1; j < rows - 1; j++) {
      for (let i = 1; i < cols - 1; i++) {
        const index = j * cols + i;
        next[index] =
          current[index] &&
          current[index - 1] &&
          current[index + 1] &&
          current[index - cols] &&
          current[index + cols]
            ? 1
            : 0;
      }
    }
    current = next;
  }
  return current;
}

export function combine(grid: Grid, ...masks: Uint8Array[]): { or(): Uint8Array; and(): Uint8Array } {
  return {
    or: () => {
      const out = new Uint8Array(grid.size);
      for (const mask of masks) for (let k = 0; k < out.length; k++) out[k] ||= mask[k]!;
      return out;
    },
    and: () => {
      const out = new Uint8Array(grid.size).fill(1);
      for (const mask of masks) for (let k = 0; k < out.length; k++) out[k] &&= mask[k]!;
      return out;
    },
  };
}

export function without(grid: Grid, mask: Uint8Array, removed: Uint8Array): Uint8Array {
  const out = new Uint8Array(grid.size);
  for (let k = 0; k < out.length; k++) out[k] = mask[k] && !removed[k] ? 1 : 0;
  return out;
}
