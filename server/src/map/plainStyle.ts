import { decodePolygons, isPosition, type Position } from '@tolvane/regulations';
import type { FeatureCollection, MultiPolygon } from 'geojson';

/** Where the plain style's own data is served, below the server's origin. */
export const PLAIN_STYLE_PATH = '/map/styles/plain.json';
export const BOUNDARIES_PATH = '/map/data/boundaries.geojson';
export const LAND_PATH = '/map/data/land.geojson';
export const STATE_BORDERS_PATH = '/map/data/state-borders.geojson';
export const PLACES_PATH = '/map/data/places.geojson';
/** The style's note of where its place names are, which the app's maps draw themselves. */
export const PLACES_METADATA = 'tolvane:places';

/**
 * Colours of the plain style: the sea is the background, salt-water zones a deeper blue on it,
 * the land over both, so a zone that reaches inland never paints the land blue; fresh-water
 * zones are a light green tint on the land.
 */
const SEA = '#a6c8e4';
const SALT_ZONE = '#7aaad6';
const LAND = '#ece7d8';
const FRESH_ZONE = '#4f9d7a';
const STATE_BORDER = '#a39a85';
const OUTLINE = '#1f4e79';

export type WaterKind = 'salt' | 'fresh';

export interface BoundaryProperties {
  id: number | string;
  name: string;
  area: string;
  water: WaterKind;
  topLevel: boolean;
}

export type BoundaryCollection = FeatureCollection<MultiPolygon, BoundaryProperties>;

/**
 * A MapLibre style (version 8) drawn from nothing but this server: sea, land and state borders
 * from the bundled coast and state outlines, the published boundaries over them. No glyphs or
 * sprites: the place names are points the app's maps draw themselves (`PLACES_METADATA`).
 */
export function plainStyle(origin: string) {
  const geojson = (path: string) => ({ type: 'geojson' as const, data: `${origin}${path}` });
  return {
    version: 8 as const,
    name: 'Tolvane plain',
    metadata: { [PLACES_METADATA]: `${origin}${PLACES_PATH}` },
    sources: {
      boundaries: geojson(BOUNDARIES_PATH),
      land: geojson(LAND_PATH),
      stateBorders: geojson(STATE_BORDERS_PATH),
    },
    layers: [
      { id: 'sea', type: 'background' as const, paint: { 'background-color': SEA } },
      {
        id: 'salt-water',
        type: 'fill' as const,
        source: 'boundaries',
        filter: ['==', ['get', 'water'], 'salt'],
        paint: { 'fill-color': SALT_ZONE, 'fill-opacity': 0.45 },
      },
      { id: 'land', type: 'fill' as const, source: 'land', paint: { 'fill-color': LAND } },
      {
        id: 'fresh-water',
        type: 'fill' as const,
        source: 'boundaries',
        filter: ['==', ['get', 'water'], 'fresh'],
        paint: { 'fill-color': FRESH_ZONE, 'fill-opacity': 0.15 },
      },
      {
        id: 'state-borders',
        type: 'line' as const,
        source: 'stateBorders',
        paint: { 'line-color': STATE_BORDER, 'line-width': 1 },
      },
      {
        id: 'boundary-outlines',
        type: 'line' as const,
        source: 'boundaries',
        paint: { 'line-color': OUTLINE, 'line-width': 1, 'line-opacity': 0.6 },
      },
    ],
  };
}

/** Rows of the `locations` table as far as the map needs them. */
export interface LocationRow {
  id: unknown;
  name: unknown;
  area: unknown;
  freshwater: unknown;
  is_top_level: unknown;
  coordinates: unknown;
}

type Ring = [number, number][];

/**
 * The boundaries as GeoJSON, one multipolygon per location. Stored polygons have no holes and may
 * leave the ring open, so each is closed here; unreadable polygons and locations are left out.
 */
export function boundaryCollection(rows: readonly LocationRow[]): BoundaryCollection {
  const features: BoundaryCollection['features'] = [];
  for (const row of rows) {
    const rings = readPolygons(row.coordinates);
    if (rings.length === 0) continue;
    features.push({
      type: 'Feature',
      id: typeof row.id === 'number' ? row.id : undefined,
      geometry: { type: 'MultiPolygon', coordinates: rings.map((ring) => [ring]) },
      properties: {
        id: typeof row.id === 'number' || typeof row.id === 'string' ? row.id : String(row.id),
        name: typeof row.name === 'string' ? row.name : '',
        area: typeof row.area === 'string' ? row.area : '',
        water: Number(row.freshwater) === 1 ? 'fresh' : 'salt',
        topLevel: Number(row.is_top_level) === 1,
      },
    });
  }
  return { type: 'FeatureCollection', features };
}

function readPolygons(coordinates: unknown): Ring[] {
  const rings: Ring[] = [];
  for (const polygon of decodePolygons(coordinates) ?? []) {
    if (!Array.isArray(polygon) || polygon.length < 3 || !polygon.every(isPosition)) continue;
    const ring: Ring = polygon.map((position: Position) => [position[0], position[1]]);
    const [first, last] = [ring[0]!, ring[ring.length - 1]!];
    if (first[0] !== last[0] || first[1] !== last[1]) ring.push([first[0], first[1]]);
    if (ring.length >= 4) rings.push(ring);
  }
  return rings;
}
