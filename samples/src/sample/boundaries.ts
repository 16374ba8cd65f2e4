/**
 * The boundary tree of the sample database. Ranks follow the lookup rules: federal regions (5)
 * are the outermost, wide "parent" layers; state waters (60) are parents too and give way inside
 * a rank-100 special area; zones above 100 always stay; 250 to 255 are closed reserves.
 *
 *   Pacific (5) > California (60) > Farallon Islands (100) > Southeast Farallon Island SMR (253)
 */
import { join } from 'node:path';

import type { Boundary, Polygon } from '../database';
import { SampleError } from '../errors';
import { outerRingsOf, readFeatures } from '../geo/geojson';
import { closeRing } from '../geo/rings';

/** A published boundary; its shapes are named "file:feature key" in the sources folder. */
export interface BoundaryEntry {
  /**
   * Must be unique: `parents`, NOTES, PROHIBITED and the keys of the rule lists all refer to a
   * boundary by this number. Renumbering an entry means changing every one of those places
   * together.
   */
  id: number;
  /**
   * Text identifier copied unchanged into the loaded boundary. It often equals the feature key in
   * `shapes`, but nothing relies on that: `fl_freshwater` takes its shape from the key
   * `fl_fresh_waters`.
   */
  area: string;
  name: string;
  /**
   * In the table a child's rank is always higher than its parent's, for example 5, 60, 100 and 253
   * down the Farallon branch. Keep that order when adding an entry. Siblings may share a rank, as
   * the two reserves with 255 do.
   */
  rank: number;
  /**
   * Ids of the boundaries directly around this one. The link is written on the child only, and
   * `loadBoundaries` inverts it into the parent's `locales`. An empty list marks a top-level
   * boundary whatever its rank, so the two inland fresh waters are top level at rank 60.
   */
  parents: number[];
  /**
   * Becomes the two flags `freshwater` and `saltwater` on loading, so exactly one of them is true
   * for each boundary.
   */
  water: 'salt' | 'fresh';
  /**
   * One or more references; their polygons are joined into one list in this order. California
   * State Waters uses eight, the mainland band and seven island shapes.
   */
  shapes: string[];
}

/**
 * These file names are relative to the sources folder and form the part of a shape reference
 * before the colon. They must not contain a colon themselves, because `loadBoundaries` splits the
 * reference there.
 */
const R = 'federal_regions.geojson';
const C = 'coastal_waters.geojson';
/**
 * Used twice over: by CALIFORNIA_ISLANDS for the state waters and by each island's own row, so
 * both layers draw on the same features.
 */
const I = 'island_waters.geojson';
/**
 * Zones from this file sit inside the California island areas, so their parents are rank-100
 * boundaries and not the state waters.
 */
const M = 'marine_reserves.geojson';
/**
 * Boundaries from this file hang directly under the Gulf or Greater Atlantic federal region, with
 * no state layer between.
 */
const F = 'federal_special_areas.geojson';
/**
 * Source of all the entries marked 'fresh', and of no salt water entry.
 */
const N = 'inland_waters.geojson';

/**
 * Each key becomes a full reference: 'begg_rock' turns into
 * 'island_waters.geojson:cali_begg_rock'. The list is spread into California State Waters so that
 * the parent also covers the islands whose own boundaries name it as parent. An island added as a
 * child of boundary 10 belongs here too. The hyphens in 'santa-cruz-islands' are part of the
 * feature key, so they have to stay as they are.
 */
const CALIFORNIA_ISLANDS = [
  'farallon_islands',
  'santa-cruz-islands',
  'begg_rock',
  'san_nicolas_island',
  'santa_barbara_island',
  'santa_catalina_island',
  'san_clemente_island',
].map((key) => `${I}:cali_${key}`);

/**
 * Takes its values by position to keep each table row on one line. `shapes` is the rest parameter
 * and so must come last, which lets a row list several references or spread an array. Give at
 * least one: the check for a missing shape runs per reference, so it has nothing to test on an
 * empty list.
 */
const boundary = (
  id: number,
  area: string,
  name: string,
  rank: number,
  parents: number[],
  water: 'salt' | 'fresh',
  ...shapes: string[]
): BoundaryEntry => ({ id, area, name, rank, parents, water, shapes });

