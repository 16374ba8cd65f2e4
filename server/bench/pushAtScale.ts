/**
 * A push to a topic of 100,000 devices, through the Expo and the FCM sender against local
 * stand-ins that answer each request after 50 ms, as a service across the internet would; 1 in 100
 * tokens is dead. On the embedded database and, when a server is named, on PostgreSQL:
 *   npx tsx bench/pushAtScale.ts          (part of npm run bench -w server)
 *   TOLVANE_BENCH_DATABASE_URL=postgres://... npx tsx bench/pushAtScale.ts   (or TOLVANE_TEST_DATABASE_URL)
 * TOLVANE_BENCH_PUSH_DEVICES and TOLVANE_BENCH_PUSH_LATENCY_MS change the two figures. Each send
 * must finish within GOAL_MS with every device accounted for; the run exits 1 when one does not.
 */
import { fork } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadConfig } from '../src/config';
import type { Database } from '../src/db';
import { migrate } from '../src/db/migrate';
import { openPglite } from '../src/db/pglite';
import { openPostgres } from '../src/db/postgres';
import { sendToTopic } from '../src/push/send';
import { createPushSender } from '../src/push/senders';
import { startPushServices } from '../test/pushServices';

const DEVICES = Number(process.env.TOLVANE_BENCH_PUSH_DEVICES ?? 100_000);
const LATENCY_MS = Number(process.env.TOLVANE_BENCH_PUSH_LATENCY_MS ?? 50);
const GOAL_MS = 60_000;

interface Row {
  engine: string;
  sender: string;
  ms: number;
  requests: number;
  mostInFlight: number;
  /** The sending process's CPU time (user and system). */
  cpuMs: number;
  heapMb: number;
  rssMb: number;
  load: string;
  problem?: string;
}

async function withEngine<T>(
  engine: 'PGlite' | 'PostgreSQL',
  url: string | undefined,
  fn: (db: Database) => Promise<T>,
) {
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

async function benchSend(
  engine: 'PGlite' | 'PostgreSQL',
  db: Database,
  kind: 'expo' | 'fcm',
  credentials: string,
): Promise<Row> {
  await db.exec('TRUNCATE push_sends, push_failures, push_subscriptions, push_devices');
  await db.query(
    `INSERT INTO push_devices (token, uid, platform)
     SELECT CASE WHEN i % 100 = 0 THEN 'dead-' ELSE 'ok-' END || lpad(i::text, 7, '0'), 'user-' || i, 'android'
     FROM generate_series(1, $1::int) i`,
    [DEVICES],
  );
  await db.exec(`INSERT INTO push_subscriptions (token, topic) SELECT token, 'everyone' FROM push_devices`);
  const dead = Math.floor(DEVICES / 100);

  const services = await standInsApart();
  const config = loadConfig({
    TOLVANE_DATA_DIR: '/nonexistent',
    TOLVANE_PUSH_SENDER: kind,
    TOLVANE_EXPO_PUSH_URL: `${services.base}/expo`,
    TOLVANE_FCM_PROJECT_ID: 'bench',
    TOLVANE_FCM_CREDENTIALS_FILE: credentials,
    TOLVANE_FCM_URL: services.base,
    TOLVANE_FCM_TOKEN_URL: `${services.base}/token`,
  });
  // Expo's 600 messages a second would make this send last 167 s whatever the code does; the
  // benchmark lifts it to time the sending itself, the way a project with a raised limit sends.
  const sender = createPushSender(config, kind === 'expo' ? { perSecond: undefined } : {});

  const before = process.memoryUsage();
  let heap = before.heapUsed;
  let rss = before.rss;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed);
    rss = Math.max(rss, now.rss);
  }, 50);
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
    const wanted = { devices: DEVICES, sent: DEVICES - dead, failed: 0, removed: dead, left: DEVICES - dead };
    const got = {
      devices: record.devices,
      sent: record.sent,
      failed: record.failed,
      removed: record.removed,
      left,
    };
    const problem =
      JSON.stringify(got) !== JSON.stringify(wanted)
        ? `counts ${JSON.stringify(got)}, wanted ${JSON.stringify(wanted)}`
        : ms > GOAL_MS
          ? `took longer than ${GOAL_MS / 1000} s`
          : undefined;
    const counts = await services.counts();
    return {
      engine,
      sender: kind,
      ms,
      requests: counts.requests[kind],
      mostInFlight: counts.mostInFlight,
      cpuMs: (cpu.user + cpu.system) / 1000,
      heapMb: (heap - before.heapUsed) / 2 ** 20,
      rssMb: rss / 2 ** 20,
      load: `${loadBefore.toFixed(1)} → ${loadavg()[0]!.toFixed(1)}`,
      problem,
    };
  } finally {
    clearInterval(sampler);
    await services.close();
  }
}

