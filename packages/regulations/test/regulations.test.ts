/*
 * Runs the regulation lookups, the query builder and the row transforms against one SQLite
 * database, filled once before the tests and shared by them. The tests read from it without
 * changing it, so they do not depend on their order. The fixed clock keeps each effective date in
 * the fixture past, later today or future on every run. Several tests run a built statement
 * directly, which checks the SQL and the transforms apart from the service. The field maps at the
 * end tie the query columns to the record types.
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
  type RegulationDetailRecord,
  type RegulationFilters,
  type RegulationListRow,
  type RegulationRecord,
  removeDuplicatesBySpecies,
  type SpecialRules,
  Transformers,
} from '../src';

import { createFixtureDatabase, square } from './support/fixtures';
import { fixedClock, silentLogger, sqliteRunner } from './support/sqlite';

// 2026-06-15 at noon, local time: rules effective later today are in force, tomorrow's are not.
const clock = fixedClock('2026-06-15T12:00:00');
const here = [square(30, -80, 1)];

let db: Database.Database;
let services: ReturnType<typeof createRegulations>;
const state = { id: 1, area: 'fl_state' } as BoundaryRecord;
const reserve = { id: 2, area: 'fl_reserve' } as BoundaryRecord;

beforeAll(() => {
  // Rules 10 and 11 set rank against date: the reserve's snook rule is older but ranks 100, the
  // state's is newer but ranks 10. Rules 12 to 14 start before, on and after the clock's day.
  // Rules 15 to 17 carry no usable date, and the list tests expect no Ámberjack. Rules 18 to 20
  // leave effectiveAt out, which differs from the null of rule 17: they do count as in force.
  db = createFixtureDatabase(join(mkdtempSync(join(tmpdir(), 'regulations-')), 'db.sqlite'), {
    locations: [
      { id: 1, area: 'fl_state', rank: 10, coordinates: [square(30, -80, 5)], locales: [2], top: true },
      { id: 2, area: 'fl_reserve', rank: 100, coordinates: here },
      { id: 3, area: 'ga_state', rank: 10, coordinates: [square(40, -70, 1)], top: true },
    ],
    rules: [
      {
        id: 10,
        fishId: 7,
        species: 'snook',
        locationId: 2,
        bag_limit: 1,
        effectiveAt: '2024-01-01 00:00:00',
      },
      {
        id: 11,
        fishId: 7,
        species: 'snook',
        locationId: 1,
        bag_limit: 2,
        effectiveAt: '2025-01-01 00:00:00',
      },
      { id: 12, fishId: 8, species: 'Cobia', locationId: 1, bag_limit: 1, effectiveAt: '2020-05-01' },
      {
        id: 13,
        fishId: 8,
        species: 'Cobia',
        locationId: 1,
        bag_limit: 2,
        effectiveAt: '2026-06-15 18:00:00',
      },
      {
        id: 14,
        fishId: 8,
        species: 'Cobia',
        locationId: 1,
        bag_limit: 3,
        effectiveAt: '2026-06-16 00:00:00',
      },
      { id: 15, fishId: 9, species: 'Ámberjack', locationId: 1, effectiveAt: '' },
      { id: 16, fishId: 9, species: 'Ámberjack', locationId: 1, effectiveAt: 'soon' },
      { id: 17, fishId: 9, species: 'Ámberjack', locationId: 1, effectiveAt: null },
      { id: 18, fishId: 10, species: 'Red Drum', locationId: 3, aggregate_name: 'drums' },
      {
        id: 19,
        fishId: 11,
        species: 'bluefish',
        locationId: 1,
        aggregate_name: 'drums',
        circle_hooks: 1,
        no_spearfishing: 1,
        venting_tool: 1,
      },
      {
        id: 20,
        fishId: 12,
        species: 'Black Drum',
        locationId: 1,
        aggregate_name: 'drums',
        seasons: '[{"bad json',
      },
    ],
  });
  // The first column names a flag column of the rules, such as circle_hooks on rule 19, and the
  // second decides which list of the record the row goes to.
  db.exec(`INSERT INTO restrictions VALUES
    ('venting_tool', 'restriction', 'Venting Tool', 'Vent fish caught deep.'),
    ('no_spearfishing', 'prohibition', 'No Spearfishing', 'Spearfishing is not allowed.'),
    ('circle_hooks', 'requirement', 'Circle Hooks', 'Use non-offset circle hooks.'),
    ('user_id', 'note', 'ignored', 'rows of other types are ignored')`);
  services = createRegulations({ sql: sqliteRunner(db), clock, logger: silentLogger });
});
afterAll(() => db.close());

/**
 * The cast hides the two failure results; if a lookup gives an Error or undefined, map is missing
 * and the test fails here with a TypeError.
 */
