/**
 * Throughput and live-delivery latency of the document store: real `tolvane serve` processes,
 * loaded over HTTP and WebSocket on loopback from this one, on the embedded database and, when a
 * server is named, on PostgreSQL:
 *   npm run bench -w server
 *   TOLVANE_BENCH_DATABASE_URL=postgres://... npm run bench -w server   (or TOLVANE_TEST_DATABASE_URL)
 * Each PostgreSQL run gets a database of its own, dropped afterwards. TOLVANE_BENCH_SECONDS sets
 * the length of each load (default 5).
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import { WebSocket } from 'ws';

import { createTokenService } from '../src/auth/tokens';
import { loadConfig } from '../src/config';
import { openDatabase, type Database } from '../src/db';
import { openPostgres } from '../src/db/postgres';
import { newId } from '../src/documents/service';
import { startTestServer, type TestServer } from '../support/testServer';

import { newSigningKey } from './measure';

/**
 * Length of one HTTP load in seconds, handed to autocannon as its duration. The live-delivery
 * measures ignore it and run for LIVE_WRITES writes instead.
 */
const SECONDS = Number(process.env.TOLVANE_BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const LIVE_WRITES = 200;
const USER = 'bench-user';
const TRIPS = 100;
const LOGS_PER_TRIP = 10;
/**
 * With the benchmark user this makes 201 users, so seeding stores 201 × 100 = 20,100 trips and ten
 * times as many logs, 201,000.
 */
const OTHER_USERS = 200;

interface Row {
  engine: string;
  measure: string;
  result: string;
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
  try {
    rows.push(...(await benchEngine('PGlite', { TOLVANE_DATA_DIR: dataDir })));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const url = process.env.TOLVANE_BENCH_DATABASE_URL ?? process.env.TOLVANE_TEST_DATABASE_URL;
  if (url) {
    // The name goes into the SQL as text because CREATE DATABASE takes no bind parameters; hex
    // digits and underscores need no quoting. The random part keeps concurrent runs apart.
    const name = `tolvane_bench_${randomBytes(4).toString('hex')}`;
    const admin = await openPostgres({ url, poolSize: 1 });
    await admin.exec(`CREATE DATABASE ${name}`);
    // Only the path changes, so the benchmark database is reached with the same host, credentials
    // and query parameters as the given URL.
    const own = new URL(url);
    own.pathname = `/${name}`;
    const folder = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
    try {
      rows.push(
        ...(await benchEngine('PostgreSQL', { DATABASE_URL: own.toString(), TOLVANE_DATA_DIR: folder })),
      );
    } finally {
      // PostgreSQL refuses to drop a database that still has sessions; FORCE ends them. The admin
      // connection is to the database in the original URL, since a session cannot drop the one it
      // is connected to.
      await admin.exec(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.close();
      rmSync(folder, { recursive: true, force: true });
    }
  } else {
    console.error('PostgreSQL not measured: set TOLVANE_BENCH_DATABASE_URL or TOLVANE_TEST_DATABASE_URL');
  }

  const machine = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'cpu'}`;
  console.log(`\n${machine}, node ${process.version}; ${SECONDS} s per load, ${CONNECTIONS} connections\n`);
  console.log('| engine | measure | result |');
  console.log('|---|---|---|');
  for (const row of rows) console.log(`| ${row.engine} | ${row.measure} | ${row.result} |`);
}

/**
 * Seeds the database directly, then starts a server on it and runs the loads one after another.
 * The order matters: the writes change the data, so the queries are measured first, on the seeded
 * state.
 */
async function benchEngine(engine: string, settings: Record<string, string>): Promise<Row[]> {
  const env = {
    ...settings,
    TOLVANE_LOG_LEVEL: 'silent',
    TOLVANE_RATE_LIMIT_MAX: '0',
    TOLVANE_TOKEN_PRIVATE_KEY: newSigningKey(),
  };
  // The token service here and the servers started below share this env and therefore one signing
  // key, which is how a token issued in this process is accepted by them.
  const config = loadConfig(env);
  const db = await openDatabase(config);
  // The handle is closed even when seeding fails, and before a server opens the same database: the
  // embedded one belongs to a single process at a time.
  const trips = await seed(db).finally(() => db.close());
  const tokens = await createTokenService(config);
  const token = await tokens.issueAccessToken({ uid: USER, email: null, isAnonymous: false }, 'bench');
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

  const rows: Row[] = [];
  // Progress goes to stderr as each measure ends, leaving stdout to the final table.
  const row = (measure: string, result: string) => {
    rows.push({ engine, measure, result });
    console.error(`${engine}: ${measure}: ${result}`);
  };
  const start = () => startTestServer(env, { dataDir: settings.TOLVANE_DATA_DIR });
  const servers: TestServer[] = [await start()];
  try {
    const base = servers[0]!.url;
    const own = { field: 'userId', operator: '==', value: USER };
    const loads: [string, string, object][] = [
      [
        `a user's trips (${TRIPS}), newest first`,
        'triplogs',
        { where: [own], orderBy: { field: 'date', direction: 'desc' } },
      ],
      [
        "a user's latest trip (limit 1)",
        'triplogs',
        { where: [own], orderBy: { field: 'date', direction: 'desc' }, limit: 1 },
      ],
      [
        `the logs of one trip (${LOGS_PER_TRIP}), newest first`,
        'fishlogs',
        {
          where: [own, { field: 'tripId', operator: '==', value: trips[0] }],
          orderBy: { field: 'createdAt', direction: 'desc' },
        },
      ],
    ];
    for (const [measure, collection, query] of loads) {
      const result = await load({
        url: `${base}/v1/documents/${collection}/query`,
        method: 'POST',
        headers,
        body: JSON.stringify(query),
      });
      row(`queries/s: ${measure}`, throughput(result));
    }

    const created = await load({
      url: `${base}/v1/documents/fishlogs`,
      method: 'POST',
      headers,
      requests: [
        {
          // Runs before each request, so every create carries a new id; a fixed body would send
          // the same id again and again.
          setupRequest: (request) => ({
            ...request,
            body: JSON.stringify({
              id: newId(),
              data: {
                userId: USER,
                tripId: trips[1],
                createdAt: Date.now(),
                speciesName: 'Snook',
                length: 28,
              },
            }),
          }),
        },
      ],
    });
    row('writes/s: new logs', throughput(created));

    // Shared by all connections, so the updates cycle through the trips. The path is built before
    // the body and increments the counter: the first request patches trips[0] with "note 1", and
    // the 101st is back at trips[0] with "note 101" and duration 101 % 24 = 5.
    let next = 0;
    const updated = await load({
      url: `${base}/v1/documents/triplogs/${trips[0]}`,
      method: 'PATCH',
      headers,
      requests: [
        {
          setupRequest: (request) => ({
            ...request,
            path: `/v1/documents/triplogs/${trips[next++ % trips.length]}`,
            body: JSON.stringify({ data: { notes: `note ${next}`, duration: next % 24 } }),
          }),
        },
      ],
    });
    row(`writes/s: updates of the user's trips`, throughput(updated));

    // The create load added its logs to trips[1]. This trip still has just its 10 seeded logs, so
    // the size of the snapshots does not depend on how fast that load ran.
    const trip = trips[3]!;
    row(
      `write → live snapshot, one process (${LIVE_WRITES} writes)`,
      percentiles(await liveLatency(base, base, token, trip)),
    );
    // Two processes can share a PostgreSQL database but not the embedded one. The subscriber stays
    // on the first server while the writes go to the second.
    if (config.databaseUrl) {
      servers.push(await start());
      const latencies = await liveLatency(base, servers[1]!.url, token, trip);
      row(`write → live snapshot, across two processes (${LIVE_WRITES} writes)`, percentiles(latencies));
    }
  } finally {
    // Runs on failure too, and before the caller drops the database or deletes the data folder.
    await Promise.all(servers.map((server) => server.stop()));
  }
  return rows;
}