/**
 * The stand-ins in a process of their own, as the services are elsewhere: the time and memory
 * measured here are the sender's alone.
 */
async function standInsApart() {
  const child = fork(import.meta.filename, ['stand-ins'], { stdio: 'inherit' });
  const base = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve(message as string));
    child.once('exit', (code) => reject(new Error(`the stand-ins stopped (${code})`)));
  });
  return {
    base,
    counts: async () =>
      (await (await fetch(`${base}/counts`)).json()) as {
        requests: Record<'expo' | 'fcm' | 'token', number>;
        mostInFlight: number;
      },
    close: async () => {
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

if (process.argv[2] === 'stand-ins') {
  const services = await startPushServices({ latencyMs: LATENCY_MS });
  process.send!(services.base);
  process.on('SIGTERM', () => void services.close().then(() => process.exit(0)));
} else {
  await main();
}

async function main(): Promise<void> {
  // The FCM sender signs in with a service account; any RSA key will do for the stand-in.
  const folder = mkdtempSync(join(tmpdir(), 'tolvane-bench-push-'));
  const credentials = join(folder, 'service-account.json');
  writeFileSync(
    credentials,
    JSON.stringify({
      client_email: 'bench@sample.iam',
      private_key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
        type: 'pkcs8',
        format: 'pem',
      }),
    }),
  );

  const rows: Row[] = [];
  const url = process.env.TOLVANE_BENCH_DATABASE_URL ?? process.env.TOLVANE_TEST_DATABASE_URL;
  try {
    for (const engine of url ? (['PGlite', 'PostgreSQL'] as const) : (['PGlite'] as const)) {
      await withEngine(engine, url, async (db) => {
        for (const kind of ['fcm', 'expo'] as const)
          rows.push(await benchSend(engine, db, kind, credentials));
      });
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  if (!url)
    console.error('PostgreSQL not measured: set TOLVANE_BENCH_DATABASE_URL or TOLVANE_TEST_DATABASE_URL');

  const machine = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'cpu'}`;
  console.log(
    `\nPush at scale: ${DEVICES} devices, 1 in 100 dead, ${LATENCY_MS} ms a request; ${machine}, node ${process.version}; goal under ${GOAL_MS / 1000} s\n`,
  );
  console.log(
    '| engine | sender | time | requests | most in flight | CPU | heap growth (peak) | RSS (peak) | load average (1 min) |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) {
    console.log(
      `| ${row.engine} | ${row.sender} | ${(row.ms / 1000).toFixed(1)} s | ${row.requests} | ${row.mostInFlight} | ${(row.cpuMs / 1000).toFixed(1)} s | ` +
        `${row.heapMb.toFixed(0)} MB | ${row.rssMb.toFixed(0)} MB | ${row.load} |`,
    );
  }
  const failed = rows.filter((row) => row.problem);
  for (const row of failed) console.error(`${row.engine} ${row.sender}: ${row.problem}`);
  process.exitCode = failed.length > 0 ? 1 : 0;
}
