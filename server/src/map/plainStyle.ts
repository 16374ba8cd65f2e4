import { decodePolygons, isPosition, type Position } from '@tolvane/regulations';
import type { FeatureCollection, MultiPolygon } from 'geojson';

/** Where the plain style's own data is served, below the server's origin. */
export const PLAIN_STYLE_PATH = '/map/styles/plain.json';
export const BOUNDARIES_PATH = '/map/data/boundaries.geojson';

/** Colours of the plain style: land is the background, two blues for the waters. */
const LAND = '#e8e4d8';
const SALT_WATER = '#8fb8de';
const FRESH_WATER = '#5fa3c9';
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
 * A MapLibre style (version 8) drawn from nothing but this server: the published boundaries on a
 * land-coloured background. No glyphs or sprites, so it has no labels.
 */
export function plainStyle(origin: string) {
  return {
    version: 8 as const,
    name: 'Tolvane plain',
    sources: {
      boundaries: { type: 'geojson' as const, data: `${origin}${BOUNDARIES_PATH}` },
    },
    layers: [
      { id: 'land', type: 'background' as const, paint: { 'background-color': LAND } },
      {
        id: 'salt-water',
        type: 'fill' as const,
        source: 'boundaries',
        filter: ['==', ['get', 'water'], 'salt'],
        paint: { 'fill-color': SALT_WATER, 'fill-opacity': 0.9 },
      },
      {
        id: 'fresh-water',
        type: 'fill' as const,
        source: 'boundaries',
        filter: ['==', ['get', 'water'], 'fresh'],
        paint: { 'fill-color': FRESH_WATER, 'fill-opacity': 0.9 },
      },
      {
        id: 'boundary-outlines',
        type: 'line' as const,
        source: 'boundaries',
        paint: { 'line-color': OUTLINE, 'line-width': 1, 'line-opacity': 0.7 },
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