/** The user's trips and logs, among many other users' documents. Returns the user's trip ids. */
async function seed(db: Database): Promise<string[]> {
  const users = [USER, ...Array.from({ length: OTHER_USERS }, (_, index) => `other-${index}`)];
  const trips: string[] = [];
  for (const user of users) {
    const ids = Array.from({ length: TRIPS }, () => newId());
    if (user === USER) trips.push(...ids);
    // Ordinality starts at 1, so dates rise in the order of the ids: trips[0] is the user's oldest
    // trip and the last id the newest. The text cast is needed because jsonb_build_object accepts
    // any type and gives PostgreSQL nothing to infer the parameter's type from.
    await db.query(
      `INSERT INTO documents (collection, id, owner, data)
       SELECT 'triplogs', trip, $1, jsonb_build_object('userId', $1::text, 'date', 1700000000000 + n, 'createdAt', n)
       FROM unnest($2::text[]) WITH ORDINALITY AS t(trip, n)`,
      [user, ids],
    );
    // Joins each trip with the numbers 1 to LOGS_PER_TRIP, 1,000 logs per user. Hashing trip and
    // number together gives each log a 20-character id of its own.
    await db.query(
      `INSERT INTO documents (collection, id, owner, data)
       SELECT 'fishlogs', substr(md5(trip || g), 1, 20), $1,
              jsonb_build_object('userId', $1::text, 'tripId', trip, 'createdAt', g, 'speciesName', 'Snook', 'length', 20)
       FROM unnest($2::text[]) AS t(trip), generate_series(1, $3::int) g`,
      [user, ids, LOGS_PER_TRIP],
    );
  }
  // Gives the planner statistics on the rows just inserted; otherwise its plans could rest on
  // default estimates until autovacuum gets to the table.
  await db.exec('ANALYZE documents');
  return trips;
}

