/**
 * A push to a topic of 100,000 devices, through the FCM and the Expo sender against local
 * stand-ins (in a process of their own) that answer each request after 50 ms, as a service across
 * the internet would; 1 in 100 tokens is dead. Expo's 600 messages a second would hold 100,000 to
 * 167 s whatever the code does, so that send lifts the rate to time the sending itself, and a
 * smaller one keeps it against a stand-in that refuses (429) what goes beyond it. On the embedded
 * database and, when a server is named, on PostgreSQL:
 *   npx tsx bench/pushAtScale.ts          (part of npm run bench -w server)
 *   TOLVANE_BENCH_DATABASE_URL=postgres://... npx tsx bench/pushAtScale.ts   (or TOLVANE_TEST_DATABASE_URL)
 * TOLVANE_BENCH_PUSH_DEVICES and TOLVANE_BENCH_PUSH_LATENCY_MS change the two figures. Each send
 * must finish within GOAL_MS with every device accounted for, the paced one without a 429; the
 * run exits 1 when one does not.
 */
import { fork } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { loadConfig } from '../src/config';
import type { Database } from '../src/db';
import { migrate } from '../src/db/migrate';
import { openPglite } from '../src/db/pglite';
import { openPostgres } from '../src/db/postgres';
import type { DeliveryLimits } from '../src/push/delivery';
import { EXPO_RATE } from '../src/push/expoSender';
import { sendToTopic } from '../src/push/send';
import { createPushSender } from '../src/push/senders';
import { type StandInOptions, startPushServices } from '../test/pushServices';

const DEVICES = Number(process.env.TOLVANE_BENCH_PUSH_DEVICES ?? 100_000);
const LATENCY_MS = Number(process.env.TOLVANE_BENCH_PUSH_LATENCY_MS ?? 50);
const GOAL_MS = 60_000;
// What a send holds is read after a full collection, every few seconds (a collection takes a few
// milliseconds, which the time hardly notices); the peak between them is mostly garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const HELD_EVERY_MS = 5_000;

interface Case {
  label: string;
  sender: 'expo' | 'fcm';
  devices: number;
  limits: Partial<DeliveryLimits>;
  standIns: StandInOptions;
}

const CASES: Case[] = [
  { label: 'fcm', sender: 'fcm', devices: DEVICES, limits: {}, standIns: {} },
  {
    label: 'expo, rate lifted',
    sender: 'expo',
    devices: DEVICES,
    limits: { perSecond: undefined },
    standIns: {},
  },
  {
    label: `expo, ${EXPO_RATE}/s`,
    sender: 'expo',
    devices: Math.min(DEVICES, 12_000),
    limits: {},
    standIns: { expoPerSecond: EXPO_RATE },
  },
];

interface Row {
  engine: string;
  label: string;
  devices: number;
  ms: number;
  requests: number;
  throttled: number;
  mostInFlight: number;
  /** The sending process's CPU time (user and system). */
  cpuMs: number;
  heapMb: number;
  heldMb: number;
  rssMb: number;
  load: string;
  problem?: string;
}

type Engine = 'PGlite' | 'PostgreSQL';

async function withEngine<T>(engine: Engine, url: string | undefined, fn: (db: Database) => Promise<T>) {
  if (engine === 'PGlite') {
    const db = await openPglite();
    try {
      await migrate(db);
      return await fn(db);
    } finally {
      await db.close();
    }
  }
  const name = `tolvane_bench_push_${randomBytes(4).toString('hex')}`;
  const admin = await openPostgres({ url: url!, poolSize: 1 });
  await admin.exec(`CREATE DATABASE ${name}`);
  const own = new URL(url!);
  own.pathname = `/${name}`;
  const db = await openPostgres({ url: own.toString(), poolSize: 4 });
  try {
    await migrate(db);
    return await fn(db);
  } finally {
    await db.close();
    await admin.exec(`DROP DATABASE ${name} WITH (FORCE)`);
    await admin.close();
  }
}

