/**
 * The catalogue of special rules. Each `name` is also a flag column of `regulations`: a rule row
 * sets it to 1 when the special rule applies there.
 */
export type RestrictionType = 'restriction' | 'prohibition' | 'requirement';

/**
 * Shape that the `satisfies` clause on RESTRICTIONS checks each entry against, so a missing field
 * or a misspelled type fails at compile time.
 */
export interface Restriction {
  /**
   * Declared as a plain string here; the exact literals come from the catalogue itself, so this
   * wider type does not loosen `RestrictionName`.
   */
  name: string;
  /**
   * In the catalogue the value goes with the form of the name: names ending in `_required` are
   * requirements, names starting with `no_` are prohibitions, and the rest are restrictions. Keep
   * a new entry's name and type in step.
   */
  type: RestrictionType;
  /**
   * Short title that need not mirror the name: `venting_tool_required` is labelled "Venting or
   * Descending Device" because either tool meets the rule.
   */
  label: string;
  description: string;
}

/**
 * `as const` keeps every name as a literal, and `satisfies` checks the entries without widening
 * them. Annotating the constant as `Restriction[]` instead would turn `RestrictionName` into plain
 * `string`. The `readonly` in the clause is needed because `as const` makes a readonly tuple,
 * which a mutable array type would reject.
 */
export const RESTRICTIONS = [
  {
    name: 'circle_hooks_required',
    type: 'requirement',
    label: 'Circle Hooks',
    description:
      'Non-offset, non-stainless-steel circle hooks are required when fishing with natural baits. A circle hook has its point turned perpendicular back toward the shank.',
  },
  {
    name: 'dehooking_tool_required',
    type: 'requirement',
    label: 'Dehooking Tool',
    description:
      'A dehooking device must be on board and used as needed to remove hooks from released fish with minimum damage.',
  },
  {
    name: 'venting_tool_required',
    type: 'requirement',
    label: 'Venting or Descending Device',
    description:
      'A venting tool or a descending device, rigged and ready for use, must be on board to release fish suffering from barotrauma.',
  },
  {
    name: 'harvest_tag_required',
    type: 'requirement',
    label: 'Harvest Tag',
    description:
      'Each fish kept must be tagged at once with a valid harvest tag or recorded on a report card, as the licence conditions say.',
  },
  {
    name: 'landed_whole_required',
    type: 'requirement',
    label: 'Land Whole',
    description: 'Fish must be landed with head and fins intact. Filleting at sea is not allowed.',
  },
  {
    name: 'no_spearfishing',
    type: 'prohibition',
    label: 'No Spearfishing',
    description: 'Harvest by spear, gig or any other penetrating device is prohibited.',
  },
  {
    name: 'no_scuba_harvest',
    type: 'prohibition',
    label: 'No Harvest by SCUBA',
    description:
      'Harvest while using SCUBA, a rebreather or any other underwater breathing apparatus is prohibited.',
  },
  {
    name: 'no_snatch_hooking',
    type: 'prohibition',
    label: 'No Snatch Hooking',
    description:
      'Snatching, snagging or foul-hooking is prohibited; only fish hooked in the mouth may be kept.',
  },
  {
    name: 'no_gaff',
    type: 'prohibition',
    label: 'No Gaff',
    description: 'Use of a gaff, or of any device that punctures or crushes the fish, is prohibited.',
  },
  {
    name: 'catch_and_release_only',
    type: 'restriction',
    label: 'Catch and Release',
    description: 'Fish must be released alive and unharmed immediately after capture.',
  },
  {
    name: 'hook_and_line_only',
    type: 'restriction',
    label: 'Hook and Line Only',
    description:
      'Fish may be taken only by hook and line. Bottom longlines, traps, pots and nets may not be used.',
  },
  {
    name: 'keep_in_water',
    type: 'restriction',
    label: 'Keep in the Water',
    description: 'Fish larger than 40 inches must remain in the water while being unhooked and released.',
  },
  {
    name: 'artificial_lures_only',
    type: 'restriction',
    label: 'Artificial Lures Only',
    description:
      'Only artificial lures with a single hook may be used. No natural bait may be used or possessed.',
  },
] as const satisfies readonly Restriction[];

/**
 * Indexing the tuple by `number` gives the union of its entries, and `['name']` picks the union of
 * their literals, such as 'no_gaff' | 'keep_in_water'. A new entry extends the type by itself;
 * renaming one breaks typed uses of the old name at compile time.
 */
export type RestrictionName = (typeof RESTRICTIONS)[number]['name'];