const summary = (records: RegulationRecord[] | Error | undefined) =>
  (records as RegulationRecord[]).map((record) => [record.species, record.id]);

describe('getRegulationsWithBoundaries', () => {
  it('keeps one rule per species: the highest rank, then the latest in force by the end of today', async () => {
    // For snook, rule 10 wins on rank 100 although rule 11 is newer. For Cobia the ranks are
    // equal: 14 starts after the end of the day, and 13, at 18:00 today, beats 12 from 2020.
    const records = await services.RegulationImpl.getRegulationsWithBoundaries([state, reserve]);
    expect(summary(records)).toEqual([
      ['Black Drum', 20],
      ['bluefish', 19],
      ['Cobia', 13],
      ['snook', 10],
    ]);
  });

  it('selects nothing for no boundaries, and filters on list columns only', async () => {
    // An empty boundary list selects no rules here, whereas getRegulationByFishId takes it as no
    // limit on location.
    expect(await services.RegulationImpl.getRegulationsWithBoundaries([])).toEqual([]);
    // Rule 18 is in the same aggregate but belongs to location 3, so the boundary keeps it out.
    const drums = await services.RegulationImpl.getRegulationsWithBoundaries([state], {
      aggregate_name: 'drums',
    });
    expect(summary(drums)).toEqual([
      ['Black Drum', 20],
      ['bluefish', 19],
    ]);
    // A name no list column has, as a caller outside the type check could pass it.
    const injected = { 'bag_limit = 1 OR 1': 1 } as RegulationFilters;
    // A column name cannot be bound as a parameter, so an unknown one has to be refused while the
    // statement is built. The builder throws at once, hence the wrapping function.
    expect(() => QueryBuilder.getRegulationsByLocation([state], 'x', injected)).toThrow(
      /Unknown regulation filter column/,
    );
  });

  // The rows vary what could upset the choice of a rule: the order of the boundaries, a filter,
  // and locations 3 and 1, which share rank 10.
  it.each([
    [[state, reserve], {}],
    [[reserve, state], {}],
    [[state], { aggregate_name: 'drums' }],
    [[{ id: 3 } as BoundaryRecord, state], {}],
  ])('answers as all rows kept one per species would (%#)', async (boundaries, filters) => {
    // Works out the expected answer the long way: fetch the matching rows, transform them, then
    // keep the last one per species. The literal date has to be the end of the fixed clock's day,
    // or the two sides would cut off at different moments.
    const statement = QueryBuilder.getRegulationsByLocation(boundaries, '2026-06-15 23:59:59', filters);
    const rows = (await sqliteRunner(db).query(statement.sql, statement.params)) as RegulationListRow[];
    expect(await services.RegulationImpl.getRegulationsWithBoundaries(boundaries, filters)).toEqual(
      removeDuplicatesBySpecies(rows.map(Transformers.transformRegulation)),
    );
  });

  it('turns a failing query into nothing', async () => {
    const broken = createRegulations({
      sql: { query: () => Promise.reject(new Error('disk I/O error')) },
      clock,
      logger: silentLogger,
    });
    // Undefined tells a failed query apart from the empty array that stands for nothing selected.
    expect(await broken.RegulationImpl.getRegulationsWithBoundaries([state])).toBeUndefined();
  });
});

