/*
 * Checks how a point is resolved to the boundaries whose rules apply, by running the boundary
 * service mostly on small SQLite databases of squares placed around one fixed point. A call walks
 * from top-level boundaries into nested ones that contain the point, giving the raw list; setting
 * ranks aside and mapping areas then gives the transformed list. Later groups cover the
 * explanation of that walk, the synchronous answer from kept rows, and the API that is asked
 * before the database. The statements recorded by the SQL runner show what was read, and a fresh
 * service per resolver keeps cached rows from carrying over.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type BoundaryRecord, createBoundaryService, type RemoteBoundaryLookup } from '../src';

import { createFixtureDatabase, type LocationFixture, square } from './support/fixtures';
import { silentLogger, sqliteRunner } from './support/sqlite';

/**
 * Squares from `around` are centred on this point, so a smaller `half` nests inside a larger one
 * and still contains it. `far` lies around (10, 10) and misses it.
 */
const POINT = { latitude: 30, longitude: -80 };
const around = (half: number) => [square(POINT.latitude, POINT.longitude, half)];
const far = [square(10, 10, 1)];

/**
 * `splice(0)` empties the list as it hands the databases over, so none is closed a second time
 * after a later test.
 */
const open: Database.Database[] = [];
afterEach(() => open.splice(0).forEach((db) => db.close()));

/**
 * Each call gets its own temporary directory, so the fixed file name never collides. The runner is
 * returned for its recorded statements, and `info` and `error` are new mocks, so calls logged by
 * another test are not seen.
 */
function resolver(locations: LocationFixture[], remote?: RemoteBoundaryLookup) {
  const dir = mkdtempSync(join(tmpdir(), 'boundaries-'));
  const db = createFixtureDatabase(join(dir, 'db.sqlite'), { locations });
  open.push(db);
  const sql = sqliteRunner(db);
  const logger = { ...silentLogger, info: vi.fn(), error: vi.fn() };
  return { service: createBoundaryService({ sql, logger, remote }), sql, logger, db };
}

/**
 * A missing list reads as an empty one here; a test that must tell the two apart has to compare
 * the result itself.
 */
const ids = (list: BoundaryRecord[] | undefined) => (list ?? []).map((boundary) => boundary.id);

