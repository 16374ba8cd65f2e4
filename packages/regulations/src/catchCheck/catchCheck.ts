import { parseSeasonDate, seasonState } from '../texts/seasons';
import { isTruthy } from '../truthy';
import type { RegulationDetailRecord, Season } from '../types';

/** The fields of a rule a kept catch is weighed against. */
export type CatchRule = Partial<
  Pick<
    RegulationDetailRecord,
    | 'prohibited'
    | 'seasons'
    | 'min_size'
    | 'max_size'
    | 'bag_limit'
    | 'measurement_unit_symbol'
    | 'measurement_abbreviation'
  >
>;

/** One kept catch: its length in whole inches (0 when not measured), how many fish, and when. */
export interface KeptCatch {
  length: number;
  quantity: number;
  /** Fish of the species already kept on the same day (this catch not included). */
  alreadyKept: number;
  when: Date;
}

/** A rule the catch breaks, with the numbers a sentence about it needs. */
export type BrokenRule =
  | { kind: 'prohibited' }
  | { kind: 'closedSeason'; season: Season; endsAt: Date | null }
  | {
      kind: 'undersized' | 'oversized';
      /** The rule's size and the catch's length, both in the rule's unit. */
      limit: number;
      length: number;
      /** The rule's unit symbol ('"' for inches) and measurement (TL, FL, ...), when it gives them. */
      unit: string;
      measurement: string | null;
    }
  | { kind: 'overBagLimit'; limit: number; total: number };

export type BrokenRuleKind = BrokenRule['kind'];

// Lengths are recorded in inches; a rule may name another unit.
const PER_INCH: Readonly<Record<string, number>> = { '"': 1, in: 1, inch: 1, inches: 1, cm: 2.54, mm: 25.4 };

/** A limit as stored: a number (or numeric text) of 0 or more, else no limit. */
function limitOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : null;
}

/** A count of fish: a whole number of at least `least`, else `least`. */
const wholeCount = (value: number, least: number) =>
  Number.isFinite(value) ? Math.max(least, Math.floor(value)) : least;

function sizeRules(rule: CatchRule, length: number): BrokenRule[] {
  const symbol = typeof rule.measurement_unit_symbol === 'string' ? rule.measurement_unit_symbol.trim() : '';
  // Without a unit the sizes are read as inches, as the detail shows them; an unknown unit is not guessed.
  const factor = symbol === '' ? 1 : PER_INCH[symbol.toLowerCase()];
  if (factor === undefined || !(length > 0)) return [];
  const measured = Math.round(length * factor * 10) / 10;
  const unit = symbol === '' ? '"' : symbol;
  const measurement = isTruthy(rule.measurement_abbreviation) ? String(rule.measurement_abbreviation) : null;
  const broken: BrokenRule[] = [];
  const min = limitOf(rule.min_size);
  const max = limitOf(rule.max_size);
  if (min && measured < min)
    broken.push({ kind: 'undersized', limit: min, length: measured, unit, measurement });
  if (max && measured > max)
    broken.push({ kind: 'oversized', limit: max, length: measured, unit, measurement });
  return broken;
}

/**
 * The rules a kept catch breaks: a prohibited species (then nothing else is weighed), a closed
 * season at `when`, a length under the minimum or over the maximum size, and the day's bag limit
 * (`alreadyKept` plus this catch's fish over it). An empty list when it breaks none.
 *
 * @example checkCatch({ min_size: 20, measurement_unit_symbol: '"' }, { length: 15, quantity: 1, alreadyKept: 0, when })
 * // [{ kind: 'undersized', limit: 20, length: 15, unit: '"', measurement: null }]
 */
export function checkCatch(rule: CatchRule, fish: KeptCatch): BrokenRule[] {
  if (isTruthy(rule.prohibited)) return [{ kind: 'prohibited' }];
  const broken: BrokenRule[] = [];
  const season = (rule.seasons ?? []).find(
    (candidate) => !!candidate && seasonState([candidate], fish.when) === 'Closed',
  );
  if (season) broken.push({ kind: 'closedSeason', season, endsAt: parseSeasonDate(season.ends_at?.date) });
  broken.push(...sizeRules(rule, fish.length));
  const bag = limitOf(rule.bag_limit);
  const total = wholeCount(fish.alreadyKept, 0) + wholeCount(fish.quantity, 1);
  if (bag !== null && total > bag) broken.push({ kind: 'overBagLimit', limit: bag, total });
  return broken;
}