describe('getRegulationByFishId and getRegulationById', () => {
  it('reads every location of the species when no boundary is given', async () => {
    // Rule 10 wins by its rank of 100 over rule 11. Its three lists are present but empty because
    // it sets no flags.
    const [record] = (await services.RegulationImpl.getRegulationByFishId(7, [])) as RegulationRecord[];
    expect(record).toMatchObject({
      id: 10,
      bag_limit: 1,
      prohibitions: [],
      restrictions: [],
      requirements: [],
    });
    // Rows come lowest rank first with the winning rule last, the order that
    // removeDuplicatesBySpecies relies on. The parameters are written out by hand to pin their
    // order, fish id before cut-off time.
    const rows = await sqliteRunner(db).query(
      QueryBuilder.getRegulationByFishID(7, [], '2026-06-15 23:59:59').sql,
      [7, '2026-06-15 23:59:59'],
    );
    expect(rows.map((row) => [row.location_rank, row.id])).toEqual([
      [10, 11],
      [100, 10],
    ]);
    // With the state as the sole boundary the reserve's rule 10 is out of reach, so the
    // lower-ranked rule 11 is the answer.
    expect(summary(await services.RegulationImpl.getRegulationByFishId(7, [state]))).toEqual([['snook', 11]]);
  });

  it('attaches special rules by type, in table order', async () => {
    const record = (await services.RegulationImpl.getRegulationById(19)) as RegulationRecord;
    // The type stored in restrictions picks the list: circle_hooks is a requirement there,
    // no_spearfishing a prohibition and venting_tool a restriction.
    expect(record.requirements?.map((row) => row.name)).toEqual(['circle_hooks']);
    expect(record.prohibitions?.map((row) => row.name)).toEqual(['no_spearfishing']);
    expect(record.restrictions?.map((row) => row.name)).toEqual(['venting_tool']);
    expect(record).not.toHaveProperty('user_id');
    expect(record).not.toHaveProperty('specie_id');
  });

  it('completes with the failure for an id that does not exist', async () => {
    // The promise resolves with an Error instead of rejecting, so a caller has to test the result;
    // a try/catch around the call would miss it.
    expect(await services.RegulationImpl.getRegulationById(404)).toBeInstanceOf(Error);
  });
});

describe('getRegulationByLatLon', () => {
  it('resolves the point and lists its rules with special rules attached', async () => {
    const records = (await services.RegulationImpl.getRegulationByLatLon(30, -80)) as RegulationRecord[];
    // The reserve (rank 100) is nested in state waters; both are looked up.
    expect(summary(records)).toEqual([
      ['Black Drum', 20],
      ['bluefish', 19],
      ['Cobia', 13],
      ['snook', 10],
    ]);
    // Rules without flags, such as 10 and 13, must carry arrays too. On an empty list every would
    // be true, but the summary above has already shown four records.
    expect(records.every((record) => Array.isArray(record.prohibitions))).toBe(true);
    // Three rules share the aggregate, but this point lies in location 3, which leaves rule 18.
    expect(summary(await services.RegulationImpl.getAggregatesByLocation(40, -70, 'drums'))).toEqual([
      ['Red Drum', 18],
    ]);
  });
});

describe('transforms', () => {
  it('renames and decodes the record fields and drops the internal columns', () => {
    // The ids 3 and 57 differ so that fish_id can be traced to specie_fish_id and not to
    // specie_id, which is dropped. Text that does not parse, as in seasons, becomes null, so one
    // bad column does not lose the rule.
    const record = Transformers.transformRegulation({
      id: 1,
      specie_id: 3,
      specie_fish_id: 57,
      specie_name: 'Cobia',
      specie_synonyms: null,
      specie_skarrow_id: '[12]',
      seasons: 'not json',
      created_at: 'x',
      circle_hooks: 1,
    });
    expect(record).toEqual({
      id: 1,
      fish_id: 57,
      species: 'Cobia',
      synonyms: null,
      skarrow_ids: [12],
      seasons: null,
      circle_hooks: 1,
    });
  });

  it('gives the list and detail queries exactly the fields their record types name', async () => {
    const run = async (statement: { sql: string; params: unknown[] }) =>
      (await sqliteRunner(db).query(statement.sql, statement.params)).map(Transformers.transformRegulation);
    const [listed] = await run(QueryBuilder.getRegulationsByLocation([state], '2026-06-15 23:59:59'));
    const [whole] = await run(QueryBuilder.getRegulationById(19));
    // The fixture's three flag columns of special rules come with the whole rule, outside its type.
    const flags = ['circle_hooks', 'no_spearfishing', 'venting_tool'];
    // Comparing whole key lists catches an extra column as well as a missing one; sorting takes
    // column order out of it. LIST_FIELDS is declared further down, which works because this body
    // runs after the module has loaded.
    expect(Object.keys(listed!).sort()).toEqual(Object.keys(LIST_FIELDS).sort());
    expect(Object.keys(whole!).sort()).toEqual([...Object.keys(DETAIL_FIELDS), ...flags].sort());
  });

  it('builds exactly the seven species fields and fails on invalid JSON', () => {
    const row = {
      specie_shape_name: 'Jacks',
      specie_name: 'Cobia',
      specie_fish_id: 57,
      specie_skarrow_id: '',
      specie_edibility: 'Good',
      specie_report_only: 0,
      specie_synonyms: '["Ling","Lemonfish"]',
      specie_saltwater: 1,
    };
    expect(Transformers.transformSpecies(row)).toEqual({
      shape: 'Jacks',
      species: 'Cobia',
      fish_id: 57,
      skarrow_ids: null,
      edibility: 'Good',
      species_report_only: 0,
      synonyms: ['Ling', 'Lemonfish'],
    });
    // Bad JSON throws here, unlike in transformRegulation, so callers of transformSpecies have to
    // expect an exception.
    expect(() => Transformers.transformSpecies({ ...row, specie_synonyms: '[oops' })).toThrow(SyntaxError);
  });
});

