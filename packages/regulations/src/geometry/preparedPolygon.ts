import { crosses, isPosition } from './pointInPolygon';

/** [minLongitude, minLatitude, maxLongitude, maxLatitude] */
export type BoundingBox = readonly [number, number, number, number];

/**
 * A polygon parsed once and kept for repeated tests: its vertices in one flat array, its bounding
 * box, and for large polygons the edges grouped by latitude band, so that a test only visits the
 * edges whose latitude range can reach the point. Answers are exactly those of `isPointInPolygon`:
 * the same crossing test runs over a subset of edges that always holds every edge that can cross.
 */
export interface PreparedPolygon {
  box: BoundingBox;
  vertices: Float64Array;
  bands: EdgeBands | null;
}

interface EdgeBands {
  count: number;
  height: number;
  offsets: Uint32Array;
  edges: Uint32Array;
}

const BAND_THRESHOLD = 64;
const EDGES_PER_BAND = 8;
const MAX_BANDS = 4096;

export function preparePolygon(polygon: unknown): PreparedPolygon | null {
  if (!Array.isArray(polygon) || polygon.length < 3) return null;
  const vertices = new Float64Array(polygon.length * 2);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let index = 0; index < polygon.length; index++) {
    const position: unknown = polygon[index];
    if (!isPosition(position)) return null;
    const [x, y] = position;
    vertices[index * 2] = x;
    vertices[index * 2 + 1] = y;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const box: BoundingBox = [minX, minY, maxX, maxY];
  const bands = polygon.length >= BAND_THRESHOLD ? buildBands(vertices, minY, maxY) : null;
  return { box, vertices, bands };
}

export function boxContains(box: BoundingBox, latitude: number, longitude: number): boolean {
  return longitude >= box[0] && longitude <= box[2] && latitude >= box[1] && latitude <= box[3];
}

export function preparedContains(polygon: PreparedPolygon, latitude: number, longitude: number): boolean {
  if (!boxContains(polygon.box, latitude, longitude)) return false;
  const { vertices, bands } = polygon;
  const vertexCount = vertices.length / 2;
  let inside = false;
  if (!bands) {
    for (let i = 0, j = vertexCount - 1; i < vertexCount; j = i++) {
      if (
        crosses(
          longitude,
          latitude,
          vertices[i * 2]!,
          vertices[i * 2 + 1]!,
          vertices[j * 2]!,
          vertices[j * 2 + 1]!,
        )
      )
        inside = !inside;
    }
    return inside;
  }
  const band = bandOf(latitude, polygon.box[1], bands.height, bands.count);
  for (let k = bands.offsets[band]!; k < bands.offsets[band + 1]!; k++) {
    const i = bands.edges[k]!;
    const j = i === 0 ? vertexCount - 1 : i - 1;
    if (
      crosses(
        longitude,
        latitude,
        vertices[i * 2]!,
        vertices[i * 2 + 1]!,
        vertices[j * 2]!,
        vertices[j * 2 + 1]!,
      )
    )
      inside = !inside;
  }
  return inside;
}

// Floor and clamp are monotonic, so an edge whose latitude range holds y is always filed
// under the band that y falls in.
function bandOf(y: number, minY: number, height: number, count: number): number {
  const band = Math.floor((y - minY) / height);
  return band < 0 ? 0 : band >= count ? count - 1 : band;
}

function buildBands(vertices: Float64Array, minY: number, maxY: number): EdgeBands | null {
  const vertexCount = vertices.length / 2;
  const span = maxY - minY;
  if (!(span > 0)) return null;
  const count = Math.min(MAX_BANDS, Math.ceil(vertexCount / EDGES_PER_BAND));
  const height = span / count;
  const first = new Uint32Array(vertexCount);
  const last = new Uint32Array(vertexCount);
  const sizes = new Uint32Array(count + 1);
  for (let i = 0, j = vertexCount - 1; i < vertexCount; j = i++) {
    const yi = vertices[i * 2 + 1]!;
    const yj = vertices[j * 2 + 1]!;
    first[i] = bandOf(Math.min(yi, yj), minY, height, count);
    last[i] = bandOf(Math.max(yi, yj), minY, height, count);
    for (let band = first[i]!; band <= last[i]!; band++) sizes[band + 1]!++;
  }
  const offsets = new Uint32Array(count + 1);
  for (let band = 0; band < count; band++) offsets[band + 1] = offsets[band]! + sizes[band + 1]!;
  const edges = new Uint32Array(offsets[count]!);
  const fill = offsets.slice(0, count);
  for (let i = 0; i < vertexCount; i++) {
    for (let band = first[i]!; band <= last[i]!; band++) edges[fill[band]!++] = i;
  }
  return { count, height, offsets, edges };
}
