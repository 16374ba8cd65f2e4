/** The public geodata the sample boundaries are derived from, and helpers shared by the steps. */
import { join } from 'node:path';

import { SampleError } from '../errors';
import { Coast, type CoastSetup } from '../geo/coast';
import { type Feature, polygonsOf, readFeatures } from '../geo/geojson';
import { type Box, type Grid } from '../geo/raster';
import { outlineMask, type Ring, ringContains } from '../geo/rings';

const NAUTICAL_MILE_KM = 1.852;
export const STATE_SEA_KM = 3 * NAUTICAL_MILE_KM;
export const GULF_FLORIDA_SEA_KM = 9 * NAUTICAL_MILE_KM;
/** Coastal band joined to the planning areas: wider than any state band, so regions hold them. */
export const REGION_SEA_KM = 10 * NAUTICAL_MILE_KM;
export const REGION_LAND_KM = 14;

export const INPUT = {
  states: 'us_states_census2010_5m.geojson',
  land: 'ne10m_land_us_region.geojson',
  lakes: 'ne10m_lakes_us.geojson',
  planningAreas: 'boem_ocs_planning_areas_lower48.geojson',
  californiaWaters: 'ca_state_waters_cdfw.geojson',
  protectedAreas: 'noaa_mpa_inventory2020_westcoast.geojson',
  federalAreas: 'cfr_special_areas.geojson',
};

/** Islands too small for the 1:5M land data, kept as single land cells. */
export const DRY_TORTUGAS = [
  { label: 'FL_GULF', lon: -82.8732, lat: 24.6275 },
  { label: 'FL_GULF', lon: -82.9209, lat: 24.6334 },
];
export const MOUNT_DESERT_ROCK = { label: 'ME', lon: -68.1283, lat: 43.9686 };

export interface Inputs {
  states: Feature[];
  land: Feature[];
  lakes: Feature[];
  planningAreas: Feature[];
  californiaWaters: Feature[];
  protectedAreas: Feature[];
  federalAreas: Feature[];
}

export function readInputs(geodataDir: string): Inputs {
  return Object.fromEntries(
    Object.entries(INPUT).map(([name, file]) => [name, readFeatures(join(geodataDir, file))]),
  ) as unknown as Inputs;
}

/** Adds one output feature: a file of the sources folder, the feature's key and its rings. */
export type Emit = (file: string, key: string, rings: Ring[], extra?: Record<string, unknown>) => void;

function stateLand(inputs: Inputs, codes: readonly string[]) {
  return codes.map((code) => {
    const feature = inputs.states.find((state) => state.properties.STUSPS === code);
    if (!feature) throw new SampleError(`state ${code} is missing from ${INPUT.states}`);
    return { label: code, polygons: polygonsOf(feature) };
  });
}

function landNear(inputs: Inputs, box: Box): Ring[][] {
  return inputs.land.flatMap(polygonsOf).filter((polygon) => overlaps(polygon[0]!, box));
}

function overlaps(ring: Ring, box: Box): boolean {
  return ring.some(([x, y]) => x >= box.west && x <= box.east && y >= box.south && y <= box.north);
}

export function planningArea(inputs: Inputs, code: string): Ring[][] {
  const feature = inputs.planningAreas.find((area) => area.properties.boem_code === code);
  if (!feature) throw new SampleError(`planning area ${code} is missing from ${INPUT.planningAreas}`);
  return polygonsOf(feature);
}

// Florida's Atlantic coast runs from the Georgia line to the upper Keys; the rest is Gulf coast.
const FLORIDA_DIVIDE: [number, number][] = [
  [25.35, -80.75],
  [26, -81],
  [27, -81.3],
  [28, -81.7],
  [29, -82],
  [30, -82.2],
  [31.5, -82.2],
];

export function floridaCoast(label: string, lon: number, lat: number): string {
  if (label !== 'FL') return label;
  if (lat < FLORIDA_DIVIDE[0]![0]) return 'FL_GULF';
  for (let k = 1; k < FLORIDA_DIVIDE.length; k++) {
    const [lat1, lon1] = FLORIDA_DIVIDE[k - 1]!;
    const [lat2, lon2] = FLORIDA_DIVIDE[k]!;
    if (lat <= lat2)
      return lon > lon1 + ((lat - lat1) / (lat2 - lat1)) * (lon2 - lon1) ? 'FL_ATLANTIC' : 'FL_GULF';
  }
  return 'FL_GULF';
}

export function coast(
  inputs: Inputs,
  setup: Omit<CoastSetup, 'otherLand' | 'states'> & { states: string[] },
): Coast {
  return new Coast({
    ...setup,
    states: stateLand(inputs, setup.states),
    otherLand: landNear(inputs, setup.box),
  });
}

export const box = (west: number, south: number, east: number, north: number): Box => ({
  west,
  south,
  east,
  north,
});

/** California's offshore island waters, by their id in the state-waters file. */
export const ISLAND_WATERS: Record<number, string> = {
  2: 'cali_farallon_islands',
  3: 'cali_santa-cruz-islands',
  4: 'cali_begg_rock',
  5: 'cali_san_nicolas_island',
  6: 'cali_santa_barbara_island',
  7: 'cali_santa_catalina_island',
  8: 'cali_san_clemente_island',
};

/** Outlines of a state-level mask: finer than the regions' outlines. */
export function outline(grid: Grid, mask: Uint8Array): Ring[] {
  return outlineMask(grid, mask, { tolerance: 0.4 });
}

/** The one ring that holds the point: a clipped piece of a band may hold stray bits of its neighbours. */
export function pieceAround(rings: Ring[], lon: number, lat: number): Ring[] {
  return rings.filter((ring) => ringContains(ring, lon, lat));
}
