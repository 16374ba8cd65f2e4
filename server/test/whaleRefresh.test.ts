/*
 * Tests how the server copies whale reports and zones from an upstream feed into its database and
 * serves them. A local HTTP feed answers as each test dictates and records its requests; the app
 * runs on a real port, and tests watch its answers, its log lines and the tables. Refreshes run in
 * the background, so tests poll with until() instead of assuming a moment. Whatever is started
 * registers a closer, and these run in reverse after each test. The last table checks how expiry
 * texts become moments.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { afterEach, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../support';
import { buildApp } from '../src/app';
import { describeConfig } from '../src/config';
import type { Database } from '../src/db';
import { openPostgres } from '../src/db/postgres';
import { expiryOf } from '../src/whales/expiry';
import type { WhaleReport, WhaleZone } from '../src/whales/records';
import { saveWhaleReport, saveWhaleZone } from '../src/whales/store';

import { type Answer, describeEngines, testConfig, testTokens } from './helpers';

/**
 * The server is configured with these values, and the headers below must repeat them exactly or
 * the whale routes would refuse the tests' requests.
 */
const KEYS = { TOLVANE_API_CLIENT_ID: 'c'.repeat(32), TOLVANE_API_KEY: 'k'.repeat(32) };
const API_HEADERS = { 'x-client-id': 'c'.repeat(32), 'x-api-key': 'k'.repeat(32) };
/**
 * A recognisable text, so that tests can search logs and process output for it and prove that it
 * never appears there.
 */
const UPSTREAM_KEY = 'upstream-secret-key';
/**
 * Long enough that no second refresh starts during a test, which lets request counts and outcomes
 * refer to the first one.
 */
const LONG = '600000';

/**
 * The default expiry lies far ahead, so a report disappears in a test only when something replaces
 * it or the test gives an earlier date.
 */
const report = (id: string, expiration = '2099-05-04', name = `Report ${id}`): WhaleReport => ({
  id,
  name,
  expiration,
  waypoint: [
    { lat: 41, lon: -70 },
    { lat: 41, lon: -69 },
    { lat: 40, lon: -69 },
  ],
});
const zone = (id: string, name = `Zone ${id}`): WhaleZone => ({
  id,
  name,
  startDate: 'November 1',
  endDate: 'April 30',
  information: '',
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [31, -81],
        [31, -80],
        [30, -80],
        [31, -81],
      ],
    ],
  },
});

// What each test started, stopped last first.
const closers: (() => Promise<unknown>)[] = [];
// splice(0) empties the list while handing over its content, so the next test starts with none.
// The order matters: the app must close before the feed it is connected to, since closing an HTTP
// server waits for requests still open. The closers are awaited one by one for the same reason.
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

/** What the stand-in feed does for a path: answer, never answer, or cut the connection. */
type Reply = { status?: number; body: unknown } | 'hang' | 'drop';

/** A stand-in upstream feed on a free port, answering as told and noting every request. */
async function startUpstream(replies: Record<string, Reply>) {
  const requests: { path: string; headers: IncomingHttpHeaders }[] = [];
  const abandoned: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = request.url!;
    requests.push({ path, headers: request.headers });
    // The table is looked up on every request, so a test can change the feed while the server runs
    // by assigning to replies. A path that is not listed gets 404.
    const reply = replies[path] ?? { status: 404, body: 'no such feed' };
    if (reply === 'drop') return void request.socket.destroy();
    // The response is never ended, so its close event comes when the client gives up the
    // connection. That is how a test sees that a fetch was really stopped.
    if (reply === 'hang') return void response.on('close', () => abandoned.push(path));
    // Strings go out untouched, which allows a body that is not JSON under a JSON content type.
    const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    response.writeHead(reply.status ?? 200, { 'content-type': 'application/json' }).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // The base address ends in /api and the server adds the rest, so the keys of replies start with
  // /api/whales.
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  closers.push(() => new Promise((done) => server.close(() => done(undefined))));
  return {
    url,
    replies,
    requests,
    abandoned,
    hits: (path: string) => requests.filter((request) => request.path === path).length,
  };
}
type Upstream = Awaited<ReturnType<typeof startUpstream>>;