/**
 * The caller's options are spread last, so they win over these defaults.
 */
function load(options: autocannon.Options): Promise<autocannon.Result> {
  return autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
}

function throughput(result: autocannon.Result): string {
  const failed = result.non2xx + result.errors + result.timeouts;
  const note = failed > 0 ? ` (${failed} failed)` : '';
  return `${Math.round(result.requests.average)}/s, latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms${note}`;
}

type Snapshot = { id: string; notes?: string }[];

/** Time from sending an update until the subscriber's snapshot shows it, one write at a time. */
async function liveLatency(
  subscriberBase: string,
  writerBase: string,
  token: string,
  trip: string,
): Promise<number[]> {
  // Replaces the first match only, which is the scheme: http becomes ws, and https becomes wss.
  const socket = new WebSocket(`${subscriberBase.replace('http', 'ws')}/v1/live`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // Holds one waiter at a time: each call of snapshot() replaces the last, and snapshots that do
  // not satisfy the current condition are dropped.
  let waiting: ((documents: Snapshot) => void) | undefined;
  socket.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as { type: string; documents?: Snapshot };
    if (message.type === 'snapshot') waiting?.(message.documents!);
  });
  const snapshot = (until: (documents: Snapshot) => boolean) =>
    new Promise<Snapshot>((resolve) => {
      waiting = (documents) => {
        if (until(documents)) resolve(documents);
      };
    });
  socket.send(JSON.stringify({ type: 'auth', token }));
  // Registered before the subscription is sent, so the initial snapshot cannot arrive unheard.
  const first = snapshot(() => true);
  const where = [
    { field: 'userId', operator: '==', value: USER },
    { field: 'tripId', operator: '==', value: trip },
  ];
  socket.send(
    JSON.stringify({
      type: 'subscribe',
      id: 'logs',
      collection: 'fishlogs',
      query: { where, orderBy: { field: 'createdAt', direction: 'desc' } },
    }),
  );
  // The query sorts newest first, so this is the trip's log with the highest createdAt. It must
  // exist: a trip without logs would throw here.
  const target = (await first)[0]!.id;

  const micros: number[] = [];
  for (let index = 0; index < LIVE_WRITES; index++) {
    const notes = `write ${index}`;
    // Waiting starts before the write, as the snapshot may arrive ahead of the HTTP response.
    // Matching the exact note skips older states: a second run on the same trip starts from "write
    // 199", which is not "write 0".
    const seen = snapshot((documents) =>
      documents.some((document) => document.id === target && document.notes === notes),
    );
    const started = process.hrtime.bigint();
    const response = await fetch(`${writerBase}/v1/documents/fishlogs/${target}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { notes } }),
    });
    if (!response.ok) throw new Error(`update failed: ${response.status} ${await response.text()}`);
    await seen;
    // The sample ends when both the response and the snapshot are in, so it is the later of the
    // two. Nanoseconds become microseconds: 1,500,000 ns is stored as 1500 and printed as 1.50 ms.
    micros.push(Number(process.hrtime.bigint() - started) / 1000);
  }
  socket.close();
  return micros;
}

/**
 * Picks actual samples without interpolating: of 200 sorted values, the median is index 100 and
 * p95 index 190. The comparator is needed because the default sort compares numbers as strings.
 */
function percentiles(micros: number[]): string {
  const sorted = [...micros].sort((a, b) => a - b);
  const at = (fraction: number) => sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
  return `median ${(at(0.5) / 1000).toFixed(2)} ms, p95 ${(at(0.95) / 1000).toFixed(2)} ms`;
}

await main();
