/**
 * The document store at a million documents over ten thousand users, on PostgreSQL: each user's
 * own trip and log queries, the ones the app makes, timed through a real `tolvane serve` over HTTP
 * (and the live log queries over WebSocket), each request with its user's own token; then the plan
 * of every statement the store runs for them.
 *   TOLVANE_BENCH_DATABASE_URL=postgres://... npm run bench -w server   (or TOLVANE_TEST_DATABASE_URL)
 * The documents are loaded by SQL straight into the store's table, in a database of its own that
 * is dropped afterwards. TOLVANE_BENCH_DOCUMENTS scales the store (default 1,000,000, 100 a user),
 * TOLVANE_BENCH_REQUESTS sets the requests per query kind and round (default 2,000), and
 * TOLVANE_BENCH_ROUNDS the rounds whose medians are reported (default 3).
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { WebSocket } from 'ws';

import { createTokenService } from '../src/auth/tokens';
import { loadConfig } from '../src/config';
import { openDatabase, type Database } from '../src/db';
import { openPostgres } from '../src/db/postgres';
import type { DocumentQuery } from '../src/documents/schemas';
import { buildQuery, buildSnapshotQuery } from '../src/documents/store';
import { startTestServer, type TestServer } from '../support/testServer';

import { cpuMicrosOf, newSigningKey } from './measure';

const DOCUMENTS = Number(process.env.TOLVANE_BENCH_DOCUMENTS ?? 1_000_000);
const REQUESTS = Number(process.env.TOLVANE_BENCH_REQUESTS ?? 2_000);
const ROUNDS = Number(process.env.TOLVANE_BENCH_ROUNDS ?? 3);
/**
 * Requests in flight at once, each for another user: one alone, a loaded process, and the same
 * load spread over two processes on the one database (the workers take the processes in turn).
 */
const LOADS = [
  { inFlight: 1, processes: 1 },
  { inFlight: 8, processes: 1 },
  { inFlight: 8, processes: 2 },
];
const WARM_UP = 300;
const LIVE_SUBSCRIPTIONS = 400;
const LIVE_WARM_UP = 50;
/** Threads that send the requests and read the answers. */
const CLIENT_THREADS = 4;
// A thread starts without the TypeScript loader this file runs under.
const CLIENT_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
const GOAL_P95_MS = 10;

// A user owns 100 documents on average: 2 to 38 trips (pairs of users average 20) of 0 to 8
// logs each (pairs of trips average 4), so the total is exact and sizes still differ.
const USERS = Math.max(2, Math.floor(DOCUMENTS / 200) * 2);
const tripsOf = (user: number) => 20 + (user % 2 === 0 ? 2 : -2) * (Math.floor(user / 2) % 10);
const logsOf = (trip: number) => 4 + (trip % 2 === 0 ? 1 : -1) * (Math.floor(trip / 2) % 5);
// SQL of the same two counts, on integer columns u and t.
const TRIPS_SQL = `20 + (CASE WHEN u % 2 = 0 THEN 2 ELSE -2 END) * ((u / 2) % 10)`;
const LOGS_SQL = `4 + (CASE WHEN t % 2 = 0 THEN 1 ELSE -1 END) * ((t / 2) % 5)`;

const userId = (user: number) => `user-${user}`;
const tripId = (user: number, trip: number) => md5(`trip:${user}:${trip}`).slice(0, 20);
const logId = (user: number, trip: number, log: number) => md5(`log:${user}:${trip}:${log}`).slice(0, 20);
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

const DAY_MS = 86_400_000;
const FIRST_DAY_MS = Date.UTC(2024, 0, 1);

/** One request of a query kind: what to send and how many documents the answer must hold. */
interface Probe {
  user: number;
  path: string;
  body?: object;
  expected: number;
}

interface Kind {
  name: string;
  probe: (user: number, pick: number) => Probe;
}

const own = (user: number) => ({ field: 'userId', operator: '==' as const, value: userId(user) });
const tripsQuery = (user: number): DocumentQuery => ({
  where: [own(user)],
  orderBy: { field: 'date', direction: 'desc' },
});
const tripLogsQuery = (user: number, trip: number): DocumentQuery => ({
  where: [own(user), { field: 'tripId', operator: '==', value: tripId(user, trip) }],
  orderBy: { field: 'createdAt', direction: 'desc' },
});
const userLogsQuery = (user: number): DocumentQuery => ({
  where: [own(user)],
  orderBy: { field: 'createdAt', direction: 'desc' },
});

