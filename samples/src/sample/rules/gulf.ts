/** Rules of the Gulf boundaries: federal waters, Florida's Gulf coast and the federal special areas. */
import type { Calendar } from '../../calendar';
import {
  CFL,
  FISH_KILL_HOTLINE,
  FL,
  GULF_GROUPER,
  HMS_PERMIT,
  HOOK_AND_LINE,
  LJFL,
  OPEN,
  REEF_GEAR,
  type RuleEntry,
  type RulesByBoundary,
  SNOOK_PERMIT,
  SURFACE_TROLLING,
  TL,
} from './common';

/**
 * Fish ids from the species list: red snapper, gag, red grouper, greater amberjack, gray
 * triggerfish and vermilion snapper. Only spawningSite reads this list, turning each id into a
 * prohibited row for boundaries 42 and 43. The other boundaries name their fish themselves, so an
 * id added here changes nothing in them.
 */
const REEF_FISH = [101, 102, 103, 116, 117, 122];

/**
 * Returns one object keyed by boundary id, which sampleRules spreads over the Atlantic rules; a
 * key present in both is replaced whole, not merged. Limits repeated in boundaries 3 and 12 are
 * separate literals, so a change to one must be made in the other too. spawningSite runs once for
 * 42 and once for 43, so each gets its own array and rows. Where map builds rows, the fish id
 * picks the bag limit: in 34 only fish 101 gets 2, in 44 both 101 and 103 do. A description
 * written after the season spread replaces any the calendar set.
 */
