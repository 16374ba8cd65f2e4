/*
 * Checks that rule lookups answer for a chosen calendar day, and that they can explain the rule
 * they chose. One database with two boundaries and three species serves all the tests, under a
 * clock fixed at noon on 15 June 2026. The same winners are expected from the lookups by
 * boundaries, by position, by aggregate and by fish. Season state and the weighing of candidates
 * are then checked on the same data, so changing a rule row can affect several tables.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import {
  type BoundaryRecord,
  createRegulations,
  generateTiles,
  type RegulationRecord,
  type RuleChoice,
  seasonMoment,
} from '../src';

import { createFixtureDatabase, square } from './support/fixtures';
import { fixedClock, silentLogger, sqliteRunner } from './support/sqlite';

// Today is 2026-06-15. Cobia takes a new rule later today and another tomorrow; grouper has a
// rule of the rank-100 reserve over the state's and a newer reserve rule from July; snook's
// waters close from tomorrow to the end of June.
const summer = '[{"starts_at":{"date":"2026-06-16T00:00:00"},"ends_at":{"date":"2026-06-30T23:59:59"}}]';
/**
 * `as const` makes this a pair, so it can be spread into the latitude and longitude parameters.
 */
const POINT = [30, -80] as const;

/**
 * Set up once and shared, so tests must only read; a write would leak into those that follow.
 */
let db: Database.Database;
let services: ReturnType<typeof createRegulations>;
const logger = { ...silentLogger, error: vi.fn() };
/**
 * Only ids are filled in; they match the state and the reserve created below.
 */
const boundaries = [{ id: 1 }, { id: 2 }] as BoundaryRecord[];

beforeAll(() => {
  db = createFixtureDatabase(join(mkdtempSync(join(tmpdir(), 'day-')), 'db.sqlite'), {
    locations: [
      { id: 1, area: 'fl_state', rank: 10, coordinates: [square(30, -80, 5)], locales: [2], top: true },
      { id: 2, area: 'fl_reserve', rank: 100, coordinates: [square(30, -80, 1)] },
    ],
    rules: [
      {
        id: 1,
        fishId: 1,
        species: 'Cobia',
        locationId: 1,
        effectiveAt: '2020-01-01',
        aggregate_name: 'jacks',
      },
      {
        id: 2,
        fishId: 1,
        species: 'Cobia',
        locationId: 1,
        effectiveAt: '2026-06-15 18:00:00',
        aggregate_name: 'jacks',
      },
      {
        id: 3,
        fishId: 1,
        species: 'Cobia',
        locationId: 1,
        effectiveAt: '2026-06-16 00:00:00',
        aggregate_name: 'jacks',
      },
      { id: 4, fishId: 1, species: 'Cobia', locationId: 1, effectiveAt: 'soon', aggregate_name: 'jacks' },
      { id: 20, fishId: 2, species: 'Grouper', locationId: 1, effectiveAt: '2020-01-01' },
      { id: 21, fishId: 2, species: 'Grouper', locationId: 2, effectiveAt: '2024-01-01' },
      { id: 22, fishId: 2, species: 'Grouper', locationId: 2, effectiveAt: '2026-07-01T00:00:00' },
      { id: 30, fishId: 3, species: 'Snook', locationId: 1, effectiveAt: '2020-01-01', seasons: summer },
    ],
  });
  // Noon comes before Cobia rule 2 takes effect at 18:00, so a lookup without a day shows that the
  // whole day counts and not the present moment.
  services = createRegulations({ sql: sqliteRunner(db), clock: fixedClock('2026-06-15T12:00:00'), logger });
});
afterAll(() => db.close());

const ids = (records: unknown) =>
  (records as RegulationRecord[]).map((record) => [record.species, record.id]);

const FISH = { Cobia: 1, Grouper: 2, Snook: 3 } as const;
type Winners = Partial<Record<keyof typeof FISH, number>>;