interface LogLine {
  level: number;
  msg: string;
  [key: string]: Answer;
}

/** The real app on a real port, its log lines kept. */
async function startServer(db: Database, upstream: Upstream | null, env: Record<string, string> = {}) {
  // Later entries win, so a test's env can override any default, such as the refresh interval.
  // With upstream null the spread adds nothing and the server runs without a feed.
  const config = testConfig({
    ...KEYS,
    TOLVANE_LOG_LEVEL: 'info',
    TOLVANE_WHALE_REFRESH_INTERVAL: LONG,
    ...(upstream && {
      TOLVANE_WHALE_UPSTREAM_URL: upstream.url,
      TOLVANE_WHALE_UPSTREAM_KEY: UPSTREAM_KEY,
      TOLVANE_WHALE_UPSTREAM_CLIENT_ID: 'upstream-client',
    }),
    ...env,
  });
  const logs: LogLine[] = [];
  const app: FastifyInstance = await buildApp({
    config,
    db,
    tokens: await testTokens(config),
    logDestination: { write: (line) => void logs.push(JSON.parse(line) as LogLine) },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  closers.push(() => app.close());
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const get = async (path: string) => (await fetch(`${base}${path}`, { headers: API_HEADERS })).json();
  return {
    app,
    config,
    logs,
    // The order is the one the server answers in, which differs from the order of
    // storedReportIds().
    reportIds: async () => ((await get('/api/whales/dma')) as Answer).results.map((r: Answer) => r.id),
    zoneIds: async (region = 'north_america_east') =>
      ((await get(`/api/whales/sma/${region}`)) as Answer).results.map((z: Answer) => z.id),
    get,
    /** Waits for the first refresh to finish and gives its log line. */
    refreshed: () => until(() => logs.find((line) => line.msg === 'whale refresh finished')),
  };
}

/**
 * Probes every 25 ms and returns the first truthy result; false, undefined, 0 and an empty string
 * all mean "not yet". The deadline is checked after the probe, so it runs at least once. An error
 * thrown by the probe is not retried but ends the wait.
 */
async function until<T>(probe: () => T | Promise<T>, ms = 20_000): Promise<NonNullable<Awaited<T>>> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<Awaited<T>>;
    if (Date.now() > deadline) throw new Error(`not so within ${ms} ms`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

/**
 * Reads the table directly, so it also shows expired reports that the server no longer answers but
 * has not deleted. Sorted by id, which puts '7' before 'u1'.
 */
const storedReportIds = async (db: Database) =>
  (await db.query<{ id: string }>('SELECT id FROM whale_reports ORDER BY id')).map((row) => row.id);

describeEngines('whale data from an upstream feed', (engine) => {
  it('replaces reports and the fetched regions’ zones, drops expired ones, and renews every interval', async () => {
    const { db } = await engine.open();
    await saveWhaleReport(db, report('imported'), 0);
    await saveWhaleZone(db, 'north_america_east', zone('imported'), 0);
    await saveWhaleZone(db, 'gulf_of_maine', zone('elsewhere'), 0);
    const upstream = await startUpstream({
      '/api/whales/dma': {
        body: { results: [report('u1'), { ...report('7'), id: 7 }, report('old', '2001-01-01')] },
      },
      '/api/whales/sma/north_america_east': { body: { results: [zone('z1')] } },
    });
    const server = await startServer(db, upstream, { TOLVANE_WHALE_REFRESH_INTERVAL: '300' });

    // Three records came in: u1, one whose id is the number 7, and one that expired in 2001. The
    // last accounts for the one pruned; the numeric id is stored and served as the text '7'.
    expect(await server.refreshed()).toMatchObject({ outcome: 'refreshed', pruned: 1 });
    expect(await server.reportIds()).toEqual(['u1', '7']);
    expect(await storedReportIds(db)).toEqual(['7', 'u1']);
    expect(await server.zoneIds()).toEqual(['z1']);
    // That region was not part of the fetch, so its zone must survive the replacement of the other
    // region's.
    expect(await server.zoneIds('gulf_of_maine')).toEqual(['elsewhere']);
    expect(upstream.requests[0]!.headers).toMatchObject({
      accept: 'application/json',
      'x-api-key': UPSTREAM_KEY,
      'x-client-id': 'upstream-client',
    });

    upstream.replies['/api/whales/dma'] = { body: { results: [report('u2')] } };
    // The new answer replaces the whole list: u1 and 7 must go although nothing marked them as
    // expired. The short interval above is what brings this second refresh.
    await until(async () => (await server.reportIds()).join() === 'u2');

    const logged = JSON.stringify(server.logs) + JSON.stringify(describeConfig(server.config));
    expect(logged).not.toContain(UPSTREAM_KEY);
  });

  it('skips a bad record, keeping what it held under that id, and keeps the zones of a failed answer', async () => {
    const { db } = await engine.open();
    await saveWhaleReport(db, report('b', '2099-01-01', 'Held b'), 0);
    await saveWhaleZone(db, 'north_america_east', zone('held'), 0);
    const upstream = await startUpstream({
      '/api/whales/dma': {
        body: {
          results: [report('a'), { ...report('b'), name: '' }, { name: 'no id' }, report('c'), report('a')],
        },
      },
      '/api/whales/sma/north_america_east': { status: 503, body: 'busy' },
    });
    const server = await startServer(db, upstream);

    // The reports were usable and the zones were not, so the two are decided separately and the
    // outcome is neither a full success nor a failure.
    expect(await server.refreshed()).toMatchObject({
      outcome: 'partly',
      zones: { north_america_east: 'kept' },
    });
    const reports = ((await server.get('/api/whales/dma')) as Answer).results;
    // The upstream sent b with an empty name. Dropping it would remove a report that is still
    // announced, so the held version stays, in the place b has in the new list.
    expect(reports.map((r: Answer) => [r.id, r.name])).toEqual([
      ['a', 'Report a'],
      ['b', 'Held b'],
      ['c', 'Report c'],
    ]);
    expect(await server.zoneIds()).toEqual(['held']);
    const skipped = server.logs.find((line) => line.msg === 'whale records skipped')!;
    // Positions count from zero in the upstream's list: 1 is the nameless b, 2 has no id, and 4
    // repeats a, of which the first copy counts.
    expect(skipped.problems.map((problem: Answer) => problem.where)).toEqual([
      'results[1]',
      'results[2]',
      'results[4]',
    ]);
    expect(server.logs.find((line) => line.msg.startsWith('whale feed answer unusable'))).toMatchObject({
      feed: 'sma/north_america_east',
      reason: 'answered HTTP 503',
    });
  });

  // The first row has a well-formed empty list under status 500. If the body were believed despite
  // the status, every held report would be deleted.
  it.each<[string, Reply, string]>([
    ['an error status', { status: 500, body: { results: [] } }, 'answered HTTP 500'],
    ['a body that is not JSON', { body: '<html>maintenance</html>' }, 'answered something that is not JSON'],
    ['JSON without results', { body: { data: [report('x')] } }, 'answered without a results list'],
    [
      'records none of which is readable',
      { body: { results: [{ id: 'x' }] } },
      'answered 1 records and none',
    ],
    ['a cut connection', 'drop', 'could not be reached'],
  ])('keeps the data as it was when the upstream answers %s', async (_case, reply, reason) => {
    const { db } = await engine.open();
    await saveWhaleReport(db, report('held'), 0);
    await saveWhaleZone(db, 'north_america_east', zone('held'), 0);
    const upstream = await startUpstream({
      '/api/whales/dma': reply,
      '/api/whales/sma/north_america_east': reply,
    });
    const server = await startServer(db, upstream);

    expect(await server.refreshed()).toMatchObject({ outcome: 'failed' });
    expect(await server.reportIds()).toEqual(['held']);
    expect(await server.zoneIds()).toEqual(['held']);
    expect(server.logs.find((line) => line.msg.startsWith('whale feed answer unusable'))!.reason).toContain(
      reason,
    );
    // Level 50 is an error in the log's numbering. An upstream that fails is expected now and
    // then, so it must be logged below that.
    expect(server.logs.filter((line) => line.level >= 50)).toEqual([]);
  });

  it('writes nothing when the database refuses part of the write', async () => {
    const { db } = await engine.open();
    await saveWhaleReport(db, report('held'), 0);
    await saveWhaleZone(db, 'north_america_east', zone('held'), 0);
    // The trigger lets every report through except the one with id 'refused'. Report a and zone z1
    // would be accepted on their own, so finding neither afterwards shows that the whole refresh
    // is one transaction, including the removal of the held rows.
    await db.exec(`
      CREATE FUNCTION refuse_report() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.id = 'refused' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$;
      CREATE TRIGGER refuse BEFORE INSERT ON whale_reports FOR EACH ROW EXECUTE FUNCTION refuse_report();
    `);
    const upstream = await startUpstream({
      '/api/whales/dma': { body: { results: [report('a'), report('refused')] } },
      '/api/whales/sma/north_america_east': { body: { results: [zone('z1')] } },
    });
    const server = await startServer(db, upstream);

    await until(() => server.logs.find((line) => line.msg === 'whale refresh failed; the data is kept'));
    expect(await server.reportIds()).toEqual(['held']);
    expect(await server.zoneIds()).toEqual(['held']);
  });

  it('answers requests while the upstream hangs, and stops the fetch on close, handing the turn on', async () => {
    const { db } = await engine.open();
    await saveWhaleReport(db, report('held'), 0);
    const upstream = await startUpstream({
      '/api/whales/dma': 'hang',
      '/api/whales/sma/north_america_east': 'hang',
    });
    const server = await startServer(db, upstream);

    // Neither request has been answered, so seeing both shows that reports and zones are fetched
    // side by side.
    await until(() => upstream.requests.length === 2);
    expect(await server.reportIds()).toEqual(['held']);
    // Closing must abort both fetches; otherwise it would have to wait for answers that never
    // come.
    await server.app.close();
    await until(() => upstream.abandoned.length === 2);
    // The row records when the last refresh started. Setting it back to -infinity makes the
    // refresh due at once, so another process need not wait out the interval for a turn that was
    // broken off.
    const [state] = await db.query<{ due: boolean }>(
      "SELECT started_at = '-infinity' AS due FROM whale_refresh WHERE name = 'upstream'",
    );
    expect(state).toEqual({ due: true });
    // Level 40 is a warning. Stopping on purpose must not be reported like a failed feed.
    expect(server.logs.filter((line) => line.level >= 40)).toEqual([]);
  });

  it('is fetched once by several processes on one database', async () => {
    const { db, another } = await engine.open();
    const upstream = await startUpstream({
      '/api/whales/dma': { body: { results: [report('u1')] } },
      '/api/whales/sma/north_america_east': { body: { results: [] } },
    });
    // With PGlite the three servers share one handle, while on PostgreSQL each gets its own
    // connection and the turn has to be settled in the database.
    const handles = engine.name === 'PGlite' ? [db, db, db] : [db, await another(), await another()];
    const servers = await Promise.all(handles.map((handle) => startServer(handle, upstream)));

    const outcomes = await Promise.all(servers.map((server) => server.app.whales.refresh()));
    expect(upstream.hits('/api/whales/dma')).toBe(1);
    // At most one of these three calls can have done the fetch. It may also be none, if a refresh
    // begun at startup had already taken the turn, hence "at least two".
    expect(outcomes.filter((outcome) => outcome === 'not due').length).toBeGreaterThanOrEqual(2);
    for (const server of servers) expect(await server.reportIds()).toEqual(['u1']);
  });

  it('prunes expired reports on a schedule without an upstream, and never answers one', async () => {
    const { db } = await engine.open();
    // Near enough to expire during the test, far enough for the first answer to include it. Expiry
    // drops fractions of a second, so the real margin is between three and four seconds.
    const soon = new Date(Date.now() + 4000).toISOString();
    for (const [index, [id, expiration]] of [
      ['old', '2001-01-01'],
      ['soon', soon],
      ['new', '2099-01-01'],
      ['unknown', 'until further notice'],
    ].entries()) {
      // The index sets the order of the answer, which is why soon, new and unknown come back as
      // saved and not sorted by id.
      await saveWhaleReport(db, report(id!, expiration), index);
    }
    const server = await startServer(db, null, { TOLVANE_WHALE_PRUNE_INTERVAL: '200' });

    // The old report must be absent even if no pruning has run yet, so the answer filters by
    // expiry itself. A text that cannot be read as a date counts as not expired.
    expect(await server.reportIds()).toEqual(['soon', 'new', 'unknown']);
    await until(async () => (await storedReportIds(db)).join() === 'new,soon,unknown');
    await until(async () => (await server.reportIds()).join() === 'new,unknown');
    await until(async () => (await storedReportIds(db)).join() === 'new,unknown');
    expect(server.logs.some((line) => line.msg === 'whale refresh finished')).toBe(false);
    // Pruning alone takes no turn, so the table that coordinates fetches stays empty.
    expect(await db.query('SELECT * FROM whale_refresh')).toEqual([]);
  });
});

it.skipIf(!process.env.TOLVANE_TEST_DATABASE_URL)(
  'of three server processes on one PostgreSQL database, one fetches the upstream',
  async () => {
    const adminUrl = process.env.TOLVANE_TEST_DATABASE_URL!;
    const admin = await openPostgres({ url: adminUrl, poolSize: 1 });
    // A random name keeps parallel runs apart. It is pasted into the statements because a database
    // name cannot be a query parameter; it consists of fixed text and hex digits.
    const name = `tolvane_test_${randomBytes(6).toString('hex')}`;
    await admin.exec(`CREATE DATABASE ${name}`);
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    // Registered first and therefore run last, after the servers and the feed have stopped. FORCE
    // ends sessions that are still open, which would otherwise block the drop.
    closers.push(async () => {
      await admin.exec(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.close();
    });
    const upstream = await startUpstream({
      '/api/whales/dma': { body: { results: [report('u1')] } },
      '/api/whales/sma/north_america_east': { body: { results: [zone('z1')] } },
    });
    const env = {
      ...KEYS,
      DATABASE_URL: url.toString(),
      TOLVANE_LOG_LEVEL: 'info',
      TOLVANE_WHALE_UPSTREAM_URL: upstream.url,
      TOLVANE_WHALE_UPSTREAM_KEY: UPSTREAM_KEY,
      TOLVANE_WHALE_REFRESH_INTERVAL: LONG,
    };
    const servers: TestServer[] = await Promise.all([1, 2, 3].map(() => startTestServer(env)));
    closers.push(() => Promise.all(servers.map((server) => server.dispose())));

    await until(() => servers.some((server) => server.output().includes('whale refresh finished')));
    // After one server reports success, the others get another second in which a wrong extra fetch
    // would show up in the count.
    await new Promise((done) => setTimeout(done, 1000));
    expect(upstream.hits('/api/whales/dma')).toBe(1);
    for (const server of servers) {
      const answer = await fetch(`${server.url}/api/whales/dma`, { headers: API_HEADERS });
      expect(((await answer.json()) as Answer).results.map((r: Answer) => r.id)).toEqual(['u1']);
      expect(server.output()).not.toContain(UPSTREAM_KEY);
    }
  },
);

// A date without a time lasts until that day is over twelve hours behind UTC, so 2031-05-04 ends
// at noon UTC on the 5th. A time without a zone is read the same way: 10:30 becomes 22:30 UTC.
// With an offset the moment is exact, 10:30 at -04:00 being 14:30 UTC, and the fraction is
// dropped. Impossible dates, hour 24 and other texts give no end.
it.each([
  ['2031-05-04', '2031-05-05T12:00:00.000Z'],
  ['5/4/2031', '2031-05-05T12:00:00.000Z'],
  ['2031-05-04 10:30', '2031-05-04T22:30:00.000Z'],
  ['2031-05-04T10:30:00Z', '2031-05-04T10:30:00.000Z'],
  ['2031-05-04T10:30:00.250-04:00', '2031-05-04T14:30:00.000Z'],
  ['2032-02-29', '2032-03-01T12:00:00.000Z'],
  ['2031-02-29', null],
  ['2031-05-04T24:00', null],
  ['until further notice', null],
])('a report expiring "%s" ends at %s', (expiration, end) => {
  expect(expiryOf(expiration)?.toISOString() ?? null).toBe(end);
});
