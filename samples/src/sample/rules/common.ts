/** Measurements, gear, aggregate limits and licence texts shared by the sample rules. */
import type { Aggregate, Gear, Measurement, Rule } from '../../database';

/** When a rule takes effect: long ago, last year, later today (in force all day), or next month. */
export type When = 'established' | 'lastYear' | 'today' | 'future';

/**
 * A rule as written in the tables. `effectiveAt` is removed because a row gives only a relative
 * moment through `when`, never a fixed date.
 */
export interface RuleEntry extends Omit<Rule, 'effectiveAt'> {
  /**
   * Not unique within a boundary: a second row for the same fish can hold a rule that starts today
   * or next month.
   */
  fish: number;
  when?: When;
}

/**
 * Keyed by boundary id. The type promises a list for any number, so code that looks up an id must
 * allow for boundaries without rules itself.
 */
export type RulesByBoundary = Record<number, RuleEntry[]>;

/** An empty list of closed seasons: open all year. */
export const OPEN: [] = [];

/**
 * Ids are unique among measurements only; the gear and aggregate ids also start at 1. Rules share
 * these objects, so treat them as constants.
 */
export const TL: Measurement = {
  id: 1,
  abbreviation: 'TL',
  unitSymbol: '"',
  description:
    'Total length: from the most forward point of the head, mouth closed, to the farthest tip of the tail, with the tail pinched together, the fish lying on its side.',
};
export const FL: Measurement = {
  id: 2,
  abbreviation: 'FL',
  unitSymbol: '"',
  description: 'Fork length: from the most forward point of the head to the centre of the fork in the tail.',
};
/**
 * Measuring from the lower jaw leaves out the bill, which is why the billfish rows use it.
 */
export const LJFL: Measurement = {
  id: 3,
  abbreviation: 'LJFL',
  unitSymbol: '"',
  description:
    'Lower jaw fork length: in a straight line from the tip of the lower jaw to the fork of the tail.',
};
/**
 * Following the curve gives a longer figure than a straight line on the same fish, so a limit in
 * CFL cannot be swapped for the same number in FL.
 */
export const CFL: Measurement = {
  id: 4,
  abbreviation: 'CFL',
  unitSymbol: '"',
  description:
    'Curved fork length: from the tip of the upper jaw to the fork of the tail, along the curve of the body.',
};

export const HOOK_AND_LINE: Gear = {
  id: 1,
  name: 'Hook and line only',
  description: 'Only hook and line gear may be used.',
};
export const SURFACE_TROLLING: Gear = {
  id: 2,
  name: 'Surface trolling only',
  description: 'Only surface trolling is allowed: lines towed near the surface behind a vessel under way.',
};
export const ARTIFICIAL_LURES: Gear = {
  id: 3,
  name: 'Single-hook artificial lures',
  description: 'Artificial lures with one single hook only; natural bait may not be used or possessed.',
};
export const BARBLESS_HOOKS: Gear = {
  id: 4,
  name: 'Barbless hooks',
  description:
    'No more than two single-point, single-shank barbless hooks; circle hooks when fishing with bait.',
};

/**
 * The limit caps the species together, on top of each one's own bag limit.
 */
const aggregate = (id: number, name: string, limit: number): Aggregate => ({ id, name, limit });
/**
 * Florida Atlantic allows one each of fish 102, 103 and 104, which together just reach this limit
 * of 3.
 */
export const ATLANTIC_GROUPER = aggregate(1, 'Atlantic grouper', 3);
export const GULF_GROUPER = aggregate(2, 'Gulf grouper', 4);
/**
 * Here the shared limit bites: in Florida Atlantic the own limits of fish 119, 120 and 121 are 5,
 * 10 and 5, yet only 10 may be kept in all.
 */
export const SNAPPER = aggregate(3, 'Snapper', 10);
export const RCG = aggregate(4, 'Rockfish, cabezon and greenling', 10);
export const BLACK_BASS = aggregate(5, 'Black bass', 5);
export const SUNFISH = aggregate(6, 'Sunfish', 30);
export const CRAPPIE = aggregate(7, 'Crappie', 20);
export const TROUT = aggregate(8, 'Trout', 7);
export const PANFISH = aggregate(9, 'Panfish', 50);

/**
 * A complete paragraph, so a row can append another one, as fish 133 does for the shark
 * endorsement.
 */
export const HMS_PERMIT =
  '<p>An Atlantic HMS Angling permit is required for the vessel. Apply at <a href="https://hmspermits.noaa.gov/">hmspermits.noaa.gov</a>.</p>';
export const SNOOK_PERMIT =
  '<p>A snook permit is required in addition to the saltwater fishing licence. See <a href="https://myfwc.com/license/recreational/saltwater-fishing/">saltwater licences</a>.</p>';
export const STURGEON_CARD =
  '<p>A sturgeon report card is required, and every sturgeon kept must be tagged at once. See <a href="https://wildlife.ca.gov/Conservation/Delta/Sturgeon-Study">sturgeon report cards</a>.</p>';
export const SALMON_CARD =
  '<p>A North Coast salmon report card is required for salmon fishing in anadromous waters.</p>';
/**
 * Goes into a rule's `notes`, not `licenses`, since it tells anglers what to do and names no
 * permit.
 */
export const SAWFISH_REPORT =
  '<p>Protected: release at once without lifting it from the water, and report the sighting to the <a href="https://www.fisheries.noaa.gov/report">sawfish hotline</a>.</p>';
export const FISH_KILL_HOTLINE =
  '<p>Report blooms, fish kills and breathing irritation at the beach to the <a href="https://myfwc.com/research/saltwater/health/fish-kills-hotline/">fish kill hotline</a>.</p>';

/** Circle hooks, a dehooking tool and a venting or descending device, as for reef fish. */
export const REEF_GEAR = [
  'circle_hooks_required',
  'dehooking_tool_required',
  'venting_tool_required',
] as const;