describe('lookups for a chosen day', () => {
  // On 14 June Cobia rule 2 is still a day away, so 1 applies; on 16 June rule 3 takes over. Rule
  // 4, dated `soon`, must never win. Grouper keeps 21 until 22 starts on 1 July.
  it.each<[string, string | undefined, Winners]>([
    ['today, by the clock', undefined, { Cobia: 2, Grouper: 21, Snook: 30 }],
    [
      'early today: a rule taking effect later today is in force',
      '2026-06-15T00:30:00',
      { Cobia: 2, Grouper: 21, Snook: 30 },
    ],
    [
      'the day before: a rule of the next day is not',
      '2026-06-14T23:00:00',
      { Cobia: 1, Grouper: 21, Snook: 30 },
    ],
    [
      'tomorrow: the rule taking effect then is in force',
      '2026-06-16T09:00:00',
      { Cobia: 3, Grouper: 21, Snook: 30 },
    ],
    [
      'after a newer rule’s date: the newer rule',
      '2026-07-02T12:00:00',
      { Cobia: 3, Grouper: 22, Snook: 30 },
    ],
    ['before any rule', '2019-12-31T12:00:00', {}],
  ])('%s', async (_label, day, winners) => {
    const options = { day: day === undefined ? undefined : new Date(day) };
    // Entries keep the order they are written in, so winners must be listed in the order the
    // lookups return them: Cobia, Grouper, Snook.
    const expected = Object.entries(winners);
    const { RegulationImpl } = services;
    expect(ids(await RegulationImpl.getRegulationsWithBoundaries(boundaries, {}, options))).toEqual(expected);
    expect(ids(await RegulationImpl.getRegulationByLatLon(...POINT, {}, options))).toEqual(expected);
    // Only the Cobia rules carry the aggregate name `jacks`, so the other species drop out.
    expect(ids(await RegulationImpl.getAggregatesByLocation(...POINT, 'jacks', options))).toEqual(
      expected.filter(([species]) => species === 'Cobia'),
    );
    for (const [species, fishId] of Object.entries(FISH)) {
      const found = await RegulationImpl.getRegulationByFishId(fishId, boundaries, options);
      // On a day before any rule the filter leaves an empty list, and the lookup must return one
      // too.
      expect(ids(found)).toEqual(expected.filter(([name]) => name === species));
    }
  });

  it.each([
    ['today, the day before the season', '2026-06-15T08:00:00', 'Open'],
    ['tomorrow, its first day', '2026-06-16T08:00:00', 'Closed'],
    ['its last day', '2026-06-30T23:30:00', 'Closed'],
    ['the day after', '2026-07-01T00:10:00', 'Open'],
  ])('reads seasons at noon of the day: %s', async (_label, day, state) => {
    const options = { day: new Date(day) };
    const [snook] = (await services.RegulationImpl.getRegulationByFishId(3, boundaries, options)) as never[];
    // The hour given does not matter: 00:10 on 1 July is read as noon that day, after the closure
    // ended at 23:59:59 on 30 June, so the tile says Open.
    const [seasons] = generateTiles(snook!, seasonMoment(options.day)).regulationTiles;
    expect(seasons).toEqual({ key: 'Seasons', id: 'seasons', value: state });
  });

  // The two lookups report the same failure differently: the list logs it and resolves to
  // `undefined`, while the lookup by fish resolves to the error itself. Neither rejects, so a
  // caller has to inspect the value.
  it('refuses a day that is not a date, with a clear error', async () => {
    const day = new Date('next summer');
    expect(
      await services.RegulationImpl.getRegulationsWithBoundaries(boundaries, {}, { day }),
    ).toBeUndefined();
    expect(logger.error).toHaveBeenCalledWith('getRegulationsWithBoundaries', expect.any(RangeError));
    const found = await services.RegulationImpl.getRegulationByFishId(1, boundaries, { day, explain: true });
    expect(found).toBeInstanceOf(RangeError);
    expect((found as Error).message).toMatch(/Not a day to look rules up for/);
  });
});

/**
 * Cuts the first record and its choice down to ids; `null` stands for a lookup that found no rule.
 */
const choice = (found: unknown) => {
  const [record] = found as { id: unknown; ruleChoice: RuleChoice }[];
  if (!record) return null;
  const rows = (list: RuleChoice['candidates']) => list.map((candidate) => candidate.regulationId);
  const { candidates, winner, later } = record.ruleChoice;
  return {
    record: record.id,
    candidates: rows(candidates),
    winner: winner?.regulationId,
    later: rows(later),
  };
};

describe('why a rule applies', () => {
  // Rank is weighed before date: 21 at rank 100 beats 20 at rank 10. At equal rank the later date
  // wins, so Cobia 2 beats 1, even asked at 08:00 for a rule starting at 18:00. Rule 4 has no
  // readable date and is in neither list.
  it.each([
    [
      'the rank-100 reserve’s rule over the state’s, with one starting after the day',
      2,
      '2026-06-15T12:00:00',
      { record: 21, candidates: [20, 21], winner: 21, later: [22] },
    ],
    [
      'the newer reserve rule once in force',
      2,
      '2026-07-02T12:00:00',
      { record: 22, candidates: [20, 21, 22], winner: 22, later: [] },
    ],
    [
      'the latest rule of one boundary, a rule of tomorrow later, an unreadable date nowhere',
      1,
      '2026-06-15T08:00:00',
      { record: 2, candidates: [1, 2], winner: 2, later: [3] },
    ],
    ['no rule in force yet', 1, '2019-12-31T12:00:00', null],
  ])('%s', async (_label, fishId, day, expected) => {
    const options = { day: new Date(day) };
    const explained = await services.RegulationImpl.getRegulationByFishId(fishId, boundaries, {
      ...options,
      explain: true,
    });
    expect(choice(explained)).toEqual(expected);
    // The record is the one asked for without the explanation.
    const plain = (await services.RegulationImpl.getRegulationByFishId(
      fishId,
      boundaries,
      options,
    )) as object[];
    // With `ruleChoice` taken off, the records must equal the plain ones: explaining may add to an
    // answer but not change it.
    expect(
      (explained as object[]).map(({ ruleChoice: _choice, ...record }: { ruleChoice?: unknown }) => record),
    ).toEqual(plain);
  });

  it('names each weighed rule by its boundary and date', async () => {
    // No day is given, so the clock's 15 June applies.
    const [record] = (await services.RegulationImpl.getRegulationByFishId(2, boundaries, {
      explain: true,
    })) as {
      ruleChoice: RuleChoice;
    }[];
    // The date comes back as the stored text, not as a `Date`.
    expect(record!.ruleChoice.winner).toEqual({
      regulationId: 21,
      locationId: 2,
      locationName: 'fl_reserve',
      locationRank: 100,
      effectiveAt: '2024-01-01',
    });
  });
});
