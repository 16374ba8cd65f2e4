/*
 * Checks the species list of getRegulationsWithBoundaries against a slow reference: plainAnswer
 * runs the list query over the rows, transforms them and keeps one per species, and both results
 * must be equal. The first suite repeats its checks for the three connections in READINGS. The
 * later suites look at what is remembered: which statements are sent again, what a caller can
 * change, and what a change of connection does. Databases are files in one temporary directory,
 * and `fixture` pushes their handles on `open`, which both the closing hook and the lookups with
 * `open.at(-1)` rely on.
 */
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
  type SqlRunner,
  Transformers,
} from '../src';
import { BoundedMemory } from '../src/regulations/boundedMemory';

import { createFixtureDatabase, type RuleFixture, square } from './support/fixtures';
import { seededRandom } from './support/random';
import { fixedClock, silentLogger, sqliteRunner } from './support/sqlite';

/**
 * Calls that pass no `day` depend on this clock, which is why their expected answers use the
 * cutoff '2026-06-15 23:59:59'.
 */
const clock = fixedClock('2026-06-15T12:00:00');
const dir = mkdtempSync(join(tmpdir(), 'rule-list-'));
const open: Database.Database[] = [];
afterAll(() => open.forEach((db) => db.close()));

/**
 * The rank of boundary n stands at index n - 1. Ties are deliberate test material: boundaries 2
 * and 3 share rank 10, and boundaries 6, 8 and 12 share rank 100.
 */