// prettier-ignore
export const BOUNDARIES: readonly BoundaryEntry[] = [
  // Federal regions: federal rules from the shore to the outer limit, beneath any state rule.
  boundary(1, 'pacific_federal', 'Pacific Federal Waters', 5, [], 'salt', `${R}:pacific_region`),
  boundary(2, 'south_atlantic_federal', 'South Atlantic Federal Waters', 5, [], 'salt', `${R}:south_atlantic_region`),
  boundary(3, 'gulf_federal', 'Gulf Federal Waters', 5, [], 'salt', `${R}:gulf_region`),
  boundary(4, 'greater_atlantic_federal', 'Greater Atlantic Federal Waters', 5, [], 'salt', `${R}:greater_atlantic_region`),
  boundary(5, 'nc_inland', 'North Carolina Inland Fishing Waters', 60, [], 'fresh', `${N}:nc_inland_waters`),
  boundary(6, 'fl_freshwater', 'Florida Fresh Waters', 60, [], 'fresh', `${N}:fl_fresh_waters`),
  // State waters.
  boundary(10, 'cali_state_waters', 'California State Waters', 60, [1], 'salt', `${C}:cali_mainland`, ...CALIFORNIA_ISLANDS),
  boundary(11, 'fl_atlantic_state', 'Florida Atlantic State Waters', 60, [2], 'salt', `${C}:fl_atlantic_state`),
  boundary(12, 'fl_gulf_state', 'Florida Gulf State Waters', 60, [3], 'salt', `${C}:fl_gulf_state`),
  boundary(13, 'ma_state', 'Massachusetts State Waters', 60, [4], 'salt', `${C}:ma_state`),
  boundary(14, 'ri_state', 'Rhode Island State Waters', 60, [4], 'salt', `${C}:ri_state`),
  boundary(15, 'me_state', 'Maine State Waters', 60, [4], 'salt', `${C}:me_state`),
  // Special areas: their own rules, or those of the state waters around them.
  boundary(20, 'cali_sf_bay', 'San Francisco Bay', 100, [10], 'salt', `${C}:cali_sf_bay`),
  boundary(21, 'cali_farallon_islands', 'Farallon Islands', 100, [10], 'salt', `${I}:cali_farallon_islands`),
  boundary(22, 'cali_santa-cruz-islands', 'Northern Channel Islands', 100, [10], 'salt', `${I}:cali_santa-cruz-islands`),
  boundary(23, 'cali_begg_rock', 'Begg Rock', 100, [10], 'salt', `${I}:cali_begg_rock`),
  boundary(24, 'cali_san_nicolas_island', 'San Nicolas Island', 100, [10], 'salt', `${I}:cali_san_nicolas_island`),
  boundary(25, 'cali_santa_barbara_island', 'Santa Barbara Island', 100, [10], 'salt', `${I}:cali_santa_barbara_island`),
  boundary(26, 'cali_santa_catalina_island', 'Santa Catalina Island', 100, [10], 'salt', `${I}:cali_santa_catalina_island`),
  boundary(27, 'cali_san_clemente_island', 'San Clemente Island', 100, [10], 'salt', `${I}:cali_san_clemente_island`),
  boundary(28, 'fl_gulf_tortugas_state', 'Dry Tortugas', 100, [12], 'salt', `${C}:fl_gulf_tortugas_state`),
  boundary(29, 'ri_block_island', 'Block Island', 100, [14], 'salt', `${C}:ri_block_island`),
  boundary(30, 'machias_me', 'Machias Bay', 100, [15], 'salt', `${C}:machias_me`),
  boundary(31, 'desert_rock_me', 'Mount Desert Rock', 100, [15], 'salt', `${C}:desert_rock_me`),
  boundary(32, 'fl_indian_river_lagoon', 'Indian River Lagoon', 80, [11], 'salt', `${C}:fl_indian_river_lagoon`),
  boundary(33, 'gulf_florida_middle_grounds', 'Florida Middle Grounds', 100, [3], 'salt', `${F}:florida_middle_grounds`),
  boundary(34, 'gulf_flower_garden_banks', 'Flower Garden Banks', 100, [3], 'salt', `${F}:flower_garden_banks`),
  boundary(35, 'nc_lake_gaston', 'Lake Gaston', 100, [5], 'fresh', `${N}:lake_gaston`),
  boundary(36, 'fl_lake_okeechobee', 'Lake Okeechobee', 100, [6], 'fresh', `${N}:lake_okeechobee`),
  // Zones inside special areas and federal waters, kept whatever else applies.
  boundary(40, 'cali_se_farallon_smca', 'Southeast Farallon Island SMCA', 150, [21], 'salt', `${M}:southeast_farallon_smca`),
  boundary(41, 'cali_north_farallon_closure', 'North Farallon Islands Special Closure', 160, [21], 'salt', `${M}:north_farallon_special_closure`),
  boundary(42, 'gulf_madison_swanson', 'Madison-Swanson', 150, [3], 'salt', `${F}:madison_swanson`),
  boundary(43, 'gulf_steamboat_lumps', 'Steamboat Lumps', 150, [3], 'salt', `${F}:steamboat_lumps`),
  boundary(44, 'gulf_the_edges', 'The Edges', 150, [3], 'salt', `${F}:the_edges`),
  boundary(45, 'block_island_sound_eez', 'Block Island Sound Transit Zone', 150, [4], 'salt', `${F}:block_island_sound`),
  // Closed reserves: no fishing at all.
  boundary(50, 'cali_begg_rock_smr', 'Begg Rock State Marine Reserve', 250, [23], 'salt', `${M}:begg_rock_smr`),
  boundary(51, 'fl_tortugas_north_reserve', 'Tortugas North Ecological Reserve', 251, [3], 'salt', `${F}:tortugas_north`),
  boundary(52, 'fl_tortugas_south_reserve', 'Tortugas South Ecological Reserve', 252, [3], 'salt', `${F}:tortugas_south`),
  boundary(53, 'cali_se_farallon_smr', 'Southeast Farallon Island SMR', 253, [21], 'salt', `${M}:southeast_farallon_smr`),
  boundary(54, 'cali_long_point_smr', 'Long Point SMR', 254, [26], 'salt', `${M}:long_point_smr`),
  boundary(55, 'cali_scorpion_smr', 'Scorpion SMR', 255, [22], 'salt', `${M}:scorpion_smr`),
  boundary(56, 'cali_anacapa_smr', 'Anacapa Island SMR', 255, [22], 'salt', `${M}:anacapa_island_smr`),
];

