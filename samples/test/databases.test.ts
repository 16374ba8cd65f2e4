/*
 * Builds the sample and large databases in temporary folders and reads them back in two ways: with
 * plain SQL for schema and stored values, and through the lookup services for what a point on the
 * map yields on a given day. The sample tests share one read-only connection and one fixed day, so
 * the build, the service clock and the expected dates agree. The calendar is tested apart from any
 * database, on dates of its own. The last group runs the builders on input they must refuse. Each
 * group that writes files removes its own folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  AREA_MAPPING,
  BOUNDING_BOX_TABLE,
  createRegulations,
  isPointInPolygon,
  QUERY_INDEXES,
  type RegulationDetailRecord,
  REQUIRED_COLUMNS,
  type SqlRunner,
} from '@tolvane/regulations';
import { buildLargeDatabase } from '../src/buildLarge';
import { buildSampleDatabase } from '../src/buildSample';
import { Calendar, stamp } from '../src/calendar';
import { SampleError } from '../src/errors';
import { RESTRICTIONS } from '../src/restrictions';

type Row = Record<string, unknown>;
/**
 * Longitude comes first, as the destructuring in the polygon tests shows, while `isPointInPolygon`
 * and `contains` take latitude first. Swapping the two would still compile, as both are numbers.
 */
type Position = [number, number];

/**
 * Keyed by the row object, so a row's JSON is parsed once although `contains` asks for the same
 * parent again for each sampled vertex. The weak keys let the polygons go when the rows do.
 */
const parsed = new WeakMap<Row, Position[][]>();
function polygonsOf(row: Row): Position[][] {
  let polygons = parsed.get(row);
  if (!polygons) parsed.set(row, (polygons = JSON.parse(String(row.coordinates)) as Position[][]));
  return polygons;
}
/**
 * A point inside any one of the row's polygons counts as contained.
 */
const contains = (row: Row, lat: number, lon: number) =>
  polygonsOf(row).some((polygon) => isPointInPolygon(lat, lon, polygon));

/** The lookup services of the app, on a better-sqlite3 connection, as at `day`. */
function servicesOn(db: Database.Database, day: Date) {
  const sql: SqlRunner = {
    connectionKey: () => db,
    // better-sqlite3 answers synchronously; the async wrapper gives the promise the services await
    // and turns a thrown SQL error into a rejection.
    query: async (text, params = []) => db.prepare(text).all(...params) as Row[],
  };
  const logger = { debug() {}, info() {}, error() {} };
  // The clock stands still at `day`, so which rules count as in force depends on the argument and
  // not on when the test runs.
  return createRegulations({ sql, clock: { now: () => day }, logger });
}

/**
 * Goes the way of a map lookup: the point gives boundaries, and the transformed boundaries, not
 * the raw ones, are what the rules are asked for. Absent results become empty lists, so a miss
 * shows up as a failed comparison.
 */
async function lookup(db: Database.Database, lat: number, lon: number, day = new Date()) {
  const { BoundaryImpl, RegulationImpl } = servicesOn(db, day);
  const { rawBoundaries = [], transformedBoundaries = [] } = await BoundaryImpl.currentBoundaries(lat, lon);
  return {
    raw: rawBoundaries.map((boundary) => Number(boundary.id)),
    rules: (await RegulationImpl.getRegulationsWithBoundaries(transformedBoundaries)) ?? [],
  };
}

/**
 * Both ends of a season are inclusive. A rule without seasons is open, and a season lacking a date
 * gives an invalid Date, whose comparisons are false, so it never counts as closed.
 */
const closedOn = (rule: RegulationDetailRecord, day: Date) =>
  (rule.seasons ?? []).some(
    (season) =>
      new Date(String(season.starts_at?.date)) <= day && day <= new Date(String(season.ends_at?.date)),
  );