const KINDS: Kind[] = [
  {
    name: "a user's trips, newest date first",
    probe: (user) => ({
      user,
      path: '/v1/documents/triplogs/query',
      body: tripsQuery(user),
      expected: tripsOf(user),
    }),
  },
  {
    name: 'the logs of one trip, newest first',
    probe: (user, pick) => {
      const trip = pick % tripsOf(user);
      return {
        user,
        path: '/v1/documents/fishlogs/query',
        body: tripLogsQuery(user, trip),
        expected: logsOf(trip),
      };
    },
  },
  {
    name: "a user's logs, newest first",
    probe: (user) => ({
      user,
      path: '/v1/documents/fishlogs/query',
      body: userLogsQuery(user),
      expected: 4 * tripsOf(user),
    }),
  },
  {
    name: 'one trip by id',
    probe: (user, pick) => ({
      user,
      path: `/v1/documents/triplogs/${tripId(user, pick % tripsOf(user))}`,
      expected: 1,
    }),
  },
  {
    name: 'one log by id',
    probe: (user, pick) => {
      const trip = firstTripWithLogs(user, pick);
      return { user, path: `/v1/documents/fishlogs/${logId(user, trip, 0)}`, expected: 1 };
    },
  },
];

function firstTripWithLogs(user: number, pick: number): number {
  let trip = pick % tripsOf(user);
  while (logsOf(trip) === 0) trip = (trip + 1) % tripsOf(user);
  return trip;
}

type Load = (typeof LOADS)[number];

interface Figures {
  p50: number;
  p95: number;
  p99: number;
  perSecond: number;
  /** CPU time per request of the server processes and of the database's backends, in ms. */
  serverCpu?: number;
  databaseCpu?: number;
}

