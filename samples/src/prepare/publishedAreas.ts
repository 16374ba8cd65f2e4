/** Published polygons copied as they are, simplified: reserves, federal areas, inland waters. */
import { SampleError } from '../errors';
import { outerRingsOf } from '../geo/geojson';
import { type Ring, simplifyRing } from '../geo/rings';
import { type Emit, INPUT, type Inputs } from './inputs';

/**
 * Copies chosen published polygons to the output without rasterizing them. Reserves, federal areas
 * and lakes are picked through tables from source name or id to output key, and features a table
 * lacks are skipped silently. Only outer rings reach `emit`; reserves and North Carolina are
 * simplified first, while federal areas and lakes keep their points.
 */
const RESERVES: Record<string, string> = {
  'Southeast Farallon Island State Marine Reserve': 'southeast_farallon_smr',
  'Southeast Farallon Island State Marine Conservation Area': 'southeast_farallon_smca',
  'North Farallon Islands Special Closure': 'north_farallon_special_closure',
  'Long Point (Catalina Island) State Marine Reserve': 'long_point_smr',
  'Scorpion (Santa Cruz Island) State Marine Reserve': 'scorpion_smr',
  'Anacapa Island State Marine Reserve': 'anacapa_island_smr',
  'Begg Rock (San Nicolas Island Quad) State Marine Reserve': 'begg_rock_smr',
};

/**
 * Ids may share a key: `cfr-1` and `cfr-2` both become `flower_garden_banks`, so rings are
 * gathered per key and emitted as one feature.
 */
const FEDERAL_AREAS: Record<string, string> = {
  'cfr-1': 'flower_garden_banks',
  'cfr-2': 'flower_garden_banks',
  'cfr-3': 'florida_middle_grounds',
  'cfr-4': 'tortugas_north',
  'cfr-5': 'tortugas_south',
  'cfr-9': 'madison_swanson',
  'cfr-10': 'steamboat_lumps',
  'cfr-11': 'the_edges',
  'cfr-12': 'block_island_sound',
};

const LAKES: Record<string, string> = { 'Lake Okeechobee': 'lake_okeechobee', 'Lake Gaston': 'lake_gaston' };

export function publishedAreas(inputs: Inputs, emit: Emit): void {
  for (const feature of inputs.protectedAreas) {
    const key = RESERVES[String(feature.properties.Site_Nm)];
    if (key)
      emit(
        'marine_reserves.geojson',
        key,
        outerRingsOf(feature).map((ring) => simplifyRing(ring, 0.0003)),
      );
  }
  const grouped = new Map<string, Ring[]>();
  for (const feature of inputs.federalAreas) {
    const key = FEDERAL_AREAS[String(feature.properties.id)];
    // `block_island_sound` is held back because `northeast` in stateWaters.ts emits that key after
    // cutting land and state waters from the envelope; copying it here would emit the key twice.
    if (key && key !== 'block_island_sound')
      grouped.set(key, [...(grouped.get(key) ?? []), ...outerRingsOf(feature)]);
  }
  for (const [key, rings] of grouped) emit('federal_special_areas.geojson', key, rings);
  const carolina = inputs.states.find((state) => state.properties.STUSPS === 'NC');
  if (!carolina) throw new SampleError(`North Carolina is missing from ${INPUT.states}`);
  // The limit of 8 counts the points left after simplifying, so swapping the two steps would keep
  // more tiny islets.
  const inland = outerRingsOf(carolina)
    .map((ring) => simplifyRing(ring, 0.002))
    .filter((ring) => ring.length >= 8);
  emit('inland_waters.geojson', 'nc_inland_waters', inland);
  for (const feature of inputs.lakes) {
    const key = LAKES[String(feature.properties.name)];
    if (key) emit('inland_waters.geojson', key, outerRingsOf(feature));
  }
}