describe('currentBoundaries', () => {
  it('finds nothing outside every top-level boundary and runs no area query', async () => {
    const { service, sql } = resolver([{ id: 1, area: 'fl_state', rank: 60, coordinates: far, top: true }]);
    expect(await service.currentBoundaries(POINT.latitude, POINT.longitude)).toEqual({
      rawBoundaries: [],
      transformedBoundaries: [],
    });
    // With no boundary found there is no area to look up, so the query that selects rows by area
    // must not run at all.
    expect(sql.statements.some((statement) => statement.includes('area IN'))).toBe(false);
  });

  // The cases sit on the edges of the range. With [50, 49, 100], 50 is set aside and 49 stays;
  // with [99, 101, 100], 99 is set aside and 101 stays. [10, 60] has no rank 100, so 60 keeps its
  // place.
  it.each([
    { ranks: [10, 60, 100], lookup: [10, 100] },
    { ranks: [10, 60], lookup: [10, 60] },
    { ranks: [50, 49, 100], lookup: [49, 100] },
    { ranks: [99, 101, 100], lookup: [101, 100] },
  ])('lets ranks 50 to 99 give way to rank 100: $ranks', async ({ ranks, lookup }) => {
    // Builds one chain, each boundary nested in the one before. Three ranks give ids 1, 2, 3 with
    // halves 5, 4, 3 and locales [2], [3], []; the length check keeps the last from naming an id
    // that has no row.
    const locations = ranks.map((rank, index) => ({
      id: index + 1,
      area: `area_${rank}`,
      rank,
      coordinates: around(5 - index),
      locales: index + 2 <= ranks.length ? [index + 2] : [],
      top: index === 0,
    }));
    const { service } = resolver(locations);
    const result = await service.currentBoundaries(POINT.latitude, POINT.longitude);
    // The raw list keeps every rank, 50 to 99 included: setting aside affects the transformed list
    // only.
    expect(result.rawBoundaries?.map((boundary) => boundary.rank)).toEqual(ranks);
    // Mapped rows come back in table order.
    expect(result.transformedBoundaries?.map((boundary) => boundary.rank)).toEqual(
      ranks.filter((rank) => lookup.includes(rank)),
    );
  });

  it('walks depth first, lists a boundary nested twice once, and prunes branches that miss the point', async () => {
    // Top-level boundaries 1 and 6 contain the point and come first; 7 misses it. Under 1 the walk
    // takes 2, then its child 4, then 3 through 4, then 5 through 3. Boundary 9 misses the point,
    // so its own link to 5 adds nothing.
    const { service, sql } = resolver([
      { id: 1, area: 'top_a', rank: 5, coordinates: around(8), locales: [2, 3, 9], top: true },
      { id: 2, area: 'child_a', rank: 60, coordinates: around(4), locales: [4] },
      { id: 3, area: 'child_b', rank: 60, coordinates: around(4), locales: [5] },
      { id: 4, area: 'grandchild', rank: 100, coordinates: around(2), locales: [3] },
      { id: 5, area: 'shared', rank: 150, coordinates: around(1) },
      { id: 6, area: 'top_b', rank: 5, coordinates: around(9), locales: [5], top: true },
      { id: 7, area: 'top_far', rank: 5, coordinates: far, locales: [8], top: true },
      { id: 8, area: 'under_far', rank: 5, coordinates: around(1) },
      { id: 9, area: 'missing_child', rank: 5, coordinates: far, locales: [5] },
    ]);
    const result = await service.currentBoundaries(POINT.latitude, POINT.longitude);
    // 3 is found inside 4 before its own turn under 1; 5 first under 3, not again under 6.
    expect(ids(result.rawBoundaries)).toEqual([1, 6, 2, 4, 3, 5]);
    // Nine rows less one: 8 hangs only under 7, which misses the point, so it is never read.
    // Boundary 9 still counts, because its parent contains the point and its polygon has to be
    // tested. Reading 3 or 5 again for a second parent would raise the count.
    expect(sql.statements.filter((statement) => statement.includes('WHERE id = ?'))).toHaveLength(9 - 1);
  });

  // These locales are raw text instead of arrays of ids. Boundary 2 contains the point but is not
  // top-level, so it would appear only if such text were expanded into something.
  it.each([
    ['"[]"', '[]'],
    ['not JSON', 'oops'],
    ['an id list with spaces', '[ ]'],
  ])('does not expand locales given as %s', async (_label, locales) => {
    const { service } = resolver([
      { id: 1, area: 'top', rank: 5, coordinates: around(5), locales, top: true },
      { id: 2, area: 'never', rank: 100, coordinates: around(1) },
    ]);
    expect(ids((await service.currentBoundaries(POINT.latitude, POINT.longitude)).rawBoundaries)).toEqual([
      1,
    ]);
  });

  // Each value is stored as it stands: null, JSON cut short, an object in place of a list, and
  // positions whose numbers are strings.
  it.each([
    ['missing', null],
    ['not JSON', '[[[-81,'],
    ['not a list', '{"type":"Polygon"}'],
    [
      'positions as text',
      JSON.stringify([
        [
          ['-81', '29'],
          ['-79', '29'],
          ['-79', '31'],
        ],
      ]),
    ],
  ])('treats %s coordinates as containing no point and goes on', async (_label, coordinates) => {
    const { service } = resolver([
      { id: 1, area: 'broken', rank: 5, coordinates, top: true },
      { id: 2, area: 'fine', rank: 5, coordinates: around(1), top: true },
    ]);
    // Boundary 2 comes after the broken one, so finding it proves that bad coordinates neither
    // throw nor end the walk.
    expect(ids((await service.currentBoundaries(POINT.latitude, POINT.longitude)).rawBoundaries)).toEqual([
      2,
    ]);
  });

  it('tests every polygon of a boundary and skips the unreadable ones', async () => {
    // The first polygon has a single position, the second is readable but elsewhere, and only the
    // third contains the point. A check that stopped at either of the first two would answer
    // false.
    const coordinates = [[[1, 2]], ...far, ...around(1)];
    const { service } = resolver([{ id: 1, area: 'multi', rank: 5, coordinates, top: true }]);
    expect(await service.checkBoundary(1, POINT.latitude, POINT.longitude)).toBe(true);
    // No row has id 2: an unknown boundary answers false and does not throw.
    expect(await service.checkBoundary(2, POINT.latitude, POINT.longitude)).toBe(false);
  });

  it('maps special areas onto the area whose rules apply, each location once, in table order', async () => {
    // The area `machias_me` is looked up as `me_state`. That lookup goes by area and not by point,
    // so 3 is included although its square is far away, while 1 is listed once although both its
    // own area and the mapped one lead to it.
    const { service } = resolver([
      { id: 1, area: 'me_state', rank: 60, coordinates: around(5), locales: [2], top: true },
      { id: 2, area: 'machias_me', rank: 100, coordinates: around(2) },
      { id: 3, area: 'me_state', rank: 60, coordinates: far, top: true },
      { id: 4, area: 'ri_state', rank: 60, coordinates: far, top: true },
    ]);
    const result = await service.currentBoundaries(POINT.latitude, POINT.longitude);
    expect(ids(result.rawBoundaries)).toEqual([1, 2]);
    expect(ids(result.transformedBoundaries)).toEqual([1, 3]);
    // Only `area` is given, hence the cast. `desert_rock_me` also leads to `me_state`, giving 1
    // and 3, and `ri_state` adds 4.
    expect(
      ids(await service.boundaryTransform([{ area: 'desert_rock_me' }, { area: 'ri_state' }] as never)),
    ).toEqual([1, 3, 4]);
  });

  it('gives the same answers after the rows are kept, which callers cannot change', async () => {
    const { service, sql } = resolver([
      { id: 1, area: 'top', rank: 5, coordinates: around(5), locales: [2], top: true },
      { id: 2, area: 'inner', rank: 100, coordinates: around(2) },
    ]);
    const first = await service.currentBoundaries(POINT.latitude, POINT.longitude);
    // The rows are shared with later answers, so writing to one must throw.
    expect(() => (first.rawBoundaries![0]!.name = 'changed by a screen')).toThrow(TypeError);
    // The list, unlike its rows, may be changed by the caller: the second answer must still hold
    // both boundaries after this removal.
    first.transformedBoundaries!.pop();
    const before = sql.statements.length;
    const second = await service.currentBoundaries(POINT.latitude, POINT.longitude);
    // An unchanged count means the second answer came wholly from kept rows.
    expect(sql.statements.length).toBe(before);
    expect(second.rawBoundaries![0]!.name).toBe('top');
    expect(ids(second.transformedBoundaries)).toEqual([1, 2]);
  });

  it('reads the new database after the connection is replaced', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'boundaries-'));
    const first = createFixtureDatabase(join(dir, 'one.sqlite'), {
      locations: [{ id: 1, area: 'one', rank: 5, coordinates: around(1), top: true }],
    });
    const second = createFixtureDatabase(join(dir, 'two.sqlite'), {
      locations: [{ id: 7, area: 'two', rank: 5, coordinates: around(1), top: true }],
    });
    open.push(first, second);
    let current = sqliteRunner(first);
    // One runner object stays in place while `current` changes beneath it. Both functions read
    // `current` when called, so the queries and the connection key move to the new database
    // together; holding on to the first runner would hide the switch.
    const sql = {
      query: (text: string, params?: unknown[]) => current.query(text, params),
      connectionKey: () => current.connectionKey!(),
    };
    const service = createBoundaryService({ sql, logger: silentLogger });
    expect(ids((await service.currentBoundaries(POINT.latitude, POINT.longitude)).rawBoundaries)).toEqual([
      1,
    ]);
    // The service is not told of the switch. It has to notice the new key on its next call, or it
    // would answer 1 from rows of the first database.
    current = sqliteRunner(second);
    expect(ids((await service.currentBoundaries(POINT.latitude, POINT.longitude)).rawBoundaries)).toEqual([
      7,
    ]);
  });

  it('counts a failing top-level query as no boundaries', async () => {
    // This runner has no `connectionKey`, which the interface allows. The rejected query must turn
    // into two empty lists, not a rejected call.
    const sql = { query: () => Promise.reject(new Error('no such table: locations')) };
    const service = createBoundaryService({ sql, logger: silentLogger });
    expect(await service.currentBoundaries(1, 2)).toEqual({ rawBoundaries: [], transformedBoundaries: [] });
  });
});

