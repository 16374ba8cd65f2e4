/** Rules of the Atlantic boundaries: South Atlantic and Greater Atlantic federal waters and the states. */
import type { Calendar } from '../../calendar';
import {
  ATLANTIC_GROUPER,
  CFL,
  FISH_KILL_HOTLINE,
  FL,
  HMS_PERMIT,
  HOOK_AND_LINE,
  LJFL,
  OPEN,
  REEF_GEAR,
  type RulesByBoundary,
  SAWFISH_REPORT,
  SNAPPER,
  SNOOK_PERMIT,
  TL,
} from './common';

/**
 * Builds a new table on each call, keyed by numeric boundary id, with dated closures taken from
 * the calendar passed in. JavaScript walks integer keys in ascending order, so 4 comes before 11
 * although it is written after 32; nothing may depend on the written order of boundaries. Within
 * one list a fish may appear more than once, told apart by `when`: under 11, fish 102 has a plain
 * entry with a 24 minimum closed to April 30, and a `future` one with 26 and May 31. Keep such
 * entries separate instead of merging them. Where a trophy size is given, it equals `maxSize`, as
 * with 27 to 73 and trophy 73.
 */
export function atlanticRules(c: Calendar): RulesByBoundary {
  // Seasons are written as closures, so the open days are whatever the ranges leave out. Arguments
  // run month, day, month, day: January 1 to July 10 and July 13 to December 31 leave July 11 and
  // 12 between them. To move the opening, change the end of the first range and the start of the
  // second together. Boundaries 2 and 11 hold this same array, so altering it in place through one
  // rule would alter the other; `concat` returns a new array and avoids that. The `today` entry
  // for fish 101 under 11 uses its own closure instead.
  const redSnapperSeason = c.closed(1, 1, 7, 10).concat(c.closed(7, 13, 12, 31));
  // The first closure starts later in the year than it ends, December 15 to January 31, so it runs
  // over the new year and must not be read as start before end. With June 1 to August 31 added,
  // the gaps are February 1 to May 31 and September 1 to December 14. Fish 109 uses this one array
  // under both 11 and 32, so an edit here changes both boundaries; give one its own closures if
  // their dates must differ.
  const snookSeason = c.closed(12, 15, 1, 31).concat(c.closed(6, 1, 8, 31));
  // prettier-ignore
  return {
    // South Atlantic Federal Waters
    2: [
      { fish: 101, bagLimit: 1, seasons: redSnapperSeason, flags: REEF_GEAR, notes: '<p>Open only on the days announced each year, typically two weekends in July.</p>' },
      { fish: 102, bagLimit: 1, minSize: 24, measurement: TL, aggregate: ATLANTIC_GROUPER, seasons: c.closed(1, 1, 4, 30), flags: REEF_GEAR },
      { fish: 103, bagLimit: 1, minSize: 20, measurement: TL, aggregate: ATLANTIC_GROUPER, seasons: c.closed(1, 1, 4, 30), flags: REEF_GEAR },
      { fish: 105, prohibited: true, seasons: OPEN, flags: ['keep_in_water'], notes: '<p>Harvest and possession are prohibited in federal waters.</p>' },
      { fish: 106, bagLimit: 3, minSize: 24, measurement: FL, seasons: OPEN },
      { fish: 110, prohibited: true, seasons: OPEN, notes: '<p>Red drum may not be harvested or possessed in federal waters.</p>' },
      { fish: 114, bagLimit: 10, vesselLimit: 54, minSize: 20, measurement: FL, seasons: OPEN },
      { fish: 115, bagLimit: 2, vesselLimit: 12, seasons: OPEN },
      { fish: 116, bagLimit: 1, minSize: 28, measurement: FL, seasons: c.closed(4, 1, 4, 30), flags: ['dehooking_tool_required'] },
      { fish: 122, bagLimit: 5, minSize: 12, measurement: TL, aggregate: SNAPPER, seasons: OPEN },
      { fish: 126, bagLimit: 7, minSize: 13, measurement: TL, seasons: OPEN },
      { fish: 127, bagLimit: 1, minSize: 63, measurement: LJFL, licenses: HMS_PERMIT, flags: ['circle_hooks_required'], seasons: OPEN },
      { fish: 128, bagLimit: 1, minSize: 99, measurement: LJFL, licenses: HMS_PERMIT, flags: ['circle_hooks_required'], seasons: OPEN },
      { fish: 130, bagLimit: 1, vesselLimit: 4, minSize: 47, measurement: LJFL, licenses: HMS_PERMIT, seasons: OPEN },
      { fish: 131, bagLimit: 1, minSize: 27, maxSize: 73, measurement: CFL, trophySize: 73, trophyLimit: 1, licenses: HMS_PERMIT, seasons: OPEN, notes: '<p>One trophy fish of 73 inches or more per vessel per year; report every landing within 24 hours.</p>' },
      { fish: 132, bagLimit: 3, minSize: 27, measurement: CFL, licenses: HMS_PERMIT, seasons: OPEN },
      { fish: 133, bagLimit: 1, minSize: 71, measurement: FL, licenses: `${HMS_PERMIT}<p>A shark endorsement is also required.</p>`, flags: ['circle_hooks_required'], seasons: OPEN },
      { fish: 134, prohibited: true, notes: SAWFISH_REPORT, flags: ['keep_in_water'] },
    ],
    // Florida Atlantic State Waters: the richest list.
    11: [
      { fish: 101, bagLimit: 1, minSize: 20, measurement: TL, seasons: redSnapperSeason, flags: REEF_GEAR },
      { fish: 101, when: 'today', bagLimit: 1, minSize: 20, measurement: TL, seasons: c.closedNow('Closed by emergency rule until further notice.'), flags: REEF_GEAR, notes: '<p>This rule replaces the earlier one from today on.</p>' },
      { fish: 102, bagLimit: 1, minSize: 24, measurement: TL, aggregate: ATLANTIC_GROUPER, seasons: c.closed(1, 1, 4, 30), flags: REEF_GEAR },
      { fish: 102, when: 'future', bagLimit: 1, minSize: 26, measurement: TL, aggregate: ATLANTIC_GROUPER, seasons: c.closed(1, 1, 5, 31), flags: REEF_GEAR, notes: '<p>New minimum size and a longer closure, not yet in force.</p>' },
      { fish: 103, bagLimit: 1, minSize: 20, measurement: TL, aggregate: ATLANTIC_GROUPER, seasons: c.closed(1, 1, 4, 30), flags: REEF_GEAR },
      { fish: 104, bagLimit: 1, minSize: 24, measurement: TL, aggregate: ATLANTIC_GROUPER, seasons: c.closed(1, 1, 4, 30), flags: ['venting_tool_required'] },
      { fish: 105, prohibited: true, seasons: OPEN, flags: ['keep_in_water', 'no_spearfishing'], notes: '<p>Catch and release only; a goliath grouper may not be removed from the water.</p>' },
      { fish: 106, bagLimit: 2, minSize: 24, measurement: FL, seasons: OPEN },
      { fish: 107, bagLimit: 15, minSize: 12, measurement: FL, seasons: OPEN },
      { fish: 108, bagLimit: 1, vesselLimit: 2, minSize: 36, measurement: FL, seasons: OPEN },
      { fish: 109, bagLimit: 1, minSize: 28, maxSize: 32, measurement: TL, gear: HOOK_AND_LINE, licenses: SNOOK_PERMIT, seasons: snookSeason, flags: ['no_snatch_hooking', 'no_spearfishing'] },
      { fish: 110, bagLimit: 1, vesselLimit: 2, minSize: 18, maxSize: 27, measurement: TL, seasons: OPEN, flags: ['no_snatch_hooking', 'no_spearfishing'] },
      { fish: 111, bagLimit: 2, minSize: 15, maxSize: 19, measurement: TL, trophySize: 19, trophyLimit: 1, seasons: OPEN },
      { fish: 112, when: 'lastYear', bagLimit: 0, gear: HOOK_AND_LINE, licenses: '<p>A tarpon tag is required to kill or possess a tarpon, and only in pursuit of a record.</p>', seasons: OPEN, flags: ['catch_and_release_only', 'keep_in_water', 'no_gaff', 'harvest_tag_required'] },
      { fish: 114, bagLimit: 5, vesselLimit: 30, minSize: 20, measurement: FL, seasons: OPEN },
      { fish: 115, bagLimit: 2, seasons: OPEN },
      { fish: 116, bagLimit: 1, minSize: 28, measurement: FL, seasons: c.closed(4, 1, 4, 30) },
      { fish: 117, bagLimit: 10, minSize: 12, measurement: FL, seasons: OPEN },
      { fish: 118, bagLimit: 2, minSize: 16, measurement: FL, seasons: c.closedNextSummer('Summer closure.'), flags: ['no_scuba_harvest'] },
      { fish: 119, bagLimit: 5, minSize: 18, measurement: TL, aggregate: SNAPPER, seasons: OPEN },
      { fish: 120, bagLimit: 10, minSize: 12, measurement: TL, aggregate: SNAPPER, seasons: OPEN },
      { fish: 121, bagLimit: 5, minSize: 10, measurement: TL, aggregate: SNAPPER, seasons: OPEN },
      { fish: 123, bagLimit: 8, minSize: 12, measurement: FL, seasons: OPEN },
      { fish: 126, bagLimit: 7, minSize: 13, measurement: TL, seasons: OPEN },
      { fish: 134, prohibited: true, flags: ['keep_in_water'], notes: SAWFISH_REPORT },
      { fish: 135, notes: FISH_KILL_HOTLINE },
      { fish: 136, seasons: OPEN, licenses: '<p>No licence is needed to take lionfish with a pole spear, hand net or Hawaiian sling while diving.</p>', notes: '<p>No bag or size limit. Anglers are encouraged to remove every lionfish they can.</p>' },
      { fish: 144, bagLimit: 3, minSize: 12, measurement: FL, seasons: OPEN, flags: ['landed_whole_required'] },
    ],
    // Indian River Lagoon
    32: [
      { fish: 109, bagLimit: 1, minSize: 28, maxSize: 32, measurement: TL, gear: HOOK_AND_LINE, licenses: SNOOK_PERMIT, seasons: snookSeason, flags: ['no_snatch_hooking', 'no_spearfishing'] },
      { fish: 110, bagLimit: 1, vesselLimit: 2, minSize: 18, maxSize: 27, measurement: TL, seasons: OPEN, flags: ['no_snatch_hooking'] },
      { fish: 111, bagLimit: 3, minSize: 15, maxSize: 19, measurement: TL, trophySize: 19, trophyLimit: 1, seasons: c.closed(11, 1, 12, 31) },
    ],
    // Greater Atlantic Federal Waters
    4: [
      { fish: 126, bagLimit: 5, minSize: 15, measurement: TL, seasons: c.closed(3, 1, 5, 14) },
      { fish: 131, bagLimit: 1, minSize: 27, maxSize: 73, measurement: CFL, trophySize: 73, trophyLimit: 1, licenses: HMS_PERMIT, seasons: OPEN },
      { fish: 137, prohibited: true, seasons: OPEN, notes: '<p>Striped bass may not be harvested or possessed in federal waters.</p>' },
      { fish: 138, bagLimit: 4, minSize: 18, measurement: TL, seasons: c.closed(1, 1, 4, 30).concat(c.closed(10, 1, 12, 31)) },
      { fish: 140, bagLimit: 1, minSize: 22, measurement: TL, seasons: c.closed(1, 1, 8, 31).concat(c.closed(10, 1, 12, 31)), notes: '<p>Gulf of Maine cod: open in September only.</p>' },
      { fish: 141, bagLimit: 15, minSize: 18, measurement: TL, seasons: c.closed(3, 1, 4, 30) },
      { fish: 144, bagLimit: 3, seasons: OPEN },
      { fish: 145, bagLimit: 30, minSize: 9, measurement: TL, seasons: OPEN },
      { fish: 147, prohibited: true, seasons: OPEN },
    ],
    // Massachusetts State Waters
    13: [
      { fish: 126, bagLimit: 4, minSize: 16.5, measurement: TL, seasons: c.closed(1, 1, 5, 17).concat(c.closed(9, 1, 12, 31)) },
      { fish: 137, bagLimit: 1, minSize: 28, maxSize: 31, measurement: TL, flags: ['circle_hooks_required'], seasons: OPEN, licenses: '<p>A Massachusetts recreational saltwater fishing permit is required.</p>' },
      { fish: 138, bagLimit: 5, minSize: 16.5, measurement: TL, seasons: c.closed(1, 1, 5, 23).concat(c.closed(10, 1, 12, 31)) },
      { fish: 140, bagLimit: 1, minSize: 23, measurement: TL, seasons: c.closed(1, 1, 8, 31).concat(c.closed(10, 1, 12, 31)) },
      { fish: 141, bagLimit: 15, minSize: 18, measurement: TL, seasons: OPEN },
      { fish: 143, bagLimit: 3, minSize: 16, measurement: TL, seasons: c.closed(1, 1, 3, 31).concat(c.closed(6, 1, 7, 31), c.closed(12, 1, 12, 31)) },
      { fish: 144, bagLimit: 3, seasons: OPEN },
      { fish: 145, bagLimit: 30, minSize: 11, measurement: TL, seasons: OPEN },
    ],
    // Rhode Island State Waters
    14: [
      { fish: 126, bagLimit: 2, minSize: 16.5, measurement: TL, seasons: c.closed(1, 1, 5, 21) },
      { fish: 137, bagLimit: 1, minSize: 28, maxSize: 31, measurement: TL, flags: ['circle_hooks_required'], seasons: OPEN },
      { fish: 138, bagLimit: 6, minSize: 19, measurement: TL, seasons: c.closed(1, 1, 4, 30) },
      { fish: 143, bagLimit: 3, vesselLimit: 10, minSize: 16, measurement: TL, seasons: c.closed(1, 1, 3, 31).concat(c.closed(6, 1, 7, 31)) },
      { fish: 144, bagLimit: 3, seasons: OPEN },
      { fish: 145, bagLimit: 30, minSize: 11, measurement: TL, seasons: OPEN },
    ],
    // Maine State Waters
    15: [
      { fish: 137, bagLimit: 1, minSize: 28, maxSize: 31, measurement: TL, flags: ['circle_hooks_required'], seasons: OPEN, licenses: '<p>Register with the Maine saltwater recreational fishing registry.</p>' },
      { fish: 140, bagLimit: 1, minSize: 22, measurement: TL, seasons: c.closed(1, 1, 8, 31).concat(c.closed(10, 1, 12, 31)) },
      { fish: 141, bagLimit: 15, minSize: 18, measurement: TL, seasons: OPEN },
      { fish: 144, bagLimit: 3, seasons: OPEN },
      { fish: 147, prohibited: true, seasons: OPEN, flags: ['keep_in_water'] },
    ],
    // Block Island Sound Transit Zone
    45: [
      { fish: 137, prohibited: true, seasons: OPEN, notes: '<p>May be possessed here only in continuous transit, with no fishing, between Rhode Island and New York state waters.</p>' },
    ],
  };
}
