/*
 * Turns one raw rule value into display text or a checked value through a switch on its kind, with
 * `extras` supplying the trophy size and unit and `seasonState` judging seasons against `now`.
 */
import { isTruthy } from '../truthy';

import { seasonState } from './seasons';

export type DisplayValue = string | number | null | unknown;

export interface DisplayExtras {
  trophy_size?: unknown;
  measurement_unit_symbol?: unknown;
}

function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  // Number('') and Number('  ') are both 0, so blank text is ruled out first or it would pass as a
  // limit of zero.
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/**
 * The value a tile shows for one kind of rule; kinds without a rule pass the value through.
 *
 * @example transformRegulationItem('trophy_limit', 2, { trophy_size: 40 }) // "2 > 40"
 */
export function transformRegulationItem(
  kind: string,
  value: unknown,
  extras: DisplayExtras = {},
  now: Date = new Date(),
): DisplayValue {
  switch (kind) {
    case 'bag_limit':
      // Zero is kept as a real limit, and the value returns in its own type: '3' stays text, while
      // -1 or 'abc' gives null.
      return isNumeric(value) && Number(value) >= 0 ? value : null;
    case 'gear':
      return isTruthy(value) ? 'Gear Limits' : null;
    case 'trophy_limit':
      return isTruthy(value) ? `${String(value)} > ${String(extras.trophy_size)}` : null;
    case 'min_size':
    case 'max_size':
      // Without a unit symbol the size stands alone: 12 with 'in' gives "12in", without it "12".
      return isTruthy(value) ? `${String(value)}${String(extras.measurement_unit_symbol ?? '')}` : null;
    case 'measurement_abbreviation':
      return value === 'TL' ? 'Total Length' : value === 'FL' ? 'Fork Length' : value;
    case 'seasons':
      return seasonState(value, now);
    default:
      return value;
  }
}