async function main(): Promise<void> {
  const url = process.env.TOLVANE_BENCH_DATABASE_URL ?? process.env.TOLVANE_TEST_DATABASE_URL;
  if (!url) {
    console.error(
      'Documents at scale not measured: set TOLVANE_BENCH_DATABASE_URL or TOLVANE_TEST_DATABASE_URL',
    );
    return;
  }
  const name = `tolvane_scale_${randomBytes(4).toString('hex')}`;
  const admin = await openPostgres({ url, poolSize: 1 });
  await admin.exec(`CREATE DATABASE ${name}`);
  const ownUrl = new URL(url);
  ownUrl.pathname = `/${name}`;
  const folder = mkdtempSync(join(tmpdir(), 'tolvane-scale-'));
  const servers: TestServer[] = [];
  let dropped: Promise<void> | undefined;
  const drop = () =>
    (dropped ??= (async () => {
      await Promise.all(servers.map((server) => server.stop()));
      await admin.exec(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.close();
      rmSync(folder, { recursive: true, force: true });
    })());
  // A million documents are most of a gigabyte on a shared server: an interrupted run stops its
  // servers and drops them too.
  const interrupted = (signal: NodeJS.Signals) =>
    void drop().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  process.once('SIGINT', interrupted).once('SIGTERM', interrupted);
  try {
    await bench(ownUrl.toString(), folder, servers);
  } finally {
    await drop();
    process.off('SIGINT', interrupted).off('SIGTERM', interrupted);
  }
}

/** Runs the benchmark on the database; the servers it starts go into `servers`. */
async function bench(databaseUrl: string, dataDir: string, servers: TestServer[]): Promise<void> {
  const env = {
    DATABASE_URL: databaseUrl,
    TOLVANE_DATA_DIR: dataDir,
    TOLVANE_LOG_LEVEL: 'silent',
    TOLVANE_RATE_LIMIT_MAX: '0',
    TOLVANE_TOKEN_PRIVATE_KEY: newSigningKey(),
  };
  const config = loadConfig(env);
  const db = await openDatabase(config);
  let about: string;
  try {
    const started = Date.now();
    await load(db);
    about = await describe(db, Date.now() - started);
  } finally {
    await db.close();
  }
  console.error(about);

  const tokens = await createTokenService(config);
  const tokenOf = memo((user: number) =>
    tokens.issueAccessToken({ uid: userId(user), email: null, isAnonymous: false }, `bench-${user}`),
  );
  const random = seeded(20270103);
  const pickUser = () => Math.floor(random() * USERS);
  const pick = () => Math.floor(random() * 1000);

  servers.push(await startTestServer(env, { dataDir }));
  let cpu: CpuMeter | undefined;
  const rounds = new Map<string, Figures[]>();
  const loads: number[] = [];
  try {
    // A second process on the same database, as a deployment scales out; it may share the folder.
    servers.push(await startTestServer(env, { dataDir }));
    cpu = await cpuMeter(
      servers.map((server) => server.pid()!),
      databaseUrl,
    );
    const record = (round: number, name: string, load: Load, figures: Figures) => {
      const key = `${name} | ${load.inFlight}${load.processes > 1 ? ` over ${load.processes} processes` : ''}`;
      loads.push(loadavg()[0]!);
      rounds.set(key, [...(rounds.get(key) ?? []), figures]);
      console.error(`round ${round + 1}: ${key}: ${show(figures)}, load ${loadavg()[0]!.toFixed(1)}`);
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (const load of LOADS) {
        const bases = servers.slice(0, load.processes).map((server) => server.url);
        for (const kind of KINDS) {
          const tasks = (count: number) =>
            Promise.all(
              Array.from({ length: count }, async (): Promise<Task> => {
                const { user, ...probe } = kind.probe(pickUser(), pick());
                return { type: 'http', token: await tokenOf(user), ...probe };
              }),
            );
          const [warmUp, timed] = [await tasks(WARM_UP), await tasks(REQUESTS)];
          const figures = await cpu.during(WARM_UP + REQUESTS, () =>
            runClients(bases, load.inFlight, warmUp, timed),
          );
          record(round, kind.name, load, figures);
        }
        for (const live of LIVE) {
          const tasks = (count: number) =>
            Promise.all(
              Array.from({ length: count }, async (): Promise<Task> => {
                const user = pickUser();
                return { type: 'live', token: await tokenOf(user), ...live.query(user, pick()) };
              }),
            );
          const [warmUp, timed] = [await tasks(LIVE_WARM_UP), await tasks(LIVE_SUBSCRIPTIONS)];
          const figures = await cpu.during(LIVE_WARM_UP + LIVE_SUBSCRIPTIONS, () =>
            runClients(bases, load.inFlight, warmUp, timed),
          );
          record(round, live.name, load, figures);
        }
      }
    }
    report(about, rounds, loads);
    console.log(await explainAll(databaseUrl));
  } finally {
    await cpu?.close();
    await Promise.all(servers.map((server) => server.dispose()));
  }
}

/**
 * The users' documents in the store's own layout, in the order they would have been written:
 * by time across all users, so one user's rows lie scattered over the table as they do in use.
 */
async function load(db: Database): Promise<void> {
  await db.query(
    `WITH trips AS (
       SELECT u, t, $2::bigint + ((t * 997 + u) % 1000) * ${DAY_MS}::bigint AS day
       FROM generate_series(0, $1::int - 1) AS u, generate_series(0, ${TRIPS_SQL} - 1) AS t
     )
     INSERT INTO documents (collection, id, owner, data)
     SELECT collection, id, owner, data FROM (
       SELECT 'triplogs' AS collection, substr(md5('trip:' || u || ':' || t), 1, 20) AS id, 'user-' || u AS owner,
         jsonb_build_object('userId', 'user-' || u, 'date', day, 'createdAt', day + 21600000,
           'startedAt', day + 21600000, 'endedAt', day + 43200000, 'name', 'Trip ' || (t + 1),
           'notes', 'Offshore, light chop', 'duration', 6) AS data,
         day + 21600000 AS at
       FROM trips
       UNION ALL
       SELECT 'fishlogs', substr(md5('log:' || u || ':' || t || ':' || l), 1, 20), 'user-' || u,
         jsonb_build_object('userId', 'user-' || u, 'tripId', substr(md5('trip:' || u || ':' || t), 1, 20),
           'fishID', 100 + l, 'speciesName', 'Red Snapper', 'length', 20 + l, 'lengthType', 'TL',
           'weight', 5, 'status', 'release', 'quantity', 1, 'notes', '', 'tag', '',
           'location', jsonb_build_object('latitude', 26.9 + l * 0.01, 'longitude', -80.07),
           'createdAt', day + 25200000 + l * 1800000, 'regulationBoundary', 'Atlantic',
           'vitals', 'Alive', 'vitalsState', 'Healthy'),
         day + 25200000 + l * 1800000
       FROM trips, generate_series(0, ${LOGS_SQL} - 1) AS l
     ) AS made ORDER BY at, owner`,
    [USERS, FIRST_DAY_MS],
  );
  await db.exec('VACUUM (ANALYZE) documents');
}

async function describe(db: Database, loadMs: number): Promise<string> {
  const [row] = await db.query<{ documents: string; size: string; version: string }>(
    `SELECT count(*)::text AS documents, pg_size_pretty(pg_total_relation_size('documents')) AS size,
       current_setting('server_version') AS version FROM documents`,
  );
  return (
    `${Number(row!.documents).toLocaleString('en')} documents of ${USERS.toLocaleString('en')} users ` +
    `(table and indexes ${row!.size}, loaded in ${(loadMs / 1000).toFixed(0)} s), PostgreSQL ${row!.version}`
  );
}

/** One timed request or subscription, ready to send: its user's token and the documents due. */
type Task =
  | { type: 'http'; token: string; path: string; body?: object; expected: number }
  | { type: 'live'; token: string; collection: string; query: DocumentQuery; expected: number };

interface ClientWork {
  bases: string[];
  /** Which process the thread's first worker takes; the others take the next ones in turn. */
  offset: number;
  inFlight: number;
  warmUp: Task[];
  timed: Task[];
}

/**
 * Runs the tasks `inFlight` at a time from up to CLIENT_THREADS threads, so answers are read as
 * fast as the server gives them: one thread parsing every answer would queue them itself.
 */
async function runClients(
  bases: string[],
  inFlight: number,
  warmUp: Task[],
  timed: Task[],
): Promise<Figures> {
  const threads = Math.min(inFlight, CLIENT_THREADS);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      const share = <T>(tasks: T[]) => tasks.filter((_, index) => index % threads === thread);
      const ownInFlight = Math.floor(inFlight / threads) + (thread < inFlight % threads ? 1 : 0);
      const work: ClientWork = {
        bases,
        offset: thread * Math.ceil(inFlight / threads),
        inFlight: ownInFlight,
        warmUp: share(warmUp),
        timed: share(timed),
      };
      return new Promise<{ micros: number[]; seconds: number }>((resolve, reject) => {
        const worker = new Worker(CLIENT_BOOT, { eval: true, workerData: work });
        worker.once('message', (message: { micros: number[]; seconds: number } | { error: string }) => {
          void worker.terminate();
          if ('error' in message) reject(new Error(message.error));
          else resolve(message);
        });
        worker.once('error', reject);
      });
    }),
  );
  return figures(
    results.flatMap((result) => result.micros),
    Math.max(...results.map((result) => result.seconds)),
  );
}

