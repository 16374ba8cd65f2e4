/*
 * Checks what must hold when the server stops and starts: stored documents survive, migrations are
 * applied once, and a request under way still gets its answer. The tests are independent of each
 * other. They build the app in this process and use its inject method where no real connection is
 * needed.
 */
import { expect, it } from 'vitest';

import { buildApp } from '../src/app';
import { openDatabase, type Database } from '../src/db';
import { migrate, readMigrations } from '../src/db/migrate';

import { ADMIN_TOKEN, describeEngines, docId, engines, testConfig, testTokens } from './helpers';

it('keeps acknowledged writes when the embedded database is closed and opened again', async () => {
  // Both apps are built from this one config and so share a data folder, which makes the second
  // one a restart of the first.
  const config = testConfig();
  const headers = { authorization: `Bearer ${ADMIN_TOKEN}` };
  const first = await buildApp({ config });
  for (const name of ['r1', 'r2']) {
    const response = await first.inject({
      method: 'POST',
      url: '/v1/documents/reefs',
      headers,
      payload: { id: docId(name), data: { name, region: 'Martin' } },
    });
    expect(response.statusCode).toBe(201);
  }
  // A patch merges: r2 keeps its name and region and gains depth_ft, as the second app must show.
  await first.inject({
    method: 'PATCH',
    url: `/v1/documents/reefs/${docId('r2')}`,
    headers,
    payload: { data: { depth_ft: 60 } },
  });
  // Must finish before the second app is built, because a folder can be open only once within a
  // process.
  await first.close();

  const second = await buildApp({ config });
  const { documents } = (
    await second.inject({ method: 'POST', url: '/v1/documents/reefs/query', payload: { where: [] } })
  ).json();
  expect(documents).toEqual([
    { id: docId('r1'), name: 'r1', region: 'Martin' },
    { id: docId('r2'), name: 'r2', region: 'Martin', depth_ft: 60 },
  ]);
  // Migrations ran once, on the first start.
  expect(await second.db.query('SELECT version FROM schema_migrations')).toEqual(
    readMigrations().map(({ version }) => ({ version })),
  );
  expect(await migrate(second.db)).toEqual([]);
  // The folder is this server's while it runs.
  await expect(openDatabase(config)).rejects.toThrow(/already open in this process/);
  await second.close();
});

describeEngines('migrations', (engine) => {
  it('apply once when several processes start together', async () => {
    const { db, another } = await engine.open({ migrated: false });
    // Several connections are opened on PostgreSQL alone; elsewhere a single handle runs the
    // migrations.
    const processes = engine.name === 'PostgreSQL' ? [db, await another(), await another()] : [db];
    const applied = await Promise.all(processes.map((each) => migrate(each)));
    // migrate returns the names it applied. Flattened over all runners, each name must appear
    // exactly once and in order, whoever did the work.
    expect(applied.flat()).toEqual(readMigrations().map(({ name }) => name));
    expect(await db.query('SELECT count(*)::int AS n FROM schema_migrations')).toEqual([
      { n: readMigrations().length },
    ]);
  });
});

it('finishes the requests in flight when it shuts down', async () => {
  const { db } = await engines[0]!.open();
  // A promise runs its executor at once, so both functions are assigned before anything calls
  // them.
  let reached!: () => void;
  const atDatabase = new Promise<void>((resolve) => (reached = resolve));
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Reads of one document wait at the gate, so a request can be held in flight.
  const held: Database = {
    ...db,
    query: async (sql, params) => {
      // Picks out the read by a fragment of its SQL. If that query is reworded, nothing reaches
      // the gate and the test waits at atDatabase until it times out.
      if (sql.includes('AND id = $2')) {
        reached();
        await gate;
      }
      return db.query(sql, params);
    },
  };
  const config = testConfig();
  const app = await buildApp({ config, db: held, tokens: await testTokens(config) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };

  const inFlight = fetch(`http://127.0.0.1:${port}/v1/documents/reefs/${docId('r1')}`);
  // Closing may begin only when the request is already waiting inside the query; otherwise nothing
  // would be in flight.
  await atDatabase;
  const closed = app.close();
  // The gate opens after the server has stopped listening, so the answer is certain to be given
  // during the shutdown.
  while (app.server.listening) await new Promise((resolve) => setTimeout(resolve, 5));
  release();
  const answer = await inFlight;
  expect([answer.status, await answer.json()]).toEqual([200, { document: null }]);
  // The client's keep-alive connection must not hold the shutdown open.
  await closed;
});
