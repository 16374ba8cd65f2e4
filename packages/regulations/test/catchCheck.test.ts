/*
 * Checks which rules a kept fish breaks, one table row per situation. Each row starts from the
 * same rule and the same acceptable catch and changes only what it is about, then compares the
 * complete list of broken rules. Season, size and bag limit are reported in that order, while a
 * prohibited species ends the check at once.
 */
import { describe, expect, it } from 'vitest';

import { type BrokenRule, type CatchRule, checkCatch, type KeptCatch } from '../src';

/**
 * These times carry no zone and are read as local time, matching the `new Date(2027, 1, 28, …)`
 * ends expected below, where month 1 is February.
 */
const winter = {
  starts_at: { date: '2027-01-01T00:00:00' },
  ends_at: { date: '2027-02-28T23:59:59' },
  description: '<p>Closed in winter.</p>',
};
const snapper: CatchRule = {
  prohibited: 0,
  seasons: [winter],
  min_size: 20,
  max_size: 30,
  bag_limit: 2,
  measurement_unit_symbol: '"',
  measurement_abbreviation: 'TL',
};
const june = new Date(2027, 5, 15, 9);
/**
 * The defaults break nothing: 24 lies between 20 and 30, one fish fits a bag of 2, and June is
 * outside the winter closure.
 */
const fish = (values: Partial<KeptCatch> = {}): KeptCatch => ({
  length: 24,
  quantity: 1,
  alreadyKept: 0,
  when: june,
  ...values,
});
/**
 * `length` is expected in the rule's unit, not as logged: 18 inches become 45.72 and are reported
 * as 45.7 cm against a minimum of 50.
 */
const size = (kind: 'undersized' | 'oversized', limit: number, length: number, unit = '"') => ({
  kind,
  limit,
  length,
  unit,
  measurement: 'TL',
});

describe('checkCatch', () => {
  // The bag total is earlier fish plus this log: 1 + 1 = 2 is allowed, 2 + 1 = 3 is not. With the
  // unit `hands`, a length of 1 would fall below 20 if compared directly, so the empty list shows
  // that size is skipped.
  it.each<[string, CatchRule, KeptCatch, BrokenRule[]]>([
    ['all fine', snapper, fish(), []],
    ['exactly the minimum and the maximum are fine', snapper, fish({ length: 20 }), []],
    ['the maximum itself is fine', snapper, fish({ length: 30 }), []],
    ['undersized', snapper, fish({ length: 15 }), [size('undersized', 20, 15)]],
    ['oversized', snapper, fish({ length: 31 }), [size('oversized', 30, 31)]],
    ['an unmeasured fish is not weighed for size', snapper, fish({ length: 0 }), []],
    [
      'closed season, with its end',
      snapper,
      fish({ when: new Date(2027, 0, 3, 8) }),
      [{ kind: 'closedSeason', season: winter, endsAt: new Date(2027, 1, 28, 23, 59, 59) }],
    ],
    [
      'prohibited: nothing else is weighed',
      { ...snapper, prohibited: 1 },
      fish({ length: 5 }),
      [{ kind: 'prohibited' }],
    ],
    ['the bag filled exactly is fine', snapper, fish({ alreadyKept: 1 }), []],
    [
      'over the bag with earlier fish',
      snapper,
      fish({ alreadyKept: 2 }),
      [{ kind: 'overBagLimit', limit: 2, total: 3 }],
    ],
    [
      'over the bag in one log',
      snapper,
      fish({ quantity: 3 }),
      [{ kind: 'overBagLimit', limit: 2, total: 3 }],
    ],
    [
      'a bag limit of 0 keeps none',
      { ...snapper, bag_limit: 0 },
      fish(),
      [{ kind: 'overBagLimit', limit: 0, total: 1 }],
    ],
    ['no bag limit, no sizes, no seasons', { prohibited: null, seasons: null }, fish({ quantity: 40 }), []],
    [
      'several at once, in order',
      snapper,
      fish({ length: 12, alreadyKept: 2, when: new Date(2027, 1, 1) }),
      [
        { kind: 'closedSeason', season: winter, endsAt: new Date(2027, 1, 28, 23, 59, 59) },
        size('undersized', 20, 12),
        { kind: 'overBagLimit', limit: 2, total: 3 },
      ],
    ],
    [
      'sizes in centimetres are compared in centimetres',
      { ...snapper, min_size: 50, max_size: null, measurement_unit_symbol: 'cm' },
      fish({ length: 18 }),
      [size('undersized', 50, 45.7, 'cm')],
    ],
    [
      'a unit it cannot convert is not guessed',
      { ...snapper, measurement_unit_symbol: 'hands' },
      fish({ length: 1 }),
      [],
    ],
    [
      'a quantity that is not a number counts as one fish',
      snapper,
      fish({ quantity: Number.NaN, alreadyKept: 2 }),
      [{ kind: 'overBagLimit', limit: 2, total: 3 }],
    ],
  ])('%s', (_name, rule, kept, expected) => {
    expect(checkCatch(rule, kept)).toEqual(expected);
  });
});
