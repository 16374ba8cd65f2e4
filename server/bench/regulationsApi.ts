/**
 * The boundaries endpoint under load, beside a bare Fastify route doing the same lookup: a real
 * `tolvane serve` process (the embedded database, the default log level, its log written to a
 * file) and `bareRoute.ts` in a second process, each serving the same published regulations
 * database and loaded over loopback with autocannon at 50 connections with the same requests.
 * What the API's HTTP layer costs is the server CPU time per answered request (the process's user
 * and system time from /proc, so threads and the log writes count) against the bare route's. Both
 * answer the same; the rate limit is off, since the load comes from one address.
 *   npm run bench:api -w server      (sample and, when built, samples/build/large.sqlite)
 *   TOLVANE_BENCH_DATABASES=large npm run bench:api -w server
 * Each server is loaded in turn with the other (TOLVANE_BENCH_ROUNDS times, default 5, after a
 * warm-up round), TOLVANE_BENCH_SECONDS each (default 3), which goes first changing every round;
 * the load of median CPU is reported, and as the ratio the median of each round's own ratio, so a
 * busy moment of the machine weighs on both sides of it.
 * TOLVANE_BENCH_CPU=N runs both servers on CPU N (taskset), which steadies the figures on a busy
 * machine.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { createRegulations } from '@tolvane/regulations';
import { LARGE_DATABASE, SAMPLE_DATABASE } from '@tolvane/samples';
import autocannon from 'autocannon';

import { publishDatabase } from '../src/cli/publishing';
import { loadConfig } from '../src/config';
import { publishedPaths } from '../src/publishing/paths';
import { openRegulationsDatabase } from '../src/regulations/regulationsDatabase';
import { freePort } from '../support/freePort';
import serverBin from '../support/serverBin.cjs';

import { boundaryPoints, cpuMicrosOf } from './measure';

const SECONDS = Number(process.env.TOLVANE_BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.TOLVANE_BENCH_ROUNDS ?? 5);
const ONLY = process.env.TOLVANE_BENCH_DATABASES?.split(',');
const PINNED_CPU = process.env.TOLVANE_BENCH_CPU;
const CONNECTIONS = 50;
const POINTS = 500;
const CLIENT_ID = 'BenchClient0123456789abcdefghijk';
const API_KEY = 'BenchKey0123456789abcdefghijklmn';
const KEYS = { 'x-client-id': CLIENT_ID, 'x-api-key': API_KEY };

interface Load {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Server process CPU time per answered request. */
  cpuMicros: number;
  /** Requests answered. */
  answered: number;
}

interface Measured {
  database: string;
  ours: Load;
  bare: Load;
  /** Our CPU per request over the bare route's, one a round. */
  ratios: number[];
  /** Log lines our server wrote per answered request during its load. */
  logLinesPerRequest: number;
  inProcessMicros: number;
}