const RANKS = [1, 10, 10, 50, 60, 100, 150, 100, 5, 75, 120, 100];
/**
 * As plain text 'T' sorts after a space, so '2026-06-15T23:59:59' is greater than the cutoff
 * '2026-06-15 23:59:59' although both name the same second. Date-only, empty, null and unreadable
 * values sit beside them.
 */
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
/**
 * Upper and lower case are mixed because byte order puts 'Red Snapper' before 'red drum', and 'Á'
 * after both.
 */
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
  // One generator feeds every draw below, so the order of the draws is part of the data: adding or
  // moving one changes all rules after it for the same seed.
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  return Array.from({ length: 900 }, (_, index) => {
    // Species ids run from 0 to 39 and each gets its own name. Fish 9, for example, takes NAMES[9
    // % 7], 'Black Drum', and the suffix floor(9 / 7) = 1, giving 'Black Drum 1'.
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

/**
 * Each name may be used once per run, because the tables are created without IF NOT EXISTS and a
 * second use of the same file would throw. All twelve boundaries share one square around latitude
 * 30, longitude -80, so a lookup at that point falls inside each of them.
 */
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
  // Two entries of READINGS evaluate `fixture(...)` first and then read `open.at(-1)`, so the
  // newest handle has to be the last element by the time this function returns.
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
  // The statement is built and run anew on each call, so nothing remembered can leak into the
  // expected answer.
  const statement = QueryBuilder.getRegulationsByLocation(boundaries, cutoff, filters);
  const rows = (await sqliteRunner(db).query(statement.sql, statement.params)) as RegulationListRow[];
  return removeDuplicatesBySpecies(rows.map(Transformers.transformRegulation));
}

/**
 * Records that carry nothing but an id; the cast hides the absent fields, so code that reads
 * another field of them gets undefined. Order and repeated ids are kept as given.
 */
const at = (...ids: number[]) => ids.map((id) => ({ id }) as BoundaryRecord);

/** A host whose SQLite has no JSON functions. */
function withoutJson(db: Database.Database): SqlRunner {
  const sql = sqliteRunner(db);
  return {
    connectionKey: sql.connectionKey,
    // A statement that mentions `json_` is rejected before it reaches SQLite, while all others run
    // as usual. The failure is a rejected promise and not a synchronous throw.
    query: (text, params) =>
      /json_/.test(text)
        ? Promise.reject(new Error('no such function: json_array'))
        : sql.query(text, params),
  };
}

/** The same rules in a table whose species names compare without case: memory cannot order them. */
function withNamesWithoutCase(db: Database.Database): Database.Database {
  // The CREATE statement has to be read before the rename, since SQLite rewrites the stored text
  // with the new table name. `pluck` makes `get` return the text itself instead of a row object.
  const table = db
    .prepare("SELECT sql FROM sqlite_master WHERE name = 'regulations'")
    .pluck()
    .get() as string;
  // `replace` changes the first 'specie_name' only, which is the column's own definition. The copy
  // with SELECT * works because the new table comes from the same text and so has the same column
  // order.
  db.exec(`ALTER TABLE regulations RENAME TO rows_before;
    ${table.replace('specie_name', 'specie_name COLLATE NOCASE')};
    INSERT INTO regulations SELECT * FROM rows_before;
    DROP TABLE rows_before;`);
  return db;
}

// The ways a connection's list is read: one JSON text, row by row, or the plain query.
const READINGS: [
  string,
  (name: string, rules: RuleFixture[]) => { db: Database.Database; sql: SqlRunner },
][] = [
  ['as JSON', (name, rules) => ({ db: fixture(name, rules), sql: sqliteRunner(open.at(-1)!) })],
  ['row by row', (name, rules) => ({ db: fixture(name, rules), sql: withoutJson(open.at(-1)!) })],
  [
    'by the plain query',
    (name, rules) => {
      // The table is rebuilt on the same handle, so the reference and the list under test both see
      // the case-insensitive names.
      const db = withNamesWithoutCase(fixture(name, rules));
      return { db, sql: sqliteRunner(db) };
    },
  ],
];

// The reading is part of each file name, which keeps the three runs of this suite from creating
// the same database twice.
describe.each(READINGS)('the regulation list, read %s', (reading, connect) => {
  let db: Database.Database;
  let sql: SqlRunner;
  beforeAll(() => {
    ({ db, sql } = connect(`random-${reading}.sqlite`, randomRules(14)));
  });

  // Columns are the label, the boundary ids, the moment asked about and the filters. Boundary 99
  // lies outside the fixture's 1 to 12, so it has no rows at all.
  it.each<[string, number[], string, RegulationFilters]>([
    ['every boundary', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], '2026-06-15T12:00:00', {}],
    ['two boundaries of one rank', [2, 3], '2026-06-15T12:00:00', {}],
    ['boundaries in another order', [12, 6, 1, 8], '2026-06-15T12:00:00', {}],
    ['the day before', [1, 5, 6, 7], '2026-06-14T08:00:00', {}],
    ['the next day', [1, 5, 6, 7], '2026-06-16T20:00:00', {}],
    ['next year', [4, 9, 10, 11], '2027-03-01T12:00:00', {}],
    ['an aggregate', [1, 2, 3, 6, 8], '2026-06-15T12:00:00', { aggregate_name: 'drums' }],
    ['a boundary twice', [3, 7, 3], '2026-06-15T12:00:00', {}],
    ['a boundary without rules', [99], '2026-06-15T12:00:00', {}],
  ])('gives what every row kept one per species gives: %s', async (_label, ids, day, filters) => {
    const { RegulationImpl } = createRegulations({ sql, clock, logger: silentLogger });
    // Only the date part of the moment counts: '2026-06-14T08:00:00' is compared with the cutoff
    // '2026-06-14 23:59:59'.
    const expected = await plainAnswer(db, at(...ids), `${day.slice(0, 10)} 23:59:59`, filters);
    const options = { day: new Date(day) };
    expect(await RegulationImpl.getRegulationsWithBoundaries(at(...ids), filters, options)).toEqual(expected);
    // Asked again, from memory.
    expect(await RegulationImpl.getRegulationsWithBoundaries(at(...ids), filters, options)).toEqual(expected);
  });

  it('orders as SQLite does: one name for two species, text and missing ranks, characters past U+FFFF', async () => {
    // The cast lets a text rank past the fixture's type. The fixture declares location_rank
    // without a column type, so SQLite stores '50' as text and does not turn it into a number.
    const rule = (
      id: number,
      fishId: number,
      species: string,
      locationId: number,
      rank: number | string,
    ) => ({
      id,
      fishId,
      species,
      locationId,
      rank: rank as number,
    });
    const odd = connect(`odd-${reading}.sqlite`, [
      // The species first in the plain query's order is the one with the lower first rank (20), not
      // the lower winning row id.
      rule(20, 1, 'Snapper', 1, 1),
      rule(8, 1, 'Snapper', 2, 10),
      rule(4, 2, 'Snapper', 3, 5),
      // By UTF-8 bytes U+1F600 sorts after U+FF21, as the name decides before the rank.
      rule(30, 3, 'Cod \u{1F600}', 1, 1),
      rule(31, 3, 'Cod \uFF21', 2, 100),
      // Text sorts after every number; NULL before.
      rule(40, 4, 'Bass', 1, '50'),
      rule(41, 4, 'Bass', 2, 100),
      rule(50, 5, 'Perch', 1, 7),
      rule(51, 5, 'Perch', 2, 70),
      // A tie on everything but the row.
      rule(60, 6, 'pike', 1, 3),
      rule(61, 6, 'pike', 2, 3),
    ]);
    // NULL has to be written afterwards, because the fixture replaces a missing rank with that of
    // the boundary, which would be 10 here.
    odd.db.exec('UPDATE regulations SET location_rank = NULL WHERE id = 51');
    const { RegulationImpl } = createRegulations({ sql: odd.sql, clock, logger: silentLogger });
    const expected = await plainAnswer(odd.db, at(1, 2, 3), '2026-06-15 23:59:59');
    // JavaScript compares UTF-16 units, where U+1F600 starts with 0xD83D and comes before U+FF21;
    // in UTF-8 its first byte 0xF0 comes after 0xEF. Row 30 must be in the reference, or the
    // comparisons below would not exercise that difference.
    expect(expected.map((record) => record.id)).toContain(30);
    expect(await RegulationImpl.getRegulationsWithBoundaries(at(1, 2, 3))).toEqual(expected);
    // The same boundaries in reverse must give the same list, so the order of the ids may not
    // decide ties.
    expect(await RegulationImpl.getRegulationsWithBoundaries(at(3, 2, 1))).toEqual(expected);
  });

  it('agrees with the plain query at a boundary with a long history, read in two steps', async () => {
    // Both sets number their rules from 1, so ids are given anew to keep the primary key unique.
    // Of the 1800 rules, 180 go to boundary 2 and 1620 to boundary 1, and at least two thirds are
    // dated 2020-01-01.
    const history = [...randomRules(20), ...randomRules(21)].map((rule, index) => ({
      ...rule,
      id: index + 1,
      locationId: index % 10 === 0 ? 2 : 1,
      effectiveAt: index % 3 === 0 ? rule.effectiveAt : '2020-01-01',
    }));
    const long = connect(`history-${reading}.sqlite`, history);
    const { RegulationImpl } = createRegulations({ sql: long.sql, clock, logger: silentLogger });
    // The second question goes to the same instance, so boundary 1 is asked for again beside a
    // boundary that is new to it.
    for (const ids of [[1], [2, 1]])
      expect(await RegulationImpl.getRegulationsWithBoundaries(at(...ids))).toEqual(
        await plainAnswer(long.db, at(...ids), '2026-06-15 23:59:59'),
      );
  });

  it('agrees with the plain query through sets sharing boundaries, a day change and a new database', async () => {
    const second = connect(`random-${reading}-second.sqlite`, randomRules(19));
    let current = { db, sql };
    // Both members look up `current` at call time. The key must follow the swap as well, since it
    // is what tells one connection from another.
    const host: SqlRunner = {
      query: (text, params) => current.sql.query(text, params),
      connectionKey: () => current.sql.connectionKey!(),
    };
    const { RegulationImpl } = createRegulations({ sql: host, clock, logger: silentLogger });
    // The steps share one instance, so their order matters. The sixth repeats the first question
    // after the swap, where an answer kept from the first database would show up as a difference.
    const steps: [number[], string, RegulationFilters?, 'replace'?][] = [
      [[1, 2, 3], '2026-06-15'],
      [[3, 4, 5], '2026-06-15'],
      [[2, 3, 4, 5], '2026-06-15'],
      [[1, 2, 3], '2026-06-16'],
      [[3, 4, 5], '2026-06-16', { aggregate_name: 'jacks' }],
      [[1, 2, 3], '2026-06-15', {}, 'replace'],
      [[3, 4, 5, 6], '2026-06-15'],
    ];
    for (const [ids, day, filters = {}, replace] of steps) {
      // The swap lasts for the remaining steps, and the reference below reads `current.db`, so
      // both sides change together.
      if (replace) current = second;
      const answer = await RegulationImpl.getRegulationsWithBoundaries(at(...ids), filters, {
        day: new Date(`${day}T12:00:00`),
      });
      expect(answer, `${ids.join(',')} on ${day}`).toEqual(
        await plainAnswer(current.db, at(...ids), `${day} 23:59:59`, filters),
      );
    }
  });
});

