/** Rules of the Pacific boundaries: federal waters, California, San Francisco Bay, the Farallones. */
import type { Calendar } from '../../calendar';
import {
  BARBLESS_HOOKS,
  FL,
  OPEN,
  RCG,
  type RulesByBoundary,
  SALMON_CARD,
  STURGEON_CARD,
  TL,
} from './common';

/**
 * Returns the Pacific rows by boundary id. A banned fish carries `prohibited: true` together with
 * seasons OPEN, so the season alone never shows that it may not be kept; the Farallon rows for
 * 150, 151, 153 and 157 work this way. Rows with `when` stand beside the plain row of the same
 * fish: in boundary 10, fish 149 goes from bag limit 3 and minimum 22 to 2 and 24 in its 'future'
 * row. Such a row repeats each value it needs, because nothing here copies fields from the plain
 * one.
 */
export function pacificRules(c: Calendar): RulesByBoundary {
  // Closed January 1 to March 31, which leaves April through December open. Fish 150 and 151 use
  // it in boundaries 1 and 10, and 153 and 157 in boundary 10 as well. The banned rockfish 155 and
  // 156 do not, since their ban holds all year.
  const groundfishSeason = c.closed(1, 1, 3, 31);
  // The start month is later than the end month because the closure runs over New Year: November 1
  // to March 31, leaving April through October open. Boundaries 10 and 40 share it. San Francisco
  // Bay does not: its salmon row calls c.closedNow with a message, so editing this range leaves
  // the bay unchanged.
  const salmonSeason = c.closed(11, 1, 3, 31);
  // prettier-ignore
  return {
    // Pacific Federal Waters
    1: [
      { fish: 114, bagLimit: 10, seasons: OPEN },
      { fish: 132, bagLimit: 10, seasons: OPEN },
      { fish: 150, bagLimit: 2, minSize: 22, measurement: TL, seasons: groundfishSeason, flags: ['venting_tool_required'] },
      { fish: 151, bagLimit: 4, aggregate: RCG, seasons: groundfishSeason, flags: ['venting_tool_required'] },
      { fish: 155, prohibited: true, flags: ['venting_tool_required'], seasons: OPEN },
      { fish: 156, prohibited: true, flags: ['venting_tool_required'], seasons: OPEN },
      { fish: 158, bagLimit: 3, minSize: 28, measurement: TL, seasons: OPEN },
      { fish: 159, bagLimit: 10, minSize: 24, measurement: FL, seasons: OPEN },
      { fish: 166, bagLimit: 10, seasons: OPEN },
      { fish: 167, bagLimit: 2, seasons: OPEN },
    ],
    // California State Waters
    10: [
      { fish: 137, bagLimit: 2, minSize: 18, measurement: TL, seasons: OPEN },
      { fish: 149, bagLimit: 3, minSize: 22, measurement: TL, seasons: OPEN },
      { fish: 149, when: 'future', bagLimit: 2, minSize: 24, measurement: TL, seasons: OPEN, notes: '<p>Lower bag limit and larger minimum size, not yet in force.</p>' },
      { fish: 150, bagLimit: 2, minSize: 22, measurement: TL, seasons: groundfishSeason, flags: ['venting_tool_required'] },
      { fish: 151, bagLimit: 4, aggregate: RCG, seasons: groundfishSeason, flags: ['venting_tool_required'] },
      { fish: 153, bagLimit: 10, aggregate: RCG, seasons: groundfishSeason, flags: ['venting_tool_required'] },
      { fish: 155, prohibited: true, flags: ['venting_tool_required'], seasons: OPEN },
      { fish: 156, prohibited: true, flags: ['venting_tool_required'], seasons: OPEN },
      { fish: 157, bagLimit: 3, minSize: 15, measurement: TL, aggregate: RCG, seasons: groundfishSeason },
      { fish: 158, bagLimit: 3, minSize: 28, measurement: TL, seasons: OPEN },
      { fish: 159, bagLimit: 10, minSize: 24, measurement: FL, seasons: OPEN },
      { fish: 160, bagLimit: 5, minSize: 14, measurement: TL, seasons: OPEN },
      { fish: 162, bagLimit: 2, minSize: 20, measurement: TL, gear: BARBLESS_HOOKS, licenses: SALMON_CARD, flags: ['circle_hooks_required'], seasons: salmonSeason },
      { fish: 163, bagLimit: 1, minSize: 40, maxSize: 54, measurement: FL, licenses: STURGEON_CARD, flags: ['harvest_tag_required', 'no_snatch_hooking'], seasons: OPEN },
      { fish: 164, prohibited: true, flags: ['keep_in_water'], seasons: OPEN },
      { fish: 165, bagLimit: 3, minSize: 36, measurement: TL, seasons: OPEN },
    ],
    // San Francisco Bay: its own list (the state's ocean rules give way here).
    20: [
      { fish: 137, bagLimit: 2, minSize: 18, measurement: TL, seasons: OPEN },
      { fish: 137, when: 'today', bagLimit: 2, minSize: 20, measurement: TL, seasons: OPEN, flags: ['circle_hooks_required'], notes: '<p>New minimum size from today.</p>' },
      { fish: 149, bagLimit: 3, minSize: 22, measurement: TL, seasons: OPEN },
      { fish: 162, bagLimit: 2, minSize: 20, measurement: TL, gear: BARBLESS_HOOKS, licenses: SALMON_CARD, seasons: c.closedNow('Bay salmon season not yet open.') },
      { fish: 163, bagLimit: 1, minSize: 40, maxSize: 54, measurement: FL, licenses: STURGEON_CARD, flags: ['harvest_tag_required', 'no_snatch_hooking', 'no_gaff'], seasons: OPEN },
      { fish: 164, prohibited: true, flags: ['keep_in_water'], seasons: OPEN },
      { fish: 165, bagLimit: 3, minSize: 36, measurement: TL, seasons: OPEN },
    ],
    // Southeast Farallon Island SMCA: salmon only.
    40: [
      { fish: 162, bagLimit: 2, minSize: 20, measurement: TL, gear: BARBLESS_HOOKS, seasons: salmonSeason, notes: '<p>Salmon by trolling only.</p>' },
      ...[150, 151, 153, 157].map((fish) => ({ fish, prohibited: true, seasons: OPEN, notes: '<p>Only salmon may be taken in the conservation area.</p>' })),
    ],
  };
}