describe('currentBoundaries with explain', () => {
  // No name is set, and the fixture then uses the area as the name, as the expected `me_state`
  // steps further down show.
  const top = (id: number, area: string, rank: number, half: number, locales: number[] = []) => ({
    id,
    area,
    rank,
    coordinates: around(half),
    locales,
    top: true,
  });
  const nested = (id: number, area: string, rank: number, half: number, locales: number[] = []) => ({
    ...top(id, area, rank, half, locales),
    top: false,
  });

  // In the rank-100 case both 2 (rank 60) and 4 (rank 75) are set aside by 3, the first rank-100
  // boundary the walk reaches, and not by 5 nested inside it. In the first case 4 can be reached
  // through 2 or 3 and keeps 2 as its parent, at depth 2.
  it.each<{
    label: string;
    locations: LocationFixture[];
    /**
     * Id, parent id and depth of each step, outermost first.
     */
    containing: [number, number | null, number][];
    /**
     * The id set aside, then the id of the boundary it gave way to.
     */
    setAside: [number, number][];
    /**
     * The id mapped, the area looked up in its place, and the ids of that area's boundaries.
     */
    mapped: [number, string, number[]][];
    lookedUp: number[];
  }>([
    {
      label: 'a boundary nested under two that contain the point is listed once, where first reached',
      locations: [
        top(1, 'state', 10, 8, [2, 3]),
        nested(2, 'zone_a', 110, 6, [4]),
        nested(3, 'zone_b', 120, 6, [4]),
        nested(4, 'reef', 150, 1),
      ],
      containing: [
        [1, null, 0],
        [2, 1, 1],
        [3, 1, 1],
        [4, 2, 2],
      ],
      setAside: [],
      mapped: [],
      lookedUp: [1, 2, 3, 4],
    },
    {
      label: 'a rank-100 boundary sets ranks 50 to 99 aside',
      locations: [
        top(1, 'state', 10, 8, [2]),
        nested(2, 'federal', 60, 6, [3]),
        nested(3, 'sanctuary', 100, 4, [5]),
        top(4, 'gulf', 75, 9),
        nested(5, 'inner_sanctuary', 100, 2),
      ],
      containing: [
        [1, null, 0],
        [4, null, 0],
        [2, 1, 1],
        [3, 2, 2],
        [5, 3, 3],
      ],
      setAside: [
        [4, 3],
        [2, 3],
      ],
      mapped: [],
      lookedUp: [1, 3, 5],
    },
    {
      label: 'a special area is looked up as the area around it, with every boundary of that area',
      locations: [
        top(1, 'me_state', 10, 8, [2]),
        nested(2, 'machias_me', 100, 2),
        { id: 3, area: 'me_state', rank: 10, coordinates: far, top: true },
      ],
      containing: [
        [1, null, 0],
        [2, 1, 1],
      ],
      setAside: [],
      mapped: [[2, 'me_state', [1, 3]]],
      lookedUp: [1, 3],
    },
    {
      label: 'a point outside every boundary has nothing to explain',
      locations: [{ id: 1, area: 'far', rank: 10, coordinates: far, top: true }],
      containing: [],
      setAside: [],
      mapped: [],
      lookedUp: [],
    },
  ])('$label', async ({ label: _label, locations, ...expected }) => {
    // The label is taken out first, so `expected` holds exactly the four lists compared below.
    const { service } = resolver(locations);
    // Without the option the key must be absent altogether, not merely empty.
    expect(await service.currentBoundaries(POINT.latitude, POINT.longitude)).not.toHaveProperty(
      'explanation',
    );
    const result = await service.currentBoundaries(POINT.latitude, POINT.longitude, { explain: true });
    const { containing, setAside, mapped, lookedUp } = result.explanation!;
    // Steps are cut down to ids to keep the table short; names and ranks are compared in the next
    // test.
    expect({
      containing: containing.map((step) => [step.id, step.parentId, step.depth]),
      setAside: setAside.map(({ boundary, by }) => [boundary.id, by.id]),
      mapped: mapped.map(({ from, area, onto }) => [from.id, area, onto.map((step) => step.id)]),
      lookedUp: lookedUp.map((step) => step.id),
    }).toEqual(expected);
    // The explanation tells of the same walk as the result beside it.
    expect(containing.map((step) => step.id).sort()).toEqual(ids(result.rawBoundaries).sort());
    // Order counts here, unlike in the sorted comparison above.
    expect(lookedUp.map((step) => step.id)).toEqual(ids(result.transformedBoundaries));
  });

  it('names each boundary, and one of a mapped area that the walk never reached as outside it', async () => {
    const { service } = resolver([
      top(1, 'me_state', 10, 8, [2]),
      { id: 2, area: 'machias_me', name: 'Machias Bay', rank: 100, coordinates: around(2) },
      { id: 3, area: 'me_state', name: 'Maine islands', rank: 10, coordinates: far, top: true },
    ]);
    const { explanation } = await service.currentBoundaries(POINT.latitude, POINT.longitude, {
      explain: true,
    });
    // Boundary 3 does not contain the point, yet its step has a null parent and depth 0 just like
    // 1. Whether the point lies inside must therefore be read from `containing`, not from the
    // depth.
    expect(explanation!.mapped).toEqual([
      {
        from: { id: 2, name: 'Machias Bay', area: 'machias_me', rank: 100, parentId: 1, depth: 1 },
        area: 'me_state',
        onto: [
          { id: 1, name: 'me_state', area: 'me_state', rank: 10, parentId: null, depth: 0 },
          { id: 3, name: 'Maine islands', area: 'me_state', rank: 10, parentId: null, depth: 0 },
        ],
      },
    ]);
  });
});

