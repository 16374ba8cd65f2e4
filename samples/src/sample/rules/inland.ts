/** Rules of the fresh waters: North Carolina inland waters, Lake Gaston, Florida, Lake Okeechobee. */
import type { Calendar } from '../../calendar';
import {
  ARTIFICIAL_LURES,
  BLACK_BASS,
  CRAPPIE,
  OPEN,
  PANFISH,
  type RulesByBoundary,
  SUNFISH,
  TL,
  TROUT,
} from './common';

/**
 * Returns the fresh water rows by boundary id; sampleRules spreads them last, so they would win
 * over an equal id from another region. A fish may appear twice in one list: in boundary 5, fish
 * 174 has a plain row with bag limit 20 and minimum 8, and a 'today' row with 15 and 10. Code that
 * looks rows up by fish id alone would therefore mix them up; `when` has to be considered as well.
 * Integer keys are enumerated in ascending order, so a loop over this object visits 5, 6, 35, 36,
 * not the order written.
 */
export function inlandRules(c: Calendar): RulesByBoundary {
  // Closed June 1 to September 30, so striped bass is open from October through May. Boundaries 5
  // and 35 share this one array while their bag limits differ, 2 inland and 4 on Lake Gaston; a
  // season meant for only one of them needs its own c.closed call. The hatchery trout closure of
  // fish 180 is built inline because no other row uses it.
  const stripedBassSeason = c.closed(6, 1, 9, 30);
  // prettier-ignore
  return {
    // North Carolina Inland Fishing Waters
    5: [
      { fish: 137, bagLimit: 2, minSize: 20, measurement: TL, seasons: stripedBassSeason, notes: '<p>Inland striped bass; coastal and joint waters have their own rules.</p>' },
      { fish: 169, bagLimit: 5, minSize: 14, measurement: TL, aggregate: BLACK_BASS, seasons: OPEN },
      { fish: 169, when: 'future', bagLimit: 5, minSize: 16, measurement: TL, aggregate: BLACK_BASS, seasons: OPEN, notes: '<p>New minimum size, not yet in force.</p>' },
      { fish: 170, bagLimit: 5, minSize: 14, measurement: TL, aggregate: BLACK_BASS, seasons: OPEN },
      { fish: 172, bagLimit: 30, aggregate: SUNFISH, seasons: OPEN },
      { fish: 173, bagLimit: 30, aggregate: SUNFISH, seasons: OPEN },
      { fish: 174, bagLimit: 20, minSize: 8, measurement: TL, aggregate: CRAPPIE, seasons: OPEN },
      { fish: 174, when: 'today', bagLimit: 15, minSize: 10, measurement: TL, aggregate: CRAPPIE, seasons: OPEN, notes: '<p>Lower limit from today.</p>' },
      { fish: 176, bagLimit: 10, seasons: OPEN },
      { fish: 177, bagLimit: 10, trophySize: 32, trophyLimit: 1, measurement: TL, seasons: OPEN, notes: '<p>Only one blue catfish longer than 32 inches may be kept.</p>' },
      { fish: 179, bagLimit: 8, minSize: 15, measurement: TL, seasons: OPEN },
      { fish: 180, bagLimit: 7, aggregate: TROUT, seasons: c.closed(3, 1, 4, 5), notes: '<p>Hatchery supported trout waters close from March 1 until the first Saturday in April.</p>' },
      { fish: 182, bagLimit: 4, minSize: 7, measurement: TL, aggregate: TROUT, gear: ARTIFICIAL_LURES, flags: ['artificial_lures_only'], seasons: OPEN },
    ],
    // Lake Gaston
    35: [
      { fish: 137, bagLimit: 4, minSize: 20, measurement: TL, seasons: stripedBassSeason },
      { fish: 169, bagLimit: 5, minSize: 14, measurement: TL, aggregate: BLACK_BASS, seasons: OPEN },
      { fish: 172, bagLimit: 30, aggregate: SUNFISH, seasons: OPEN },
      { fish: 174, bagLimit: 20, minSize: 10, measurement: TL, aggregate: CRAPPIE, seasons: OPEN },
      { fish: 176, bagLimit: 10, seasons: OPEN },
      { fish: 177, bagLimit: 10, trophySize: 32, trophyLimit: 1, measurement: TL, seasons: OPEN },
    ],
    // Florida Fresh Waters
    6: [
      { fish: 169, bagLimit: 5, trophySize: 16, trophyLimit: 1, measurement: TL, aggregate: BLACK_BASS, seasons: OPEN, notes: '<p>Only one bass 16 inches or longer may be kept.</p>' },
      { fish: 172, bagLimit: 50, aggregate: PANFISH, seasons: OPEN },
      { fish: 173, bagLimit: 50, aggregate: PANFISH, seasons: OPEN },
      { fish: 174, bagLimit: 25, seasons: OPEN },
      { fish: 176, bagLimit: 6, seasons: OPEN },
      { fish: 177, bagLimit: 6, trophySize: 34, trophyLimit: 1, measurement: TL, seasons: OPEN },
      { fish: 187, bagLimit: 2, trophySize: 17, trophyLimit: 1, measurement: TL, seasons: OPEN, notes: '<p>Only one peacock bass longer than 17 inches may be kept.</p>' },
    ],
    // Lake Okeechobee
    36: [
      { fish: 169, bagLimit: 5, trophySize: 16, trophyLimit: 1, measurement: TL, aggregate: BLACK_BASS, seasons: OPEN },
      { fish: 172, bagLimit: 50, aggregate: PANFISH, seasons: OPEN },
      { fish: 174, bagLimit: 25, minSize: 10, measurement: TL, seasons: OPEN, notes: '<p>A 10-inch minimum applies on Lake Okeechobee.</p>' },
      { fish: 176, bagLimit: 6, seasons: OPEN },
    ],
  };
}
