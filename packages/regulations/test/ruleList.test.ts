import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type BoundaryRecord,
  createRegulations,
  QueryBuilder,
  type RegulationFilters,
  type RegulationListRow,
  removeDuplicatesBySpecies,
  Transformers,
} from '../src';

import { createFixtureDatabase, type RuleFixture, square } from './support/fixtures';
import { seededRandom } from './support/random';
import { fixedClock, silentLogger, sqliteRunner } from './support/sqlite';

const clock = fixedClock('2026-06-15T12:00:00');
const dir = mkdtempSync(join(tmpdir(), 'rule-list-'));
const open: Database.Database[] = [];
afterAll(() => open.forEach((db) => db.close()));

const RANKS = [1, 10, 10, 50, 60, 100, 150, 100, 5, 75, 120, 100];
const DATES = [
  '2020-01-01',
  '2025-12-31 23:59',
  '2026-06-15 18:00:00',
  '2026-06-15T23:59:59',
  '2026-06-16',
  '2026-06-16 00:00:00',
  '2027-01-01 00:00:00',
  '',
  null,
  'soon',
];
const NAMES = [
  'Ámberjack',
  'amberjack, lesser',
  'Black Drum',
  'bluefish',
  'Cobia',
  'red drum',
  'Red Snapper',
];

/** Rules of many species at twelve boundaries, with ties, odd dates and aggregates, from a seed. */
function randomRules(seed: number): RuleFixture[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  return Array.from({ length: 900 }, (_, index) => {
    const fish = Math.floor(random() * 40);
    const locationId = 1 + Math.floor(random() * RANKS.length);
    return {
      id: index + 1,
      fishId: fish,
      species: `${NAMES[fish % NAMES.length]} ${Math.floor(fish / NAMES.length)}`,
      locationId,
      // Now and then a row's rank differs from its boundary's, so rows of one rank meet.
      rank: random() < 0.2 ? pick(RANKS) : RANKS[locationId - 1]!,
      effectiveAt: pick(DATES),
      bag_limit: Math.floor(random() * 5),
      aggregate_name: pick([null, 'drums', 'jacks']),
      specie_synonyms: pick([null, '["Ling"]', 'not json']),
    };
  });
}

function fixture(name: string, rules: RuleFixture[]) {
  const db = createFixtureDatabase(join(dir, name), {
    locations: RANKS.map((rank, index) => ({
      id: index + 1,
      area: `area_${index + 1}`,
      rank,
      coordinates: [square(30, -80, 1)],
      top: true,
    })),
    rules,
  });
  open.push(db);
  return db;
}

// The plain way: every row of the list query, transformed, one kept per species.
async function plainAnswer(
  db: Database.Database,
  boundaries: BoundaryRecord[],
  cutoff: string,
  filters = {},
) {
  const statement = QueryBuilder.getRegulationsByLocation(boundaries, cutoff, filters);
  const rows = (await sqliteRunner(db).query(statement.sql, statement.params)) as RegulationListRow[];
  return removeDuplicatesBySpecies(rows.map(Transformers.transformRegulation));
}

const at = (...ids: number[]) => ids.map((id) => ({ id }) as BoundaryRecord);

describe('the regulation list', () => {
  let db: Database.Database;
  beforeAll(() => {
    db = fixture('random.sqlite', randomRules(14));
  });

  it.each<[string, number[], string, RegulationFilters]>([
    ['every boundary', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], '2026-06-15T12:00:00', {}],
    ['two boundaries of one rank', [2, 3], '2026-06-15T12:00:00', {}],
    ['boundaries in another order', [12, 6, 1, 8], '2026-06-15T12:00:00', {}],
    ['the day before', [1, 5, 6, 7], '2026-06-14T08:00:00', {}],
    ['the next day', [1, 5, 6, 7], '2026-06-16T20:00:00', {}],
    ['next year', [4, 9, 10, 11], '2027-03-01T12:00:00', {}],
    ['an aggregate', [1, 2, 3, 6, 8], '2026-06-15T12:00:00', { aggregate_name: 'drums' }],
    ['a boundary without rules', [99], '2026-06-15T12:00:00', {}],
  ])('gives what every row kept one per species gives: %s', async (_label, ids, day, filters) => {
    const { RegulationImpl } = createRegulations({ sql: sqliteRunner(db), clock, logger: silentLogger });
    const expected = await plainAnswer(db, at(...ids), `${day.slice(0, 10)} 23:59:59`, filters);
    const options = { day: new Date(day) };
    expect(await RegulationImpl.getRegulationsWithBoundaries(at(...ids), filters, options)).toEqual(expected);
    // Asked again, from memory.
    expect(await RegulationImpl.getRegulationsWithBoundaries(at(...ids), filters, options)).toEqual(expected);
  });

  it('answers a question asked before without the database, and callers cannot change that answer', async () => {
    const sql = sqliteRunner(db);
    const { RegulationImpl } = createRegulations({ sql, clock, logger: silentLogger });
    const first = (await RegulationImpl.getRegulationsWithBoundaries(at(2, 5)))!;
    const statements = sql.statements.length;
    first[0]!.bag_limit = 99;
    Object.assign(first[0]!, { restrictions: [] });
    first.pop();
    expect(() => (first[0]!.synonyms as string[]).push('changed')).toThrow(TypeError);

    const again = await RegulationImpl.getRegulationsWithBoundaries(at(2, 5));
    expect(sql.statements.length).toBe(statements);
    expect(again).toEqual(await plainAnswer(db, at(2, 5), '2026-06-15 23:59:59'));
    // getRegulationByLatLon attaches special rules to the records it is given, not to remembered ones.
    await RegulationImpl.getRegulationByLatLon(30, -80);
    expect(await RegulationImpl.getRegulationsWithBoundaries(at(2, 5))).not.toContainEqual(
      expect.objectContaining({ prohibitions: expect.anything() }),
    );
  });

  it('reads the rows of a new question that an earlier answer already read only once', async () => {
    const sql = sqliteRunner(fixture('once.sqlite', randomRules(15)));
    const { RegulationImpl } = createRegulations({ sql, clock, logger: silentLogger });
    await RegulationImpl.getRegulationsWithBoundaries(at(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12));
    const before = sql.statements.length;
    await RegulationImpl.getRegulationsWithBoundaries(
      at(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12),
      {},
      {
        day: new Date('2026-06-15T06:00:00'),
      },
    );
    // Another time of the same day is the same question; another set of boundaries asks for ids.
    expect(sql.statements.length).toBe(before);
    await RegulationImpl.getRegulationsWithBoundaries(at(12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1));
    const asked = sql.statements.slice(before);
    expect(asked).toHaveLength(1);
    expect(asked[0]).not.toContain('rowid IN');
  });

  it('forgets its answers when another database is opened', async () => {
    const first = sqliteRunner(fixture('first.sqlite', randomRules(16)));
    const second = sqliteRunner(fixture('second.sqlite', randomRules(17)));
    let current = first;
    const sql = {
      query: (text: string, params?: readonly unknown[]) => current.query(text, params),
      connectionKey: () => current.connectionKey!(),
    };
    const { RegulationImpl } = createRegulations({ sql, clock, logger: silentLogger });
    const boundaries = at(1, 6, 7);
    const before = await RegulationImpl.getRegulationsWithBoundaries(boundaries);
    current = second;
    const after = await RegulationImpl.getRegulationsWithBoundaries(boundaries);
    expect(after).not.toEqual(before);
    expect(after).toEqual(await plainAnswer(open.at(-1)!, boundaries, '2026-06-15 23:59:59'));
  });
});