describe('the regulation list', () => {
  let db: Database.Database;
  beforeAll(() => {
    db = fixture('random.sqlite', randomRules(14));
  });

  it('answers a question asked before without the database, and callers cannot change that answer', async () => {
    const sql = sqliteRunner(db);
    const { RegulationImpl } = createRegulations({ sql, clock, logger: silentLogger });
    const first = (await RegulationImpl.getRegulationsWithBoundaries(at(2, 5)))!;
    // Taken after the first answer, so any statement the repeated question sends would raise the
    // count.
    const statements = sql.statements.length;
    first[0]!.bag_limit = 99;
    Object.assign(first[0]!, { restrictions: [] });
    first.pop();
    // The record's own fields could be changed above, but its nested list must refuse a push with
    // a TypeError, as a frozen array does.
    expect(() => (first[0]!.synonyms as string[]).push('changed')).toThrow(TypeError);

    const again = await RegulationImpl.getRegulationsWithBoundaries(at(2, 5));
    expect(sql.statements.length).toBe(statements);
    expect(again).toEqual(await plainAnswer(db, at(2, 5), '2026-06-15 23:59:59'));
    // getRegulationByLatLon attaches special rules to the records it is given, not to remembered ones.
    await RegulationImpl.getRegulationByLatLon(30, -80);
    // `expect.anything()` matches all values but null and undefined, so one remembered record with
    // filled prohibitions is enough to fail this.
    expect(await RegulationImpl.getRegulationsWithBoundaries(at(2, 5))).not.toContainEqual(
      expect.objectContaining({ prohibitions: expect.anything() }),
    );
  });

  it('reads each boundary once a day, in whatever set it is asked', async () => {
    const sql = sqliteRunner(fixture('once.sqlite', randomRules(15)));
    const { RegulationImpl } = createRegulations({ sql, clock, logger: silentLogger });
    await RegulationImpl.getRegulationsWithBoundaries(at(1, 2, 3, 4, 5, 6));
    const before = sql.statements.length;
    // Another time of the same day, or the same boundaries in another set: nothing to read.
    await RegulationImpl.getRegulationsWithBoundaries(
      at(1, 2, 3, 4, 5, 6),
      {},
      {
        day: new Date('2026-06-15T06:00:00'),
      },
    );
    await RegulationImpl.getRegulationsWithBoundaries(at(6, 5, 4));
    expect(sql.statements.length).toBe(before);
    // A set with one new boundary reads that boundary's rows alone.
    await RegulationImpl.getRegulationsWithBoundaries(at(6, 5, 7));
    // Exactly one statement with a single placeholder may follow: boundary 7 is read, while 5 and
    // 6 come from what the first question loaded.
    expect(sql.statements.slice(before)).toEqual([expect.stringContaining('location_id IN (?)')]);
  });

  it.each<[string, string, (db: Database.Database) => SqlRunner]>([
    [
      'a blob JSON cannot hold',
      "UPDATE regulations SET specie_synonyms = x'5b5d' WHERE id % 7 = 0",
      sqliteRunner,
    ],
    [
      'a blob as a species id, read row by row',
      "UPDATE regulations SET specie_fish_id = x'01' WHERE id % 7 = 0",
      withoutJson,
    ],
  ])('answers with the plain query where a value cannot be folded: %s', async (label, update, runner) => {
    // The label's length tells the files apart (23 and 39 characters here), so a further case
    // needs a label of another length.
    const blobs = fixture(`blob-${label.length}.sqlite`, randomRules(18));
    blobs.exec(update);
    const { RegulationImpl } = createRegulations({ sql: runner(blobs), clock, logger: silentLogger });
    // The sets overlap in boundaries 2, 3 and 4 and go to one instance, so the second question
    // also covers what the first one left behind.
    for (const ids of [
      [1, 2, 3, 4],
      [2, 3, 4, 5, 6],
    ]) {
      expect(await RegulationImpl.getRegulationsWithBoundaries(at(...ids))).toEqual(
        await plainAnswer(blobs, at(...ids), '2026-06-15 23:59:59'),
      );
    }
  });

  it('forgets its answers when another database is opened', async () => {
    const first = sqliteRunner(fixture('first.sqlite', randomRules(16)));
    // This database must be the last one created, because the final check takes its handle with
    // `open.at(-1)`.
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
    // Seeds 16 and 17 have to give different lists; with equal ones the next check could not tell
    // a stale answer from a fresh one.
    expect(after).not.toEqual(before);
    expect(after).toEqual(await plainAnswer(open.at(-1)!, boundaries, '2026-06-15 23:59:59'));
  });
});