async function benchSend(engine: Engine, db: Database, run: Case, credentials: string): Promise<Row> {
  await db.exec('TRUNCATE push_sends, push_failures, push_subscriptions, push_devices');
  await db.query(
    `INSERT INTO push_devices (token, uid, platform)
     SELECT CASE WHEN i % 100 = 0 THEN 'dead-' ELSE 'ok-' END || lpad(i::text, 7, '0'), 'user-' || i, 'android'
     FROM generate_series(1, $1::int) i`,
    [run.devices],
  );
  await db.exec(`INSERT INTO push_subscriptions (token, topic) SELECT token, 'everyone' FROM push_devices`);
  const dead = Math.floor(run.devices / 100);

  const services = await standInsApart(run.standIns);
  const config = loadConfig({
    TOLVANE_DATA_DIR: '/nonexistent',
    TOLVANE_PUSH_SENDER: run.sender,
    TOLVANE_EXPO_PUSH_URL: `${services.base}/expo`,
    TOLVANE_FCM_PROJECT_ID: 'bench',
    TOLVANE_FCM_CREDENTIALS_FILE: credentials,
    TOLVANE_FCM_URL: services.base,
    TOLVANE_FCM_TOKEN_URL: `${services.base}/token`,
  });
  const sender = createPushSender(config, run.limits);

  collect();
  const before = process.memoryUsage();
  let heap = before.heapUsed;
  let held = before.heapUsed;
  let rss = before.rss;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed);
    rss = Math.max(rss, now.rss);
  }, 50);
  const holding = setInterval(() => {
    collect();
    held = Math.max(held, process.memoryUsage().heapUsed);
  }, HELD_EVERY_MS);
  const loadBefore = loadavg()[0]!;
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  try {
    const record = await sendToTopic(db, sender, 'everyone', {
      title: 'Closure',
      body: 'The inlet is closed to all fishing from noon.',
      data: { url: 'https://example.com/closures/inlet' },
    });
    const ms = performance.now() - started;
    const cpu = process.cpuUsage(cpuBefore);
    const [{ left } = { left: -1 }] = await db.query<{ left: number }>(
      'SELECT count(*)::int AS left FROM push_devices',
    );
    const wanted = {
      devices: run.devices,
      sent: run.devices - dead,
      failed: 0,
      removed: dead,
      left: run.devices - dead,
    };
    const { devices, sent, failed, removed } = record;
    const got = { devices, sent, failed, removed, left };
    const problem =
      JSON.stringify(got) !== JSON.stringify(wanted)
        ? `counts ${JSON.stringify(got)}, wanted ${JSON.stringify(wanted)}`
        : ms > GOAL_MS
          ? `took longer than ${GOAL_MS / 1000} s`
          : undefined;
    const counts = await services.counts();
    // Paced under the service's rate, no request should have gone beyond it.
    const overRate = run.standIns.expoPerSecond !== undefined && counts.throttled > 0;
    return {
      engine,
      label: run.label,
      devices: run.devices,
      ms,
      requests: counts.requests[run.sender],
      throttled: counts.throttled,
      mostInFlight: counts.mostInFlight,
      cpuMs: (cpu.user + cpu.system) / 1000,
      heapMb: (heap - before.heapUsed) / 2 ** 20,
      heldMb: (held - before.heapUsed) / 2 ** 20,
      rssMb: rss / 2 ** 20,
      load: `${loadBefore.toFixed(1)} → ${loadavg()[0]!.toFixed(1)}`,
      problem: problem ?? (overRate ? `${counts.throttled} requests went beyond the rate` : undefined),
    };
  } finally {
    clearInterval(sampler);
    clearInterval(holding);
    await services.close();
  }
}

/**
 * The stand-ins in a process of their own, as the services are elsewhere: the time, CPU and memory
 * measured here are the sender's alone.
 */
async function standInsApart(options: StandInOptions) {
  const child = fork(import.meta.filename, ['stand-ins', JSON.stringify(options)], { stdio: 'inherit' });
  const base = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve(message as string));
    child.once('exit', (code) => reject(new Error(`the stand-ins stopped (${code})`)));
  });
  return {
    base,
    counts: async () =>
      (await (await fetch(`${base}/counts`)).json()) as {
        requests: Record<'expo' | 'fcm' | 'token', number>;
        throttled: number;
        mostInFlight: number;
      },
    close: async () => {
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

async function main(): Promise<void> {
  // The FCM sender signs in with a service account; any RSA key will do for the stand-in.
  const folder = mkdtempSync(join(tmpdir(), 'tolvane-bench-push-'));
  const credentials = join(folder, 'service-account.json');
  const privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  writeFileSync(
    credentials,
    JSON.stringify({
      client_email: 'bench@sample.iam',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  );

  const rows: Row[] = [];
  const url = process.env.TOLVANE_BENCH_DATABASE_URL ?? process.env.TOLVANE_TEST_DATABASE_URL;
  try {
    for (const engine of url ? (['PGlite', 'PostgreSQL'] as const) : (['PGlite'] as const)) {
      await withEngine(engine, url, async (db) => {
        for (const run of CASES) rows.push(await benchSend(engine, db, run, credentials));
      });
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  if (!url)
    console.error('PostgreSQL not measured: set TOLVANE_BENCH_DATABASE_URL or TOLVANE_TEST_DATABASE_URL');

  const machine = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'cpu'}`;
  console.log(
    `\nPush at scale: 1 in 100 tokens dead, ${LATENCY_MS} ms a request; ${machine}, node ${process.version}; goal under ${GOAL_MS / 1000} s\n`,
  );
  console.log(
    '| engine | sender | devices | time | requests (429) | most in flight | CPU | heap growth (peak) | held (after collections) | RSS (peak) | load average (1 min) |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) {
    console.log(
      `| ${row.engine} | ${row.label} | ${row.devices} | ${(row.ms / 1000).toFixed(1)} s | ${row.requests} (${row.throttled}) | ` +
        `${row.mostInFlight} | ${(row.cpuMs / 1000).toFixed(1)} s | ${row.heapMb.toFixed(0)} MB | ${row.heldMb.toFixed(1)} MB | ${row.rssMb.toFixed(0)} MB | ${row.load} |`,
    );
  }
  const failed = rows.filter((row) => row.problem);
  for (const row of failed) console.error(`${row.engine} ${row.label}: ${row.problem}`);
  process.exitCode = failed.length > 0 ? 1 : 0;
}

if (process.argv[2] === 'stand-ins') {
  const services = await startPushServices({
    latencyMs: LATENCY_MS,
    ...(JSON.parse(process.argv[3] ?? '{}') as StandInOptions),
  });
  process.send!(services.base);
  process.on('SIGTERM', () => void services.close().then(() => process.exit(0)));
} else {
  await main();
}