/** A client thread: the warm-up, then the timed tasks, closed-loop; every answer is checked. */
async function clientThread(work: ClientWork): Promise<{ micros: number[]; seconds: number }> {
  const run = async (tasks: Task[], micros: number[]) => {
    let next = 0;
    const worker = async (base: string) => {
      while (next < tasks.length) {
        const task = tasks[next++]!;
        const begun = process.hrtime.bigint();
        const got = task.type === 'http' ? await request(base, task) : await subscribe(base, task);
        micros.push(Number(process.hrtime.bigint() - begun) / 1000);
        if (got !== task.expected) {
          throw new Error(`${JSON.stringify(task)}: ${got} documents, ${task.expected} expected`);
        }
      }
    };
    await Promise.all(
      Array.from({ length: work.inFlight }, (_, index) =>
        worker(work.bases[(work.offset + index) % work.bases.length]!),
      ),
    );
  };
  await run(work.warmUp, []);
  const micros: number[] = [];
  const started = process.hrtime.bigint();
  await run(work.timed, micros);
  return { micros, seconds: Number(process.hrtime.bigint() - started) / 1e9 };
}

/** The documents in the answer. */
async function request(base: string, task: Task & { type: 'http' }): Promise<number> {
  const response = await fetch(base + task.path, {
    method: task.body ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${task.token}`, 'content-type': 'application/json' },
    body: task.body && JSON.stringify(task.body),
  });
  const answer = (await response.json()) as { documents?: unknown[]; document?: unknown };
  if (!response.ok) throw new Error(`${task.path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer.documents?.length ?? (answer.document ? 1 : 0);
}

interface Live {
  name: string;
  query: (user: number, pick: number) => { collection: string; query: DocumentQuery; expected: number };
}

const LIVE: Live[] = [
  {
    name: "live: a trip's logs, subscribe to first snapshot",
    query: (user, pick) => {
      const trip = pick % tripsOf(user);
      return { collection: 'fishlogs', query: tripLogsQuery(user, trip), expected: logsOf(trip) };
    },
  },
  {
    name: "live: a user's logs, subscribe to first snapshot",
    query: (user) => ({ collection: 'fishlogs', query: userLogsQuery(user), expected: 4 * tripsOf(user) }),
  },
];

/**
 * A signed-in socket of the task's user; what is timed is from the subscribe to its first
 * snapshot, which the server reads with the snapshot statement. The documents in the snapshot.
 */
async function subscribe(base: string, task: Task & { type: 'live' }): Promise<number> {
  const socket = new WebSocket(`${base.replace('http', 'ws')}/v1/live`);
  try {
    const next = messages(socket);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.send(JSON.stringify({ type: 'auth', token: task.token }));
    await next('authenticated');
    const { collection, query } = task;
    socket.send(JSON.stringify({ type: 'subscribe', id: 'bench', collection, query }));
    return ((await next('snapshot')) as { documents: unknown[] }).documents.length;
  } finally {
    socket.close();
  }
}

/** Waits for the socket's next message of a type; an error message or a close rejects. */
function messages(socket: WebSocket): (type: string) => Promise<unknown> {
  const received: { type: string }[] = [];
  let waiter: (() => void) | undefined;
  socket.on('message', (raw) => {
    received.push(JSON.parse(raw.toString()) as { type: string });
    waiter?.();
  });
  return (type) =>
    new Promise((resolve, reject) => {
      const look = () => {
        const index = received.findIndex((message) => message.type === type || message.type === 'error');
        if (index < 0) return;
        const [message] = received.splice(index, 1);
        waiter = undefined;
        if (message!.type === 'error') reject(new Error(`live: ${JSON.stringify(message)}`));
        else resolve(message);
      };
      waiter = look;
      socket.once('close', () => reject(new Error('live: the socket closed')));
      look();
    });
}

/**
 * EXPLAIN (ANALYZE, BUFFERS) of every statement the store runs for these queries, as it builds
 * them, for a user of the usual size and for one of the largest, read after the timings.
 */
async function explainAll(databaseUrl: string): Promise<string> {
  const db = await openPostgres({ url: databaseUrl, poolSize: 1 });
  try {
    const typical = 1; // 20 trips, 80 logs
    const largest = 18; // 38 trips, 152 logs
    const out: string[] = [];
    for (const user of [typical, largest]) {
      const trip = 8; // of 8 logs, the most a trip has
      const statements: [string, { sql: string; params: unknown[] }][] = [
        ["a user's trips", buildQuery('triplogs', tripsQuery(user))],
        ["a trip's logs", buildQuery('fishlogs', tripLogsQuery(user, trip))],
        ["a user's logs", buildQuery('fishlogs', userLogsQuery(user))],
        ["live: a trip's logs", buildSnapshotQuery('fishlogs', tripLogsQuery(user, trip), userId(user))],
        ["live: a user's logs", buildSnapshotQuery('fishlogs', userLogsQuery(user), userId(user))],
        [
          'one document by id',
          {
            sql: 'SELECT id, data FROM documents WHERE collection = $1 AND id = $2',
            params: ['fishlogs', logId(user, trip, 0)],
          },
        ],
      ];
      for (const [label, { sql, params }] of statements) {
        const rows = await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, BUFFERS) ${sql}`, params);
        out.push(
          `-- ${label}, ${userId(user)} (${tripsOf(user)} trips)`,
          ...rows.map((row) => shortenSortKey(row['QUERY PLAN'])),
          '',
        );
      }
    }
    return ['```', ...out, '```'].join('\n');
  } finally {
    await db.close();
  }
}

/** The planner prints `doc_sort_key` inlined, a few hundred characters of CASE; its call reads better. */
function shortenSortKey(line: string): string {
  const inlined =
    /^(\s*Sort Key: )\(ROW\(\(CASE jsonb_typeof\(\((?:\w+\.)?data -> '(\w+)'::text\)\).*? END\)\) (DESC|ASC)(.*)$/;
  const match = inlined.exec(line);
  return match
    ? `${match[1]}doc_sort_key(data -> '${match[2]}') ${match[3]}${match[4]}  [inlined, shortened here]`
    : line;
}

interface CpuMeter {
  /** Runs `work` of `count` requests and adds the CPU time they cost to its figures. */
  during(count: number, work: () => Promise<Figures>): Promise<Figures>;
  close(): Promise<void>;
}

/**
 * CPU time from /proc: the server processes', and the database backends' when the database runs
 * on this machine (a backend that cannot be read here is left out, and with none the figure is too).
 */
async function cpuMeter(serverPids: number[], databaseUrl: string): Promise<CpuMeter> {
  const db = await openPostgres({ url: databaseUrl, poolSize: 1 });
  const backends = async () =>
    (
      await db.query<{ pid: number }>(
        'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      )
    )
      .map((row) => row.pid)
      .filter(
        (pid) =>
          existsSync(`/proc/${pid}/cmdline`) &&
          readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('postgres'),
      );
  const read = (pids: number[]) => {
    const micros = new Map<number, number>();
    for (const pid of pids) {
      try {
        micros.set(pid, cpuMicrosOf(pid));
      } catch {
        // The backend ended meanwhile.
      }
    }
    return micros;
  };
  const spent = (before: Map<number, number>, after: Map<number, number>) =>
    [...after].reduce((sum, [pid, micros]) => sum + micros - (before.get(pid) ?? 0), 0);
  return {
    async during(count, work) {
      const before = { server: read(serverPids), database: read(await backends()) };
      const figures = await work();
      const after = { server: read(serverPids), database: read(await backends()) };
      return {
        ...figures,
        serverCpu: spent(before.server, after.server) / count / 1000,
        ...(after.database.size > 0 && {
          databaseCpu: spent(before.database, after.database) / count / 1000,
        }),
      };
    },
    close: () => db.close(),
  };
}

function report(about: string, rounds: Map<string, Figures[]>, loads: number[]): void {
  const machine = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'cpu'}`;
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  console.log(`\n${about}; ${machine}, node ${process.version}`);
  console.log(
    `${REQUESTS} HTTP requests (${LIVE_SUBSCRIPTIONS} subscriptions) per ` +
      `kind and round, random users; medians of ${ROUNDS} rounds; ` +
      `load average ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)}\n`,
  );
  console.log(
    '| query | in flight | p50 | p95 | p99 | per second | server CPU a request | database CPU a request | p95 goal |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const [name, all] of rounds) {
    const p95 = median(all.map((each) => each.p95));
    const row = [
      name,
      `${median(all.map((each) => each.p50)).toFixed(2)} ms`,
      `${p95.toFixed(2)} ms`,
      `${median(all.map((each) => each.p99)).toFixed(2)} ms`,
      `${Math.round(median(all.map((each) => each.perSecond)))}`,
      cpuText(all.map((each) => each.serverCpu)),
      cpuText(all.map((each) => each.databaseCpu)),
      p95 <= GOAL_P95_MS ? `met (≤ ${GOAL_P95_MS} ms)` : `MISSED (> ${GOAL_P95_MS} ms)`,
    ];
    console.log(`| ${row.join(' | ')} |`);
  }
  console.log('');
}

function cpuText(values: (number | undefined)[]): string {
  const known = values.filter((value) => value !== undefined).sort((a, b) => a - b);
  return known.length === 0 ? 'n/a' : `${known[Math.floor(known.length / 2)]!.toFixed(2)} ms`;
}

function figures(micros: number[], seconds: number): Figures {
  const sorted = [...micros].sort((a, b) => a - b);
  const at = (fraction: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]! / 1000;
  return { p50: at(0.5), p95: at(0.95), p99: at(0.99), perSecond: micros.length / seconds };
}

const show = (f: Figures) =>
  `p50 ${f.p50.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms, ${Math.round(f.perSecond)}/s, ` +
  `CPU a request: server ${f.serverCpu?.toFixed(2)} ms, database ${f.databaseCpu?.toFixed(2) ?? 'n/a'} ms`;

function memo<T>(make: (key: number) => T): (key: number) => T {
  const made = new Map<number, T>();
  return (key) => {
    if (!made.has(key)) made.set(key, make(key));
    return made.get(key)!;
  };
}

/** A small seeded generator (mulberry32), so every run asks for the same users. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

if (isMainThread) await main();
else
  parentPort!.postMessage(
    await clientThread(workerData as ClientWork).catch((error: unknown) => ({ error: String(error) })),
  );