describe('removeDuplicatesBySpecies', () => {
  it('keeps the last record of each species and sorts by collation, not character codes', () => {
    // Position decides, not rank: the snook of rank 100 survives because it comes later, so
    // callers must pass the winning record last. By character codes the order would be Bluefish,
    // snook, Ámberjack, since Á has a higher code than s.
    const records = [
      { fish_id: 1, species: 'snook', location_rank: 10 },
      { fish_id: 2, species: 'Ámberjack' },
      { fish_id: 1, species: 'snook', location_rank: 100 },
      { fish_id: 3, species: 'Bluefish' },
    ];
    expect(
      removeDuplicatesBySpecies(records).map((record) => [record.species, record.location_rank]),
    ).toEqual([
      ['Ámberjack', undefined],
      ['Bluefish', undefined],
      ['snook', 100],
    ]);
  });
});

describe('childLocales and boundaryTransform statements', () => {
  it('binds every id and area instead of writing them into the SQL', () => {
    // The ids arrive as one JSON text and leave as separate numbers to bind; text that does not
    // parse throws, as the last check shows.
    expect(QueryBuilder.childLocales('[12, 15]').params).toEqual([12, 15]);
    const statement = QueryBuilder.boundaryTransform([
      'machias_me',
      'desert_rock_me',
      'ri_state',
      "x' OR 1=1 --",
    ]);
    // Four areas give three parameters: machias_me and desert_rock_me both become me_state, which
    // is bound once, while the other two pass through unchanged.
    expect(statement.params).toEqual(['me_state', 'ri_state', "x' OR 1=1 --"]);
    expect(statement.sql).not.toContain('me_state');
    expect(() => QueryBuilder.childLocales('[12,')).toThrow();
  });
});

/**
 * Leaves out the special rule lists, which are attached after the query and so are not among its
 * columns.
 */
type Fields<R> = Exclude<keyof R, keyof SpecialRules>;

// Checked against the record types both ways: a missing or an extra field fails the type check.
const LIST_FIELDS = {
  aggregate_name: true,
  aggregate_limit: true,
  id: true,
  bag_limit: true,
  fish_id: true,
  skarrow_ids: true,
  shape: true,
  synonyms: true,
  species: true,
  prohibited: true,
  specie_shape_id: true,
  location_name: true,
  location_rank: true,
  location_id: true,
  effective_at: true,
  freshwater: true,
  saltwater: true,
  location_freshwater: true,
  location_saltwater: true,
  location_regulation_notes: true,
  location_prohibited_message: true,
} satisfies Record<Fields<RegulationRecord>, true>;

/**
 * specie_scientific_name is exempt from the type check and absent from the map, so the key
 * comparison would fail if the detail query began to return it.
 */
const DETAIL_FIELDS = {
  ...LIST_FIELDS,
  edibility: true,
  species_report_only: true,
  location_area: true,
  seasons: true,
  vessel_limit: true,
  trophy_size: true,
  trophy_limit: true,
  min_size: true,
  max_size: true,
  measurement_unit_symbol: true,
  measurement_abbreviation: true,
  measurement_description: true,
  gear_name: true,
  gear_description: true,
  additional_licenses_required: true,
  notes: true,
} satisfies Record<Exclude<Fields<RegulationDetailRecord>, 'specie_scientific_name'>, true>;