describe('currentBoundariesSync', () => {
  it('answers at once from what is kept, and nothing before it is read', async () => {
    const { service, sql } = resolver([
      { id: 1, area: 'top', rank: 5, coordinates: around(5), locales: [2], top: true },
      { id: 2, area: 'inner', rank: 100, coordinates: around(2) },
    ]);
    // `undefined` means that nothing can be said yet, which differs from the two empty lists of a
    // point outside every boundary.
    expect(service.currentBoundariesSync(POINT.latitude, POINT.longitude)).toBeUndefined();
    // This asynchronous call fills the kept rows that the synchronous ones answer from.
    const resolved = await service.currentBoundaries(POINT.latitude, POINT.longitude, { explain: true });
    const before = sql.statements.length;
    expect(service.currentBoundariesSync(POINT.latitude, POINT.longitude, { explain: true })).toEqual(
      resolved,
    );
    // Elsewhere the polygons are known but a new branch may still have to be read.
    expect(service.currentBoundariesSync(10, 10)).toEqual({ rawBoundaries: [], transformedBoundaries: [] });
    // Neither synchronous call may run a statement. For (10, 10) the kept top-level square already
    // misses the point, so no nested row is needed.
    expect(sql.statements.length).toBe(before);
  });
});

describe('currentBoundaries with the regulations API', () => {
  const settings = { baseUrl: 'https://regs.example/api', clientId: 'client', apiKey: 'key' };
  // Neither id exists in the local database, which holds only boundary 1, so the ids of an answer
  // tell which source gave it.
  const answer = { rawBoundaries: [{ id: 99 }], transformedBoundaries: [{ id: 98 }] };
  const locations: LocationFixture[] = [{ id: 1, area: 'local', rank: 5, coordinates: around(1), top: true }];

  it('asks the API while the internet is reachable and reads nothing locally', async () => {
    const getJson = vi.fn().mockResolvedValue({ results: answer });
    const { service, sql } = resolver(locations, {
      isInternetReachable: async () => true,
      getJson,
      settings,
    });
    expect(await service.currentBoundaries(26.864, -80.12)).toEqual(answer);
    // Latitude comes before longitude in the path, and the key and client id travel as headers,
    // not in the address.
    expect(getJson).toHaveBeenCalledWith('https://regs.example/api/boundaries/location/26.864/-80.12', {
      Accept: 'application/json',
      'x-api-key': 'key',
      'x-client-id': 'client',
    });
    expect(sql.statements).toEqual([]);
  });

  // Being offline and a rejected request both lead to the local boundary 1; neither may reach the
  // caller as an error.
  it.each([
    ['offline', async () => false, vi.fn()],
    ['failing', async () => true, vi.fn().mockRejectedValue(new Error('timeout'))],
  ])('walks the database when the API is %s', async (label, isInternetReachable, getJson) => {
    const { service, logger } = resolver(locations, { isInternetReachable, getJson, settings });
    expect(ids((await service.currentBoundaries(POINT.latitude, POINT.longitude)).rawBoundaries)).toEqual([
      1,
    ]);
    // Only the failed request has to leave an error in the log.
    if (label === 'failing')
      expect(logger.error).toHaveBeenCalledWith('remoteCurrentBoundaries', expect.any(Error));
  });

  it('asks for the explanation only when one is wanted, and passes it on', async () => {
    const explanation = { containing: [], setAside: [], mapped: [], lookedUp: [] };
    const getJson = vi.fn().mockResolvedValue({ results: { ...answer, explanation } });
    const { service } = resolver(locations, { isInternetReachable: async () => true, getJson, settings });
    expect(await service.currentBoundaries(26.864, -80.12, { explain: true })).toEqual({
      ...answer,
      explanation,
    });
    await service.currentBoundaries(26.864, -80.12);
    // Calls are listed in order: the query parameter is there for the first and absent for the
    // second, so a plain lookup does not ask for an explanation.
    expect(getJson.mock.calls.map(([url]) => url)).toEqual([
      'https://regs.example/api/boundaries/location/26.864/-80.12?explain=1',
      'https://regs.example/api/boundaries/location/26.864/-80.12',
    ]);
  });

  it('passes an answer without results on as a result without lists', async () => {
    const getJson = vi.fn().mockResolvedValue({ error: 'unauthorised' });
    const { service } = resolver(locations, { isInternetReachable: async () => true, getJson, settings });
    // An answer without `results` does not fall back to the database: a local walk would have
    // returned two empty lists, which do not equal an empty object.
    expect(await service.currentBoundaries(1e-7, 0)).toEqual({});
    // JavaScript writes 1e-7 as "1e-7" by default; the path needs plain decimals, 0.0000001.
    expect(getJson.mock.calls[0]![0]).toBe('https://regs.example/api/boundaries/location/0.0000001/0');
  });
});
