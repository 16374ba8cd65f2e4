/** State waters and the special areas cut from them, as coastal bands on fine rasters. */
import { SampleError } from '../errors';
import { outerRingsOf, polygonsOf } from '../geo/geojson';
import { type Box, combine, erode, fillPolygons, Grid, without } from '../geo/raster';
import { simplifyRing } from '../geo/rings';
import {
  box,
  coast,
  DRY_TORTUGAS,
  type Emit,
  floridaCoast,
  GULF_FLORIDA_SEA_KM,
  INPUT,
  type Inputs,
  ISLAND_WATERS,
  MOUNT_DESERT_ROCK,
  outline,
  pieceAround,
  STATE_SEA_KM,
} from './inputs';

/**
 * Derives state waters by drawing a band along a labelled coast, then cuts the special areas out
 * of those bands. Each function builds its own coast, and its masks share that coast's grid until
 * they are outlined and emitted. Special areas are a band clipped to a box and eroded, in some
 * cases reduced to the piece around a known point. California's islands are the exception: their
 * published polygons are copied, not drawn.
 */
export function florida(inputs: Inputs, emit: Emit): void {
  const fl = coast(inputs, {
    box: box(-87.9, 24.2, -79.5, 31.3),
    cell: 0.005,
    states: ['FL', 'GA', 'AL'],
    islands: DRY_TORTUGAS,
    oceanSeeds: [
      [-79.7, 27],
      [-85, 26],
      [-81, 24.3],
    ],
    relabel: floridaCoast,
  });
  const { grid } = fl;
  const atlantic = fl.band(['FL_ATLANTIC'], STATE_SEA_KM, 10);
  // The Gulf side reaches 9 nautical miles (16.668 km) out to sea against 3 (5.556 km) on the
  // Atlantic, hence two bands for one state.
  const gulf = fl.band(['FL_GULF'], GULF_FLORIDA_SEA_KM, 10);
  // Eroding after the clip pulls the area back from the box edges as well as from the band's edge,
  // so it lies inside the state waters it is cut from.
  const lagoon = erode(grid, combine(grid, atlantic, fl.boxMask(box(-81.3, 27.05, -79.9, 28.95))).and());
  const tortugas = erode(grid, combine(grid, gulf, fl.boxMask(box(-83.25, 24.45, -82.55, 24.85))).and());
  emit('coastal_waters.geojson', 'fl_atlantic_state', outline(grid, atlantic));
  emit('coastal_waters.geojson', 'fl_gulf_state', outline(grid, gulf));
  emit('coastal_waters.geojson', 'fl_indian_river_lagoon', outline(grid, lagoon));
  // The point is the first of the `DRY_TORTUGAS` islands; if no ring held it, the feature would be
  // emitted with no rings.
  emit(
    'coastal_waters.geojson',
    'fl_gulf_tortugas_state',
    pieceAround(outline(grid, tortugas), -82.8732, 24.6275),
  );
  emit('inland_waters.geojson', 'fl_fresh_waters', outline(grid, fl.inland(['FL_ATLANTIC', 'FL_GULF'], 10)));
}

export function northeast(inputs: Inputs, emit: Emit): void {
  const ne = coast(inputs, {
    box: box(-74.3, 40.45, -66.6, 45.3),
    cell: 0.004,
    states: ['NY', 'NJ', 'CT', 'RI', 'MA', 'NH', 'ME'],
    islands: [MOUNT_DESERT_ROCK],
    oceanSeeds: [
      [-69, 42],
      [-71.2, 41],
    ],
  });
  const { grid } = ne;
  const massachusetts = ne.band(['MA'], STATE_SEA_KM, 8);
  const rhodeIsland = ne.band(['RI'], STATE_SEA_KM, 5);
  const maine = ne.band(['ME'], STATE_SEA_KM, 5);
  const part = (mask: Uint8Array, area: Box) => erode(grid, combine(grid, mask, ne.boxMask(area)).and());
  // The box may also catch bits of other waters, so the point has to lie inside the wanted piece,
  // and inside the box.
  const around = (mask: Uint8Array, area: Box, lon: number, lat: number) =>
    pieceAround(outline(grid, part(mask, area)), lon, lat);
  emit('coastal_waters.geojson', 'ma_state', outline(grid, massachusetts));
  emit('coastal_waters.geojson', 'ri_state', outline(grid, rhodeIsland));
  emit('coastal_waters.geojson', 'me_state', outline(grid, maine));
  emit(
    'coastal_waters.geojson',
    'ri_block_island',
    around(rhodeIsland, box(-71.75, 41.05, -71.4, 41.31), -71.58, 41.17),
  );
  emit(
    'coastal_waters.geojson',
    'machias_me',
    around(maine, box(-67.62, 44.45, -67.22, 44.76), -67.42, 44.62),
  );
  emit(
    'coastal_waters.geojson',
    'desert_rock_me',
    around(maine, box(-68.3, 43.85, -67.95, 44.04), MOUNT_DESERT_ROCK.lon, MOUNT_DESERT_ROCK.lat),
  );
  // The transit area is federal water only: its envelope less land and state waters.
  const envelope = inputs.federalAreas.find((area) => area.properties.id === 'cfr-12');
  if (!envelope) throw new SampleError(`the Block Island Sound area is missing from ${INPUT.federalAreas}`);
  // With a land reach of 0 this band serves only to take state waters away; land is already
  // excluded by the intersection with `ne.sea` below.
  const stateWaters = ne.band(['RI', 'CT', 'NY'], STATE_SEA_KM, 0);
  const federal = without(
    grid,
    combine(grid, fillPolygons(grid, polygonsOf(envelope)), ne.sea).and(),
    stateWaters,
  );
  emit('federal_special_areas.geojson', 'block_island_sound', outline(grid, erode(grid, federal)));
}

export function california(inputs: Inputs, emit: Emit): void {
  const islandPolygons = inputs.californiaWaters.filter((f) => ISLAND_WATERS[Number(f.properties.ID)]);
  // One setup serves both the island mask and the coast, because `relabel` reads `islandLand` by
  // cell index: a different box or cell size would make the same index mean another place.
  const setup = { box: box(-124.7, 32.3, -116.9, 42.1), cell: 0.005 };
  // Island land is left out of the mainland band: the islands have their own published waters.
  const islandLand = fillPolygons(new Grid(setup.box, setup.cell), islandPolygons.flatMap(polygonsOf));
  const ca = coast(inputs, {
    ...setup,
    states: ['CA', 'OR'],
    oceanSeeds: [
      [-123.5, 37],
      [-120, 33],
    ],
    // `CA_ISLAND` is not among the labels asked of `ca.band`, so these cells add nothing to the
    // mainland waters.
    relabel: (label, _lon, _lat, index) => (label === 'CA' && islandLand[index] ? 'CA_ISLAND' : label),
  });
  const { grid } = ca;
  const mainland = ca.band(['CA'], STATE_SEA_KM, 5);
  const bay = erode(grid, combine(grid, mainland, ca.boxMask(box(-122.49, 37.4, -121.55, 38.25))).and());
  emit('coastal_waters.geojson', 'cali_mainland', outline(grid, mainland));
  emit('coastal_waters.geojson', 'cali_sf_bay', outline(grid, bay));
  for (const feature of islandPolygons) {
    const rings = outerRingsOf(feature).map((ring) => simplifyRing(ring, 0.0008));
    // The lookup cannot miss, since `islandPolygons` was filtered by the same table.
    emit('island_waters.geojson', ISLAND_WATERS[Number(feature.properties.ID)]!, rings);
  }
}