describe('sample database', () => {
  // Taken once for the whole group: a second `new Date()` after midnight would disagree with the
  // day the database was built for.
  const today = new Date();
  let dir: string;
  let db: Database.Database;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tolvane-samples-'));
    buildSampleDatabase(join(dir, 'database.sqlite'), { today });
    db = new Database(join(dir, 'database.sqlite'), { readonly: true });
  });
  afterAll(() => {
    // `db` is still undefined if the build threw; the optional call lets the folder be removed all
    // the same.
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('has every column the app reads, a flag column per special rule, the indexes and the boxes', () => {
    for (const [table, columns] of Object.entries(REQUIRED_COLUMNS)) {
      // `table_info` returns no rows for an unknown table, so a missing table fails here as
      // missing columns. Extra columns are allowed.
      const present = (db.prepare(`PRAGMA table_info(${table})`).all() as Row[]).map((c) => c.name);
      expect(present).toEqual(expect.arrayContaining([...columns]));
    }
    const regulationColumns = (db.prepare('PRAGMA table_info(regulations)').all() as Row[]).map(
      (c) => c.name,
    );
    expect(regulationColumns).toEqual(
      expect.arrayContaining([...RESTRICTIONS.map((r) => r.name), 'user_id', 'specie_shape_updated_at']),
    );
    const types = db.prepare('SELECT DISTINCT type FROM restrictions ORDER BY type').pluck().all();
    expect(types).toEqual(['prohibition', 'requirement', 'restriction']);
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all();
    // Word 5, counting from 0, is the index name in a statement of the form CREATE INDEX IF NOT
    // EXISTS name ON ...; a statement worded otherwise would yield the wrong word.
    for (const statement of QUERY_INDEXES) expect(indexes).toContain(statement.split(' ')[5]);
    const missingBoxes = db
      .prepare(
        `SELECT count(*) FROM locations WHERE id NOT IN (SELECT location_id FROM ${BOUNDING_BOX_TABLE})`,
      )
      .pluck()
      .get();
    expect(missingBoxes).toBe(0);
  });

  it('stores readable polygons in a tree at least three deep', () => {
    const rows = db.prepare('SELECT * FROM locations').all() as Row[];
    const ids = new Set(rows.map((row) => row.id));
    // Maps each child id to the row that lists it, which serves both the top-level check and the
    // climb in `depth`.
    const listed = new Map<unknown, unknown>();
    for (const row of rows) {
      for (const polygon of polygonsOf(row)) {
        expect(polygon.length).toBeGreaterThanOrEqual(4);
        for (const [lon, lat] of polygon) expect(Math.abs(lon) <= 180 && Math.abs(lat) <= 90).toBe(true);
      }
      const locales = JSON.parse(String(row.locales)) as number[];
      // An empty list must be stored as exactly these two characters; `[ ]` would parse the same
      // but fail.
      if (!locales.length) expect(row.locales).toBe('[]');
      for (const child of locales) {
        expect(ids.has(child)).toBe(true);
        listed.set(child, row.id);
      }
    }
    // Needs a second pass, because a parent may come after its child and `listed` is complete only
    // once all rows are read.
    for (const row of rows) expect(row.is_top_level).toBe(listed.has(row.id) ? 0 : 1);
    // Climbs from child to parent: an unlisted row has depth 1, its child 2, its grandchild 3. A
    // cycle in `locales` would recurse without end.
    const depth = (id: unknown): number => (listed.has(id) ? 1 + depth(listed.get(id)) : 1);
    expect(Math.max(...rows.map((row) => depth(row.id)))).toBeGreaterThanOrEqual(3);
  });

  // Raw boundaries of each point, and how many species have a rule in force there.
  it.each([
    ['Florida', 26.864, -80.12, [2, 11], 25],
    ['Massachusetts', 42.360081, -71.058884, [4, 13], 8],
    ['California', 37.774929, -122.419418, [1, 10, 20], 10],
    ['North Carolina', 35.779591, -78.638176, [5], 10],
    ['the default map point', 26.9447799, -80.0719859, [2, 11], 25],
    ['Block Island', 41.17, -71.58, [4, 14, 29], 5],
    ['Southeast Farallon Island', 37.7, -123.01, [1, 10, 21, 53], 10],
    ['Madison-Swanson', 29.2, -85.7, [3, 42], 10],
    ['Lake Okeechobee', 26.95, -80.8, [6, 36], 3],
  ] as const)('resolves %s to its boundaries, with rules in force', async (_name, lat, lon, raw, species) => {
    const found = await lookup(db, lat, lon, today);
    // The ids must match exactly and in this order, whereas the number of rules below is a lower
    // bound.
    expect(found.raw).toEqual(raw);
    expect(found.rules.length).toBeGreaterThanOrEqual(species);
  });

  it('holds every special area and the rules of the areas they stand for', async () => {
    const areas = new Set(db.prepare('SELECT area FROM locations').pluck().all());
    const { RegulationImpl } = servicesOn(db, today);
    for (const [special, target] of Object.entries(AREA_MAPPING)) {
      expect(areas).toContain(special);
      const ids = db.prepare('SELECT id FROM locations WHERE area = ?').all(target) as { id: number }[];
      expect((await RegulationImpl.getRegulationsWithBoundaries(ids as never))!.length).toBeGreaterThan(3);
    }
    const reserves = db
      .prepare("SELECT rank FROM locations WHERE prohibited = 1 AND prohibited_message <> '' ORDER BY rank")
      .pluck()
      .all() as number[];
    expect(reserves).toEqual(expect.arrayContaining([250, 251, 252, 253, 254, 255]));
    expect(reserves.some((rank) => rank < 250)).toBe(true);
    for (const table of ['locations', 'regulations']) {
      const column = table === 'locations' ? '' : 'specie_';
      // `raw()` returns the two sums as an array in SELECT order. An empty table would give null
      // sums, which fail the comparisons too.
      const [fresh, salt] = db
        .prepare(`SELECT sum(${column}freshwater), sum(${column}saltwater) FROM ${table}`)
        .raw()
        .get() as number[];
      expect(fresh).toBeGreaterThan(0);
      expect(salt).toBeGreaterThan(0);
    }
  });

  it("shows every kind of rule at the Florida point; today's rule is in force, next month's is not", async () => {
    const { rules: listed } = await lookup(db, 26.864, -80.12, today);
    const { RegulationImpl } = servicesOn(db, today);
    const rules: RegulationDetailRecord[] = [];
    for (const rule of listed)
      rules.push(((await RegulationImpl.getRegulationById(rule.id)) as RegulationDetailRecord)!);
    // Returns the first rule of that species; if there is none, the property access that follows
    // throws and fails the test.
    const named = (name: string) => rules.find((rule) => rule.species === name)!;
    // Whatever the day: red snapper is closed today, hogfish has a closure at another time.
    expect(closedOn(named('Red Snapper'), today)).toBe(true);
    // Without this check the next one would prove nothing, since `closedOn` is also false for a
    // rule with no seasons.
    expect(named('Hogfish').seasons!.length).toBeGreaterThan(0);
    expect(closedOn(named('Hogfish'), today)).toBe(false);
    expect(rules.some((rule) => rule.bag_limit === 0)).toBe(true);
    expect(named('Red Tide').species_report_only).toBe(1);
    const aggregates = rules.filter((rule) => rule.aggregate_name).map((rule) => rule.aggregate_name);
    // More names than distinct names means at least two rules share an aggregate: three names with
    // two distinct ones pass.
    expect(aggregates.length).toBeGreaterThan(new Set(aggregates).size);
    for (const column of [
      'trophy_size',
      'trophy_limit',
      'gear_name',
      'vessel_limit',
      'min_size',
      'max_size',
    ] as const) {
      expect(rules.some((rule) => rule[column] != null)).toBe(true);
    }
    const codes = db.prepare('SELECT DISTINCT measurement_abbreviation FROM regulations').pluck().all();
    expect(codes).toEqual(expect.arrayContaining(['TL', 'FL', 'LJFL']));
    for (const type of ['restriction', 'prohibition', 'requirement']) {
      const flagged = RESTRICTIONS.filter((r) => r.type === type).map((r) => `${r.name} = 1`);
      expect(
        db
          .prepare(`SELECT count(*) FROM regulations WHERE ${flagged.join(' OR ')}`)
          .pluck()
          .get(),
      ).toBeGreaterThan(0);
    }
    const day = stamp(today).slice(0, 10);
    // The rule starts at 18:00, yet the lookup must list it even when the test runs in the
    // morning.
    expect(named('Red Snapper').effective_at).toBe(`${day} 18:00:00`);
    const gag = db
      .prepare("SELECT effective_at FROM regulations WHERE specie_name = 'Gag Grouper' AND location_id = 11")
      .pluck()
      .all() as string[];
    // Text comparison orders these stamps by time because they have a fixed width, a format the
    // loop below checks. One gag rule must lie beyond today, while the one the service returns
    // must not.
    expect(gag.some((at) => at > `${day} 23:59:59`)).toBe(true);
    expect(String(named('Gag Grouper').effective_at) <= `${day} 23:59:59`).toBe(true);
    for (const at of db.prepare('SELECT effective_at FROM regulations').pluck().all()) {
      expect(at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  it('is the same database when built again on the same day', () => {
    const again = join(dir, 'again.sqlite');
    buildSampleDatabase(again, { today });
    const second = new Database(again, { readonly: true });
    for (const table of ['locations', 'regulations', 'restrictions', BOUNDING_BOX_TABLE]) {
      // Rows are compared as value arrays without ORDER BY, so ids, column order and row order
      // must all repeat as well.
      const dump = (connection: Database.Database) =>
        JSON.stringify(connection.prepare(`SELECT * FROM ${table}`).raw().all());
      expect(dump(second)).toBe(dump(db));
    }
    second.close();
  });
});

describe('calendar', () => {
  // Every month's first and last day: "closed now" holds the day; "closed next summer" never does,
  // but holds the coming July.
  const days = Array.from({ length: 12 }, (_, month) => [
    new Date(2031, month, 1),
    new Date(2031, month + 1, 0, 23),
  ]);
  it.each(days.flat().map((day) => [day.toDateString(), day] as const))(
    'places the closures on %s',
    (_label, day) => {
      const calendar = new Calendar(day);
      const holds = (seasons: ReturnType<Calendar['closedNow']>, on = day) =>
        seasons.some((s) => new Date(s.starts_at.date) <= on && on <= new Date(s.ends_at.date));
      // Before July the coming July is this year's, from July on next year's: 30 June 2031 gives
      // 13 July 2031, but 1 July 2031 gives 13 July 2032.
      const comingJuly = new Date(day.getFullYear() + (day.getMonth() < 6 ? 0 : 1), 6, 13, 12);
      expect(holds(calendar.closedNow('Closed.'))).toBe(true);
      expect(holds(calendar.closedNextSummer('Closed.'))).toBe(false);
      expect(holds(calendar.closedNextSummer('Closed.'), comingJuly)).toBe(true);
      expect(
        calendar.todayAt(18) > calendar.established && calendar.daysAhead(30) > calendar.todayAt(18),
      ).toBe(true);
    },
  );
});

describe('large database', () => {
  it('nests four levels deep, each child inside its parent, with ranks across every range', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvane-large-'));
    try {
      const file = join(dir, 'large.sqlite');
      const summary = buildLargeDatabase(file, { regions: 1, seed: 7 });
      const db = new Database(file, { readonly: true });
      const rows = db.prepare('SELECT id, rank, locales, coordinates FROM locations').all() as Row[];
      const byId = new Map(rows.map((row) => [row.id, row]));
      let deepest = 0;
      const walk = (row: Row, depth: number) => {
        deepest = Math.max(deepest, depth);
        for (const childId of JSON.parse(String(row.locales)) as number[]) {
          const child = byId.get(childId)!;
          // Samples vertices 0, 5, 10 and so on of the child's first polygon, which keeps the walk
          // quick on detailed outlines.
          for (const [lon, lat] of polygonsOf(child)[0]!.filter((_, k) => k % 5 === 0)) {
            expect(contains(row, lat, lon)).toBe(true);
          }
          walk(child, depth + 1);
        }
      };
      // Starts at row 1 with depth 1, so a deepest value of 4 means three generations below it.
      walk(byId.get(1)!, 1);
      expect(deepest).toBe(4);
      expect(summary.boundaries).toBe(rows.length);
      const ranks = rows.map((row) => Number(row.rank));
      for (const [low, high] of [
        [0, 10],
        [50, 99],
        [100, 100],
        [101, 249],
        [250, 255],
      ]) {
        expect(ranks.some((rank) => rank >= low! && rank <= high!)).toBe(true);
      }
      // The one-day margin keeps out rules that start later today; `localtime` puts the limit in
      // local wall-clock time.
      const future = db
        .prepare(
          "SELECT count(*) FROM regulations WHERE effective_at > datetime('now', 'localtime', '+1 day')",
        )
        .pluck()
        .get();
      expect(future).toBeGreaterThan(0);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('bad input', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-bad-'));
  const aFile = join(dir, 'a-file');
  // A regular file where a folder is needed, so no output can be created below it.
  writeFileSync(aFile, '');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [
      'a missing sources folder',
      () => buildSampleDatabase(join(dir, 'x.sqlite'), { sourcesDir: join(dir, 'none') }),
      /cannot read/,
    ],
    ['an output below a file', () => buildSampleDatabase(join(aFile, 'x.sqlite')), /cannot create/],
    ['no regions', () => buildLargeDatabase(join(dir, 'y.sqlite'), { regions: 0 }), /regions/],
  ])('reports %s as an expected error', (_name, run, message) => {
    // Each `toThrow` calls `run` afresh, so the builder has to fail the same way twice, first for
    // the class and then for the message.
    expect(run).toThrow(SampleError);
    expect(run).toThrow(message);
  });
});