/**
 * Both arguments go into the markup exactly as given, so pass text and an address that are already
 * valid HTML.
 */
const link = (url: string, text: string) => `<a href="${url}">${text}</a>`;
/**
 * Shared by the five state marine reserves in PROHIBITED. Unlike the notes, these messages are
 * plain text without tags.
 */
const STATE_MARINE_RESERVE = 'State marine reserve: taking any living marine resource is prohibited.';
const ECOLOGICAL_RESERVE =
  'Ecological reserve: fishing for any species and anchoring by fishing vessels are prohibited.';

/** Notes shown with a boundary (simple HTML; line breaks kept). */
const NOTES: Record<number, string> = {
  1: `<p>Federal rules for groundfish and highly migratory species off California, Oregon and Washington. See ${link('https://www.fisheries.noaa.gov/west-coast/sustainable-fisheries/west-coast-recreational-fishing', 'West Coast recreational fishing')}.</p>`,
  2: `<p>Federal rules from North Carolina to the Florida Keys. See ${link('https://safmc.net/fishing-regulations/', 'South Atlantic fishing regulations')}.</p>`,
  3: `<p>Federal rules from Texas to the Florida Keys. See ${link('https://gulfcouncil.org/fishing-regulations/', 'Gulf fishing regulations')}.</p>`,
  4: '<p>Federal rules from Maine to Virginia.</p>',
  5: `<p>Inland fishing waters need an inland fishing licence. See the ${link('https://www.ncwildlife.org/fishing', 'inland fishing regulations')}.</p>`,
  6: '<p>A freshwater fishing licence is required.</p>',
  10: `<p>State waters reach 3 nautical miles from shore and around the offshore islands.\nGroundfish depth limits apply; see the ${link('https://wildlife.ca.gov/Fishing/Ocean/Regulations', 'ocean sport fishing regulations')}.</p>`,
  11: `<p>State waters reach 3 nautical miles into the Atlantic.\nA saltwater fishing licence is required; see ${link('https://myfwc.com/fishing/saltwater/recreational/', 'recreational saltwater regulations')}.</p>`,
  12: '<p>State waters reach 9 nautical miles into the Gulf, including Florida Bay and the Keys.</p>',
  13: `<p>A recreational saltwater fishing permit is required. See ${link('https://www.mass.gov/saltwater-recreational-fishing-regulations', 'saltwater recreational fishing regulations')}.</p>`,
  14: '<p>A recreational saltwater fishing licence is required.</p>',
  15: '<p>Register with the saltwater recreational fishing registry before you fish.</p>',
  20: '<p>San Francisco, San Pablo and Suisun bays, east of the Golden Gate. Bay rules apply; ocean groundfish rules do not.</p>',
  22: '<p>San Miguel, Santa Rosa, Santa Cruz and Anacapa islands.</p>',
  27: '<p>Parts of the island waters close without notice for naval operations.</p>',
  28: '<p>State waters around the Dry Tortugas. National park rules also apply inside the park.</p>',
  32: '<p>Lagoon rules for seatrout, red drum and snook, from Hobe Sound north to Mosquito Lagoon.</p>',
  33: '<p>Habitat area of particular concern: bottom longlines, trawls, dredges, pots and traps are prohibited all year.</p>',
  34: '<p>East and West Flower Garden Banks. Hook and line only; spearfishing is prohibited.</p>',
  35: '<p>Rules shared with Virginia apply on the whole lake.</p>',
  40: '<p>State marine conservation area: only salmon may be taken, by trolling.</p>',
  42: '<p>Spawning site: possession of reef fish is prohibited; from November through April all fishing is prohibited, and from May through October only surface trolling is allowed.</p>',
  43: '<p>Spawning site: possession of reef fish is prohibited; from November through April all fishing is prohibited.</p>',
  44: '<p>All fishing is prohibited from January through April.</p>',
  45: '<p>Federal waters of Block Island Sound: striped bass may be possessed only in continuous transit, with no fishing.</p>',
};

