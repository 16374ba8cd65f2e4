/**
 * Polygons as the regulations database stores them: an array of positions `[longitude, latitude]`
 * (GeoJSON order), the first position optionally repeated at the end, no holes.
 */
export type Position = readonly [number, number];
export type Polygon = readonly Position[];

/**
 * Even-odd ray casting towards increasing longitude. Anything that is not a readable polygon
 * contains no point.
 *
 * @example isPointInPolygon(26.8, -80.1, [[-81, 26], [-79, 26], [-79, 28], [-81, 28]]) // true
 */
export function isPointInPolygon(latitude: number, longitude: number, polygon: unknown): boolean {
  if (!Array.isArray(polygon) || polygon.length < 3) return false;
  let inside = false;
  const last: unknown = polygon[polygon.length - 1];
  if (!isPosition(last)) return false;
  let previous: Position = last;
  for (const current of polygon as unknown[]) {
    if (!isPosition(current)) return false;
    if (crosses(longitude, latitude, current[0], current[1], previous[0], previous[1])) inside = !inside;
    previous = current;
  }
  return inside;
}

/** True when the edge (xi, yi)-(xj, yj) crosses the ray from (x, y) towards +x. Shared by every test. */
export function crosses(x: number, y: number, xi: number, yi: number, xj: number, yj: number): boolean {
  return yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi;
}

export function isPosition(value: unknown): value is Position {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1])
  );
}

/** Decodes a `coordinates` text into its list of polygons; null when it is not a JSON array. */
export function decodePolygons(coordinates: unknown): unknown[] | null {
  if (typeof coordinates !== 'string' || coordinates === '') return null;
  try {
    const decoded: unknown = JSON.parse(coordinates);
    return Array.isArray(decoded) ? decoded : null;
  } catch {
    return null;
  }
}