describe('the memory behind the list', () => {
  it('holds at most its limit, keeps what is used and forgets what is not', () => {
    const memory = new BoundedMemory<string, number>(4);
    for (const [index, key] of ['a', 'b', 'c', 'd', 'e', 'f'].entries()) {
      memory.set(key, index);
      // Reading 'a' in each round marks it as used, which is what keeps it while 'b', set once and
      // not read again in the loop, is dropped.
      expect(memory.get('a')).toBe(0);
    }
    const kept = ['a', 'b', 'c', 'd', 'e', 'f'].filter((key) => memory.get(key) !== undefined);
    expect(kept.length).toBeLessThanOrEqual(4);
    expect(kept).toEqual(expect.arrayContaining(['a', 'f']));
    expect(kept).not.toContain('b');
    // Weighed entries count by weight; one heavier than half the limit is never kept.
    memory.set('heavy', 9, 3);
    expect(memory.get('heavy')).toBeUndefined();
    // With a limit of 4, half is 2, so a weight of 2 is still accepted. Together the two entries
    // weigh 4 and fill the memory, which leaves no room for 'a'.
    memory.set('two', 2, 2);
    memory.set('three', 3, 2);
    expect(memory.get('two')).toBe(2);
    expect(memory.get('three')).toBe(3);
    expect(memory.get('a')).toBeUndefined();
  });
});
