/**
 * The boundaries endpoint under load: a real `tolvane serve` process (one, on the embedded
 * database) serving a published regulations database, loaded over loopback with autocannon at 50
 * connections, beside the same lookups run in this process. The ratio of the time per answered
 * request to the in-process lookup is what the HTTP layer costs.
 *   npm run bench:api -w server      (sample and, when built, samples/build/large.sqlite)
 * TOLVANE_BENCH_SECONDS sets the length of each load (default 5).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { createRegulations } from '@tolvane/regulations';
import { LARGE_DATABASE, SAMPLE_DATABASE } from '@tolvane/samples';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { publishDatabase } from '../src/cli/publishing';
import { loadConfig } from '../src/config';
import { publishedPaths } from '../src/publishing/paths';
import { openRegulationsDatabase } from '../src/regulations/regulationsDatabase';
import { startTestServer } from '../support/testServer';

const SECONDS = Number(process.env.TOLVANE_BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const POINTS = 500;
/**
 * These two values go to the server through its settings and to autocannon as request headers, and
 * both sides must use the same pair.
 */
const CLIENT_ID = 'BenchClient0123456789abcdefghijk';
const API_KEY = 'BenchKey0123456789abcdefghijklmn';

/**
 * Units differ between the fields: `p50` and `p99` are in milliseconds, while the in-process
 * figures are in microseconds.
 */
interface Measured {
  database: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  inProcessMicros: number;
  inProcessP99: number;
}

