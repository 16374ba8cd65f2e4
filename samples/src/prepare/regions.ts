/** Federal regions: the offshore planning areas joined to a coastal band wider than any state's. */
import { polygonsOf } from '../geo/geojson';
import { combine, fillPolygons, without } from '../geo/raster';
import { outlineMask } from '../geo/rings';
import {
  box,
  coast,
  DRY_TORTUGAS,
  type Emit,
  floridaCoast,
  type Inputs,
  ISLAND_WATERS,
  MOUNT_DESERT_ROCK,
  planningArea,
  REGION_LAND_KM,
  REGION_SEA_KM,
} from './inputs';

/**
 * Builds the federal regions as raster masks and traces them into rings for `emit`. Each function
 * sets up a coast, fills planning areas onto that coast's grid and unites them with a coastal
 * band. Masks are combined cell by cell, so those of one coast must all use its grid. A missing
 * planning area throws before that coast has emitted anything.
 */
export function eastRegions(inputs: Inputs, emit: Emit): void {
  const east = coast(inputs, {
    box: box(-98, 23.6, -64, 47.6),
    cell: 0.02,
    states: [
      'TX',
      'LA',
      'MS',
      'AL',
      'FL',
      'GA',
      'SC',
      'NC',
      'VA',
      'MD',
      'DE',
      'NJ',
      'PA',
      'NY',
      'CT',
      'RI',
      'MA',
      'NH',
      'ME',
    ],
    islands: [...DRY_TORTUGAS, MOUNT_DESERT_ROCK],
    oceanSeeds: [
      [-70, 35],
      [-90, 26],
    ],
    // The Great Lakes and the upper St. Lawrence are not sea.
    notSea: [box(-98, 41, -74.6, 47.6)],
    relabel: floridaCoast,
  });
  const { grid } = east;
  const straits = fillPolygons(grid, planningArea(inputs, 'FLS'));
  // Splits the straits at 81° W: cells east of it join the South Atlantic, the rest the Gulf, so
  // none is lost or claimed twice. The box overshoots the grid on its other three sides, so only
  // the west edge cuts.
  const eastOfKeys = east.boxMask(box(-81, 20, -60, 50));
  const atlanticStraits = combine(grid, straits, eastOfKeys).and();
  const gulfStraits = without(grid, straits, eastOfKeys);
  const areas = (...codes: string[]) =>
    fillPolygons(
      grid,
      codes.flatMap((code) => planningArea(inputs, code)),
    );
  // Florida has to be requested as `FL_ATLANTIC` or `FL_GULF`, because `floridaCoast` turns every
  // plain `FL` it is given into one of the two.
  const band = (labels: string[]) => east.band(labels, REGION_SEA_KM, REGION_LAND_KM);
  const regions = {
    south_atlantic_region: [band(['NC', 'SC', 'GA', 'FL_ATLANTIC']), areas('SOA'), atlanticStraits],
    gulf_region: [band(['FL_GULF', 'AL', 'MS', 'LA', 'TX']), areas('EGM', 'CGM', 'WGM'), gulfStraits],
    greater_atlantic_region: [
      band(['ME', 'NH', 'MA', 'RI', 'CT', 'NY', 'NJ', 'PA', 'DE', 'MD', 'VA']),
      areas('NOA', 'MDA'),
    ],
  };
  for (const [key, masks] of Object.entries(regions)) {
    emit('federal_regions.geojson', key, outlineMask(grid, combine(grid, ...masks).or(), { minCells: 6 }));
  }
}

export function pacificRegion(inputs: Inputs, emit: Emit): void {
  const pacific = coast(inputs, {
    box: box(-130.4, 29.9, -116.8, 49.2),
    cell: 0.02,
    states: ['CA', 'OR', 'WA'],
    oceanSeeds: [[-127, 40]],
  });
  const { grid } = pacific;
  // The published island waters join the union below so that the region holds them even where they
  // reach past the band.
  const islands = inputs.californiaWaters.filter((f) => ISLAND_WATERS[Number(f.properties.ID)]);
  const mask = combine(
    grid,
    pacific.band(['CA', 'OR', 'WA'], REGION_SEA_KM, REGION_LAND_KM),
    fillPolygons(
      grid,
      ['NOC', 'CEC', 'SOC', 'WAO'].flatMap((code) => planningArea(inputs, code)),
    ),
    fillPolygons(grid, islands.flatMap(polygonsOf)),
  ).or();
  emit('federal_regions.geojson', 'pacific_region', outlineMask(grid, mask, { minCells: 6 }));
}