async function main(): Promise<void> {
  const databases = [
    ['sample', SAMPLE_DATABASE],
    ['large', LARGE_DATABASE],
  ].filter(([name, file]) => {
    if (ONLY && !ONLY.includes(name!)) return false;
    if (existsSync(file!)) return true;
    console.error(
      `${name} database not measured: ${file} is missing (npm run samples${name === 'large' ? ':large' : ''})`,
    );
    return false;
  }) as [string, string][];
  const results: Measured[] = [];
  for (const [name, file] of databases) results.push(await bench(name, file));

  const machine = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'cpu'}`;
  console.log(
    `\n${machine}, node ${process.version}; one process each, ${CONNECTIONS} connections, median of ${ROUNDS} loads of ${SECONDS} s taken in turn, ${POINTS} points\n`,
  );
  console.log(
    '| database | server | req/s | p50 | p99 | errors | server CPU per request | ratio to bare | in-process lookup |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const r of results) {
    for (const [label, load, ratio] of [
      ['tolvane serve', r.ours, middle(r.ratios)],
      ['bare Fastify', r.bare, 1],
    ] as const)
      console.log(
        `| ${r.database} | ${label} | ${Math.round(load.rps).toLocaleString('en-US')} | ${load.p50} ms | ${load.p99} ms | ${load.errors} | ${load.cpuMicros.toFixed(1)} µs | ${ratio.toFixed(2)}× | ${r.inProcessMicros.toFixed(1)} µs |`,
      );
  }
  for (const r of results)
    console.log(
      `\n${r.database}: ${r.logLinesPerRequest.toFixed(2)} log lines per request at the default level; ratio by round ${r.ratios.map((ratio) => ratio.toFixed(2)).join(', ')}`,
    );
  const large = results.find((r) => r.database === 'large');
  if (large) {
    const ratio = middle(large.ratios);
    console.log(
      `\nGoal on the large database: server CPU per request ≤ 1.5× the bare route: ${ratio <= 1.5 ? 'met' : 'not met'} (${ratio.toFixed(2)}×)`,
    );
  }
}

interface Running {
  url: string;
  pid: number;
  /** Lines the process has written to its standard output so far. */
  lines(): number;
  stop(): Promise<void>;
}

/**
 * Starts a server process with its output in `logFile` and waits until `ready` answers. A file,
 * not a pipe: a pipe read by this busy process would hold the server's writes up.
 */
async function startProcess(
  args: string[],
  env: NodeJS.ProcessEnv,
  port: number,
  logFile: string,
  ready: string,
): Promise<Running> {
  const out = openSync(logFile, 'w');
  const [command, ...rest] = PINNED_CPU
    ? ['taskset', '-c', PINNED_CPU, process.execPath, ...args]
    : [process.execPath, ...args];
  const child: ChildProcess = spawn(command!, rest, { env, stdio: ['ignore', out, out] });
  closeSync(out);
  const exited = new Promise((done) => child.once('exit', done));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`${args.join(' ')} exited:\n${readFileSync(logFile, 'utf8')}`);
    const answered = await fetch(`${url}${ready}`).then(
      (response) => response.status < 500,
      () => false,
    );
    if (answered) break;
    if (Date.now() > deadline) throw new Error(`${args.join(' ')} did not start`);
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    url,
    pid: child.pid!,
    lines: () => readFileSync(logFile, 'utf8').split('\n').length - 1,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Loads a server once with the same requests; the CPU it used is read around the load. */
async function load(server: Running, paths: string[], seconds: number): Promise<Load> {
  let next = 0;
  const before = cpuMicrosOf(server.pid);
  const result = await autocannon({
    url: server.url,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { ...KEYS, accept: 'application/json', 'accept-encoding': 'gzip' },
    requests: [{ setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length]! }) }],
  });
  const used = cpuMicrosOf(server.pid) - before;
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    cpuMicros: used / result['2xx'],
    answered: result['2xx'],
  };
}

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The load of median CPU per request, with the errors of all of them. */
function median(loads: Load[]): Load {
  const sorted = [...loads].sort((a, b) => a.cpuMicros - b.cpuMicros);
  const middle = sorted[Math.floor(sorted.length / 2)]!;
  return { ...middle, errors: loads.reduce((sum, l) => sum + l.errors, 0) };
}

async function bench(name: string, file: string): Promise<Measured> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-api-'));
  const running: Running[] = [];
  try {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      TOLVANE_DATA_DIR: dataDir,
      TOLVANE_RATE_LIMIT_MAX: '0',
      TOLVANE_API_CLIENT_ID: CLIENT_ID,
      TOLVANE_API_KEY: API_KEY,
      DATABASE_URL: '',
    };
    // The default log level: what an operator runs with.
    delete env.TOLVANE_LOG_LEVEL;
    const config = loadConfig(env);
    const { version } = await publishDatabase(config, file, 'bench');
    const published = publishedPaths(dataDir).database(version);
    const at = boundaryPoints(published, POINTS);
    const paths = at.map(([lat, lon]) => `/api/boundaries/location/${lat}/${lon}`);

    // In process: the same lookups, warm, one after another.
    const database = openRegulationsDatabase(published);
    const { BoundaryImpl } = createRegulations({
      sql: database.sql,
      clock: { now: () => new Date() },
      logger: { debug() {}, info() {}, error() {} },
    });
    for (const [lat, lon] of at) await BoundaryImpl.currentBoundaries(lat, lon);
    const start = process.hrtime.bigint();
    for (let round = 0; round < 20; round++)
      for (const [lat, lon] of at) await BoundaryImpl.currentBoundaries(lat, lon);
    const inProcessMicros = Number(process.hrtime.bigint() - start) / 1000 / (20 * at.length);
    database.close();

    const ourPort = await freePort();
    const ours = await startProcess(
      [serverBin, 'serve', '--host', '127.0.0.1', '--port', String(ourPort)],
      { ...env, TOLVANE_PUBLIC_URL: `http://127.0.0.1:${ourPort}` },
      ourPort,
      join(dataDir, 'server.log'),
      '/v1/health',
    );
    running.push(ours);
    const barePort = await freePort();
    const bare = await startProcess(
      ['--import', 'tsx', join(import.meta.dirname, 'bareRoute.ts'), published, String(barePort)],
      env,
      barePort,
      join(dataDir, 'bare.log'),
      paths[0]!,
    );
    running.push(bare);

    for (const path of paths.slice(0, 20)) {
      const [mine, theirs] = await Promise.all(
        [ours, bare].map((server) => fetch(`${server.url}${path}`, { headers: KEYS }).then((r) => r.text())),
      );
      if (mine !== theirs) throw new Error(`${path}: the bare route answers otherwise:\n${mine}\n${theirs}`);
    }

    // Loads take turns, so a busy moment of the machine falls on both alike.
    const loads = { ours: [] as Load[], bare: [] as Load[] };
    const ratios: number[] = [];
    const linesBefore = ours.lines();
    let ourAnswers = 0;
    for (let round = 0; round <= ROUNDS; round++) {
      const seconds = round === 0 ? 1 : SECONDS;
      // Which goes first changes, so neither always meets the machine as the other left it.
      const bareFirst = round % 2 === 1;
      const bareBefore = bareFirst ? await load(bare, paths, seconds) : undefined;
      const ourLoad = await load(ours, paths, seconds);
      ourAnswers += ourLoad.answered;
      const bareLoad = bareBefore ?? (await load(bare, paths, seconds));
      // The first round only warms both up.
      if (round === 0) continue;
      loads.ours.push(ourLoad);
      loads.bare.push(bareLoad);
      ratios.push(ourLoad.cpuMicros / bareLoad.cpuMicros);
    }
    return {
      database: name,
      ours: median(loads.ours),
      bare: median(loads.bare),
      ratios,
      logLinesPerRequest: (ours.lines() - linesBefore) / ourAnswers,
      inProcessMicros,
    };
  } finally {
    for (const server of running) await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