async function main(): Promise<void> {
  const databases = [
    ['sample', SAMPLE_DATABASE],
    ['large', LARGE_DATABASE],
  ].filter(([name, file]) => {
    // A database that has not been built is reported and skipped, so the other one can still be
    // measured.
    if (existsSync(file!)) return true;
    console.error(
      `${name} database not measured: ${file} is missing (npm run samples${name === 'large' ? ':large' : ''})`,
    );
    return false;
  }) as [string, string][];
  const results: Measured[] = [];
  // One database at a time, so that the two measurements do not compete for the processor.
  for (const [name, file] of databases) results.push(await bench(name, file));

  const machine = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'cpu'}`;
  console.log(
    `\n${machine}, node ${process.version}; one server process, ${CONNECTIONS} connections, ${SECONDS} s, ${POINTS} points\n`,
  );
  console.log(
    '| database | HTTP req/s | HTTP p50 | HTTP p99 | errors | time per request (1/req/s) | in-process lookup mean | in-process p99 | ratio |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const r of results) {
    // Microseconds of server time per answered request, derived from throughput rather than
    // latency: 5,000 req/s gives 200 µs. Against an in-process mean of 100 µs the ratio would
    // print as 2.0×.
    const perRequest = 1e6 / r.rps;
    console.log(
      `| ${r.database} | ${Math.round(r.rps).toLocaleString('en-US')} | ${r.p50} ms | ${r.p99} ms | ${r.errors} | ${perRequest.toFixed(1)} µs | ${r.inProcessMicros.toFixed(1)} µs | ${r.inProcessP99.toFixed(1)} µs | ${(perRequest / r.inProcessMicros).toFixed(1)}× |`,
    );
  }
  // The goals are only printed; missing one does not change the exit code.
  const large = results.find((r) => r.database === 'large');
  if (large) {
    const perRequest = 1e6 / large.rps;
    console.log(`\nGoals on the large database:`);
    console.log(
      `- ≥ 5,000 req/s with p99 ≤ 25 ms: ${large.rps >= 5000 && large.p99 <= 25 ? 'met' : 'not met'} (${Math.round(large.rps)} req/s, p99 ${large.p99} ms)`,
    );
    console.log(
      `- HTTP ≤ 1.5× the in-process lookup: ${perRequest <= 1.5 * large.inProcessMicros ? 'met' : 'not met'} (${(perRequest / large.inProcessMicros).toFixed(1)}×)`,
    );
  }
}

/** Points spread over the box of the top-level boundaries, so most answers hold some boundaries. */
function points(file: string): [number, number][] {
  const db = new Database(file, { readonly: true });
  const box = db
    .prepare(
      `SELECT min(b.min_latitude) s, max(b.max_latitude) n, min(b.min_longitude) w, max(b.max_longitude) e
       FROM location_bounding_boxes b JOIN locations l ON l.id = b.location_id WHERE l.is_top_level = 1`,
    )
    .get() as { s: number; n: number; w: number; e: number };
  db.close();
  // A linear congruential generator with a fixed seed yields the same points on each run over the
  // same database. Its results lie from 0 up to but not including 1; the first is 1250496027 /
  // 2^31, about 0.582.
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: POINTS }, () => [
    Number((box.s + random() * (box.n - box.s)).toFixed(4)),
    Number((box.w + random() * (box.e - box.w)).toFixed(4)),
  ]);
}

async function bench(name: string, file: string): Promise<Measured> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-api-'));
  try {
    const env = {
      TOLVANE_DATA_DIR: dataDir,
      TOLVANE_LOG_LEVEL: 'silent',
      TOLVANE_RATE_LIMIT_MAX: '0',
      TOLVANE_API_CLIENT_ID: CLIENT_ID,
      TOLVANE_API_KEY: API_KEY,
      DATABASE_URL: '',
    };
    // The settings above are spread last, so they win over variables of the same name inherited
    // from the shell.
    const config = loadConfig({ ...process.env, ...env });
    // Publishing comes first because the in-process lookups and the server both work from this
    // data folder, and so measure the same published copy.
    const { version } = await publishDatabase(config, file, 'bench');
    const published = publishedPaths(dataDir).database(version);
    const at = points(published);

    // In process: the same lookups, warm, one after another.
    const database = openRegulationsDatabase(published);
    const { BoundaryImpl } = createRegulations({
      sql: database.sql,
      clock: { now: () => new Date() },
      logger: { debug() {}, info() {}, error() {} },
    });
    // An untimed pass over the points, so the timed rounds start warm.
    for (const [lat, lon] of at) await BoundaryImpl.currentBoundaries(lat, lon);
    const times: number[] = [];
    // 20 rounds over 500 points give 10,000 samples.
    for (let round = 0; round < 20; round++)
      for (const [lat, lon] of at) {
        const start = process.hrtime.bigint();
        await BoundaryImpl.currentBoundaries(lat, lon);
        // The clock counts nanoseconds as a bigint; the difference is converted to a number and
        // then to microseconds.
        times.push(Number(process.hrtime.bigint() - start) / 1000);
      }
    database.close();
    // Sorted numerically for the 99th percentile, which is element 9,900 of the 10,000 samples.
    times.sort((a, b) => a - b);
    const mean = times.reduce((sum, t) => sum + t, 0) / times.length;

    const server = await startTestServer(env, { dataDir });
    try {
      // One counter is shared by the 50 connections, so together they cycle through the paths
      // instead of each starting at the first.
      let next = 0;
      const paths = at.map(([lat, lon]) => `/api/boundaries/location/${lat}/${lon}`);
      const options: autocannon.Options = {
        url: server.url,
        connections: CONNECTIONS,
        headers: { 'x-client-id': CLIENT_ID, 'x-api-key': API_KEY, accept: 'application/json' },
        requests: [{ setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length]! }) }],
      };
      // A one-second load whose result is dropped, to warm the server before the measured one.
      await autocannon({ ...options, duration: 1 });
      const result = await autocannon({ ...options, duration: SECONDS });
      // `errors` adds connection errors to answers outside the 2xx range, so a high request rate
      // made of refusals shows up in the table.
      return {
        database: name,
        rps: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        errors: result.errors + result.non2xx,
        inProcessMicros: mean,
        inProcessP99: times[Math.floor(times.length * 0.99)]!,
      };
    } finally {
      // The server stops before the outer finally removes the data folder it is using.
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