/** Messages of the boundaries where fishing is prohibited. */
const PROHIBITED: Record<number, string> = {
  41: 'Special closure: no vessel may enter within 300 feet of the islands. Fishing outside the closure follows the surrounding rules.',
  50: STATE_MARINE_RESERVE,
  51: ECOLOGICAL_RESERVE,
  52: ECOLOGICAL_RESERVE,
  53: STATE_MARINE_RESERVE,
  54: STATE_MARINE_RESERVE,
  55: STATE_MARINE_RESERVE,
  56: STATE_MARINE_RESERVE,
};

/**
 * Added after the own note of every boundary. One without an entry in NOTES, such as the Farallon
 * Islands (21), shows this text alone.
 */
const SAMPLE_NOTE =
  '<p><em>Sample data for trying Tolvane. These rules are illustrations, not the law and not legal advice: check the current rules with the agency before you fish.</em></p>';

/** The boundaries with their polygons read from the source files and their nested ids filled in. */
export function loadBoundaries(sourcesDir: string, createdAt: string): Boundary[] {
  // Cache from file name to feature key to polygons. Many boundaries draw on the same file, so
  // each file is read and parsed once per load. It lives inside the call, so a later load reads
  // the files afresh.
  const files = new Map<string, Map<string, Polygon[]>>();
  // Turns one reference into its polygons, filling the cache on the way. For
  // 'island_waters.geojson:cali_begg_rock' it loads the island file if no earlier reference did,
  // then looks up 'cali_begg_rock'. `flatMap` also passes an index and the array, which this
  // single-parameter function ignores.
  const shapesOf = (reference: string): Polygon[] => {
    // The cast only tells the compiler that there are two parts; nothing is checked at run time.
    // Without a colon `key` is undefined and the lookup below finds no shape. Text after a second
    // colon would be dropped.
    const [file, key] = reference.split(':') as [string, string];
    let features = files.get(file);
    // True only for the first reference to a file; later ones go straight to the key lookup.
    if (!features) {
      // An error from reading is not caught here, so a file that cannot be read stops the whole
      // load.
      const read = readFeatures(join(sourcesDir, file));
      // A feature with several outer rings gives several polygons, and holes are left out.
      // `String` lets a numeric key match the text taken from the reference. Keys should be unique
      // within a file, since a later feature with the same key replaces the earlier one in the
      // map.
      features = new Map(
        read.map((f) => [String(f.properties.key), outerRingsOf(f).map((ring) => closeRing(ring))]),
      );
      // Stored only once the whole file has been converted, so an error on the way never leaves a
      // half-filled entry in the cache.
      files.set(file, features);
    }
    // The lookup is exact, including case and hyphens.
    const polygons = features.get(key);
    // Covers both an unknown key and a feature that yielded no outer ring. Throwing here stops the
    // load at the first bad reference, with the file and key in the message, instead of returning
    // a boundary that lacks part of its area.
    if (!polygons?.length) throw new SampleError(`${join(sourcesDir, file)} has no shape "${key}"`);
    return polygons;
  };
  // Keeps the table's order. `locales` holds direct children only: for the Pacific (1) it is [10],
  // while the islands appear under California (10) as 20 to 27. A boundary without children gets
  // an empty list. State waters and an island area built from the same reference receive the same
  // cached polygon objects, so changing one in place would change the other as well.
  return BOUNDARIES.map((entry) => ({
    id: entry.id,
    area: entry.area,
    name: entry.name,
    rank: entry.rank,
    prohibitedMessage: PROHIBITED[entry.id] ?? null,
    locales: BOUNDARIES.filter((child) => child.parents.includes(entry.id)).map((child) => child.id),
    topLevel: entry.parents.length === 0,
    freshwater: entry.water === 'fresh',
    saltwater: entry.water === 'salt',
    notes: [NOTES[entry.id], SAMPLE_NOTE].filter(Boolean).join('\n'),
    polygons: entry.shapes.flatMap(shapesOf),
    createdAt,
  }));
}