export function gulfRules(c: Calendar): RulesByBoundary {
  // The arguments are start month, start day, end month, end day, and they name closed time, not
  // open time. Closing January 1 to May 31 and August 1 to December 31 leaves June and July open.
  // Boundaries 3 and 12 hold this same array, so changing it in place would alter both.
  const redSnapperSeason = c.closed(1, 1, 5, 31).concat(c.closed(8, 1, 12, 31));
  // Closed through August 31 and again from November 1, which leaves September and October open.
  // Boundaries 3, 12 and 33 share the array, so the Middle Grounds follow any change made here.
  const gagSeason = c.closed(1, 1, 8, 31).concat(c.closed(11, 1, 12, 31));
  // The same pattern with an earlier opening: the gap between July 31 and November 1 keeps August,
  // September and October open. Boundary 44 also lists fish 116 but sets its own January to April
  // closure instead.
  const amberjackSeason = c.closed(1, 1, 7, 31).concat(c.closed(11, 1, 12, 31));
  // Here the two closures leave two open periods, March through May and August through December.
  // The second closure ends July 31, so the year closes with the fish open, unlike the three
  // seasons above.
  const triggerfishSeason = c.closed(1, 1, 2, 28).concat(c.closed(6, 1, 7, 31));
  // Reef fish may not be kept; pelagic fish by surface trolling only, and not at all November to April.
  const spawningSite = (): RuleEntry[] => [
    ...REEF_FISH.map((fish) => ({
      fish,
      prohibited: true,
      seasons: OPEN,
      notes: '<p>Possession of Gulf reef fish is prohibited in this area, except in transit.</p>',
    })),
    ...[106, 108].map((fish) => ({
      fish,
      bagLimit: fish === 106 ? 3 : 1,
      gear: SURFACE_TROLLING,
      seasons: c.closed(11, 1, 4, 30).map((season) => ({
        ...season,
        description: '<p>Closed to all fishing from November through April.</p>',
      })),
    })),
  ];
  // prettier-ignore
  return {
    // Gulf Federal Waters
    3: [
      { fish: 101, bagLimit: 2, minSize: 16, measurement: TL, seasons: redSnapperSeason, flags: REEF_GEAR },
      { fish: 102, bagLimit: 2, minSize: 24, measurement: TL, aggregate: GULF_GROUPER, seasons: gagSeason, flags: REEF_GEAR },
      { fish: 103, bagLimit: 2, minSize: 20, measurement: TL, aggregate: GULF_GROUPER, seasons: OPEN, flags: REEF_GEAR },
      { fish: 105, prohibited: true, seasons: OPEN, flags: ['keep_in_water'] },
      { fish: 106, bagLimit: 3, minSize: 24, measurement: FL, seasons: OPEN },
      { fish: 108, bagLimit: 1, vesselLimit: 2, minSize: 36, measurement: FL, seasons: OPEN },
      { fish: 110, prohibited: true, seasons: OPEN, notes: '<p>Red drum may not be harvested or possessed in federal waters.</p>' },
      { fish: 116, bagLimit: 1, minSize: 34, measurement: FL, seasons: amberjackSeason },
      { fish: 117, bagLimit: 1, minSize: 15, measurement: FL, seasons: triggerfishSeason },
      { fish: 122, bagLimit: 10, minSize: 10, measurement: TL, seasons: OPEN },
      { fish: 127, bagLimit: 1, minSize: 63, measurement: LJFL, licenses: HMS_PERMIT, flags: ['circle_hooks_required'], seasons: OPEN },
      { fish: 128, bagLimit: 1, minSize: 99, measurement: LJFL, licenses: HMS_PERMIT, flags: ['circle_hooks_required'], seasons: OPEN },
      { fish: 130, bagLimit: 1, vesselLimit: 4, minSize: 47, measurement: LJFL, licenses: HMS_PERMIT, seasons: OPEN },
      { fish: 132, bagLimit: 3, minSize: 27, measurement: CFL, licenses: HMS_PERMIT, seasons: OPEN },
      { fish: 136, seasons: OPEN, notes: '<p>No bag or size limit.</p>' },
    ],
    // Florida Gulf State Waters
    12: [
      { fish: 101, bagLimit: 2, minSize: 16, measurement: TL, seasons: redSnapperSeason, flags: REEF_GEAR },
      { fish: 102, bagLimit: 2, minSize: 24, measurement: TL, aggregate: GULF_GROUPER, seasons: gagSeason, flags: REEF_GEAR },
      { fish: 103, bagLimit: 2, minSize: 20, measurement: TL, aggregate: GULF_GROUPER, seasons: OPEN, flags: REEF_GEAR },
      { fish: 105, prohibited: true, seasons: OPEN, flags: ['keep_in_water'] },
      { fish: 106, bagLimit: 3, minSize: 24, measurement: FL, seasons: OPEN },
      { fish: 108, bagLimit: 1, vesselLimit: 2, minSize: 36, measurement: FL, seasons: OPEN },
      { fish: 109, bagLimit: 1, minSize: 33, maxSize: 40, measurement: TL, gear: HOOK_AND_LINE, licenses: SNOOK_PERMIT, seasons: c.closed(12, 1, 2, 28).concat(c.closed(5, 1, 8, 31)), flags: ['no_snatch_hooking'] },
      { fish: 110, bagLimit: 1, minSize: 18, maxSize: 27, measurement: TL, seasons: OPEN },
      { fish: 111, bagLimit: 3, minSize: 15, maxSize: 19, measurement: TL, trophySize: 19, trophyLimit: 1, seasons: OPEN },
      { fish: 112, bagLimit: 0, gear: HOOK_AND_LINE, seasons: OPEN, flags: ['catch_and_release_only', 'keep_in_water'] },
      { fish: 116, bagLimit: 1, minSize: 34, measurement: FL, seasons: amberjackSeason },
      { fish: 117, bagLimit: 1, minSize: 15, measurement: FL, seasons: triggerfishSeason },
      { fish: 118, bagLimit: 5, minSize: 14, measurement: FL, seasons: OPEN },
      { fish: 135, notes: FISH_KILL_HOTLINE },
    ],
    // Florida Middle Grounds
    33: [
      { fish: 102, bagLimit: 2, minSize: 24, measurement: TL, aggregate: GULF_GROUPER, gear: HOOK_AND_LINE, seasons: gagSeason, flags: ['hook_and_line_only', ...REEF_GEAR] },
      { fish: 103, bagLimit: 2, minSize: 20, measurement: TL, aggregate: GULF_GROUPER, gear: HOOK_AND_LINE, seasons: OPEN, flags: ['hook_and_line_only', ...REEF_GEAR] },
    ],
    // Flower Garden Banks
    34: [101, 102, 116].map((fish) => ({
      fish,
      bagLimit: fish === 101 ? 2 : 1,
      gear: HOOK_AND_LINE,
      seasons: OPEN,
      flags: ['hook_and_line_only', 'no_spearfishing'] as const,
      notes: '<p>Sanctuary rules: hook and line only, no spearfishing, no anchoring on the banks.</p>',
    })),
    42: spawningSite(),
    43: spawningSite(),
    // The Edges
    44: [101, 102, 103, 116].map((fish) => ({
      fish,
      bagLimit: fish === 101 || fish === 103 ? 2 : 1,
      seasons: c.closed(1, 1, 4, 30).map((season) => ({ ...season, description: '<p>All fishing prohibited January through April.</p>' })),
    })),
  };
}
