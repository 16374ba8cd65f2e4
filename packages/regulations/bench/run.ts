/**
 * Benchmarks of the lookup on the sample and the large synthetic database:
 *   npm run bench            (builds both databases first)
 *   npx tsx bench/run.ts [--write]   (--write records the figures in docs/performance.md)
 * Warm resolution is set beside a peer (bench/peer.ts) on the same prepared polygons, and every
 * answer is checked against it, the plain walk and the plain list query.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  type BoundariesResult,
  type BoundaryRecord,
  createRegulations,
  cutoffDate,
  decodePolygons,
  QueryBuilder,
  type RegulationListRow,
  removeDuplicatesBySpecies,
  Transformers,
} from '../src';
import { referenceCurrentBoundaries } from '../test/support/referenceWalk';
import { seededRandom } from '../test/support/random';
import { silentLogger, sqliteRunner } from '../test/support/sqlite';

import { preparePeer } from './peer';
import { formatMicros, summarise, timeMicros } from './stats';

/**
 * Three levels up from packages/regulations/bench, so paths do not depend on the working
 * directory.
 */
const root = join(import.meta.dirname, '..', '..', '..');
/**
 * referencePoints limits the slow comparisons: how many points also go through the plain walk, and
 * how many distinct boundary sets are checked against the plain list query.
 */
const DATABASES = [
  { label: 'sample', file: join(root, 'samples', 'build', 'database.sqlite'), referencePoints: 3000 },
  { label: 'large', file: join(root, 'samples', 'build', 'large.sqlite'), referencePoints: 300 },
];
const POINTS = 3000;
const clock = { now: () => new Date() };

/**
 * Each call makes a new connection, runner and set of services. coldTimes depends on that to begin
 * every sample from an unopened file; the caller closes db.
 */
function open(file: string) {
  const db = new Database(file, { readonly: true });
  const sql = sqliteRunner(db);
  return { db, sql, ...createRegulations({ sql, clock, logger: silentLogger }) };
}

/** Half the points inside the box of a random boundary, half anywhere over the whole extent. */
function fixedPoints(db: Database.Database): { points: [number, number][]; outside: [number, number] } {
  // The constant seed is what makes the points fixed, so figures from separate runs over the same
  // database can be compared.
  const random = seededRandom(2026);
  const boxes = (db.prepare('SELECT coordinates FROM locations').all() as { coordinates: string }[]).flatMap(
    (row) => {
      // Flattening one level merges a location's polygons into one list of positions, giving one
      // box per location. Locations without positions add no box.
      const positions = (decodePolygons(row.coordinates) ?? []).flat() as number[][];
      if (positions.length === 0) return [];
      const xs = positions.map((p) => p[0]!);
      const ys = positions.map((p) => p[1]!);
      return [[Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]];
    },
  );
  const extent = boxes.reduce((a, b) => [
    Math.min(a[0]!, b[0]!),
    Math.min(a[1]!, b[1]!),
    Math.max(a[2]!, b[2]!),
    Math.max(a[3]!, b[3]!),
  ]);
  // A box is longitude first, a point latitude first, hence the indexes 1 and 3 before 0 and 2.
  // For the box [-80, 25, -78, 27], draws of 0.5 and 0.25 give latitude 26 and longitude -79.5.
  const within = (box: number[]): [number, number] => [
    box[1]! + random() * (box[3]! - box[1]!),
    box[0]! + random() * (box[2]! - box[0]!),
  ];
  // Even indexes draw from a random boundary's box and odd ones from the extent, so 3000 points
  // split into 1500 and 1500.
  const points = Array.from({ length: POINTS }, (_, index) =>
    within(index % 2 === 0 ? boxes[Math.floor(random() * boxes.length)]! : extent),
  );
  // Beyond every boundary's box: a first resolution there needs the top-level rows and boxes only.
  const outside: [number, number] = [Math.max(-90, extent[1]! - 1), Math.max(-180, extent[0]! - 1)];
  return { points, outside };
}

/**
 * Takes 15 samples of each kind, alternating between the outside and inside points so that drift
 * in the machine's load falls on both alike.
 */
async function coldTimes(file: string, inside: [number, number], outside: [number, number]) {
  const ready: number[] = [];
  const first: number[] = [];
  for (let run = 0; run < 15; run++) {
    for (const [point, into] of [
      [outside, ready],
      [inside, first],
    ] as const) {
      // The clock starts before the file is opened, so the figure covers opening, creating the
      // services and the first resolution.
      const start = process.hrtime.bigint();
      const services = open(file);
      await services.BoundaryImpl.currentBoundaries(point[0], point[1]);
      // The subtraction is done on bigint nanoseconds and only the small difference becomes a
      // number: 2,500,000 ns is recorded as 2500 µs. Closing the database comes after the sample
      // is taken.
      into.push(Number(process.hrtime.bigint() - start) / 1000);
      services.db.close();
    }
  }
  return { ready: summarise(ready), first: summarise(first) };
}

type Point = readonly [number, number];
const now = () => process.hrtime.bigint();
const micros = (since: bigint) => Number(process.hrtime.bigint() - since) / 1000;

/**
 * Warm resolution of every point three ways, each call timed alone and the three taking turns at
 * going first (the first to touch a polygon pays for bringing it into the cache).
 */
async function warmResolution(services: ReturnType<typeof open>, points: readonly Point[]) {
  const peer = await preparePeer(services.sql);
  const { BoundaryImpl } = services;
  // An untimed pass over the same points, so that both sides have already answered each one before
  // any timed call.
  for (const [latitude, longitude] of points) {
    await BoundaryImpl.currentBoundaries(latitude, longitude);
    peer.currentBoundaries(latitude, longitude);
  }
  const times = {
    async: [] as number[],
    sync: [] as number[],
    peer: [] as number[],
    explain: [] as number[],
  };
  const results: BoundariesResult[] = [];
  let different = 0;
  for (const [index, [latitude, longitude]] of points.entries()) {
    const runs = [
      async () => {
        const start = now();
        // Stored under the point's index because bench later pairs each result with its point to
        // find the deepest one, and passes the mapped rows on to lists.
        results[index] = (await BoundaryImpl.currentBoundaries(latitude, longitude)) as BoundariesResult;
        times.async.push(micros(start));
      },
      () => {
        const start = now();
        BoundaryImpl.currentBoundariesSync(latitude, longitude);
        times.sync.push(micros(start));
      },
      () => {
        const start = now();
        const answer = peer.currentBoundaries(latitude, longitude);
        times.peer.push(micros(start));
        // Compared after the time is recorded, so neither the extra synchronous call nor the
        // serialising counts towards the peer. Comparing JSON text makes the order of boundaries
        // and fields matter too.
        if (
          JSON.stringify(answer) !== JSON.stringify(BoundaryImpl.currentBoundariesSync(latitude, longitude))
        )
          different++;
      },
    ];
    // Rotates the starting place: point 0 runs async, sync, peer; point 1 sync, peer, async; point
    // 2 peer, async, sync; point 3 starts over. The await matters for the async run, which must
    // finish before the next begins.
    for (let turn = 0; turn < runs.length; turn++) await runs[(index + turn) % runs.length]!();
    // Stays outside the rotation and comes last for each point, so it runs after the other three
    // have touched the same polygons.
    const start = now();
    BoundaryImpl.currentBoundariesSync(latitude, longitude, { explain: true });
    times.explain.push(micros(start));
  }
  return { times, results, different };
}

/** Each boundary set's first answer and the same question again, checked against the plain query. */
async function lists(services: ReturnType<typeof open>, sets: readonly BoundaryRecord[][], checked: number) {
  const { RegulationImpl } = services;
  const first: number[] = [];
  const again: number[] = [];
  const sizes: number[] = [];
  const asked = new Set<string>();
  let different = 0;
  for (const boundaries of sets) {
    // Many points share a boundary set. Only the first occurrence is timed, since a repeated set
    // would put second answers among the first ones. The same ids in another order count as a
    // different set.
    const key = JSON.stringify(boundaries.map((boundary) => boundary.id));
    if (boundaries.length === 0 || asked.has(key)) continue;
    asked.add(key);
    let start = now();
    const answer = await RegulationImpl.getRegulationsWithBoundaries(boundaries);
    first.push(micros(start));
    start = now();
    await RegulationImpl.getRegulationsWithBoundaries(boundaries);
    again.push(micros(start));
    // A missing answer counts as a list of zero species.
    sizes.push(answer?.length ?? 0);
    // The current set is already in asked, so exactly the first `checked` distinct sets are
    // compared. This happens after both timed calls and cannot warm the first answer.
    if (asked.size <= checked) {
      const statement = QueryBuilder.getRegulationsByLocation(boundaries, cutoffDate(new Date()));
      const rows = (await services.sql.query(statement.sql, statement.params)) as RegulationListRow[];
      // The plain answer goes through the same transform and species deduplication, so a
      // difference points at how the service selects, orders or keeps its rows.
      const plain = removeDuplicatesBySpecies(rows.map(Transformers.transformRegulation));
      if (JSON.stringify(plain) !== JSON.stringify(answer)) different++;
    }
  }
  // There may be fewer distinct sets than the limit, and the report must give the number really
  // compared.
  return { first, again, sizes, different, checked: Math.min(checked, asked.size) };
}

/**
 * Measures one database and returns its table rows. Warm resolution comes first because its
 * results supply both the deepest point for the cold runs and the boundary sets for the list
 * timings.
 */
async function bench(label: string, file: string, referencePoints: number): Promise<string[]> {
  const services = open(file);
  const { points, outside } = fixedPoints(services.db);
  const counts = services.db
    .prepare(
      `SELECT (SELECT count(*) FROM locations) AS boundaries, (SELECT count(*) FROM regulations) AS rules,
              (SELECT sum(json_array_length(coordinates, '$')) FROM locations) AS polygons`,
    )
    .get() as { boundaries: number; rules: number; polygons: number };

  const warm = await warmResolution(services, points);
  // Only a strictly greater depth replaces the best, so ties keep the earlier point: depths 3, 5,
  // 5 choose the second. If no point lies in a boundary, the first point stands with depth 0.
  const deepest = points.reduce(
    (best, point, index) => {
      const depth = warm.results[index]!.rawBoundaries.length;
      return depth > best.depth ? { depth, point } : best;
    },
    { depth: 0, point: points[0]! },
  );

  const reference: number[] = [];
  let mismatches = 0;
  for (const point of points.slice(0, referencePoints)) {
    const { micros: took, result } = await timeMicros(() =>
      referenceCurrentBoundaries(services.sql, point[0], point[1]),
    );
    reference.push(took);
    // The service is asked again outside the timed call, and the two answers must match as JSON
    // text, order included.
    const kept = await services.BoundaryImpl.currentBoundaries(point[0], point[1]);
    if (JSON.stringify(kept) !== JSON.stringify(result)) mismatches++;
  }

  const list = await lists(
    services,
    warm.results.map((result) => result.transformedBoundaries),
    referencePoints,
  );
  const species: number[] = [];
  // All 20 calls share the connection used so far, and the first is summarised together with the
  // later ones.
  for (let run = 0; run < 20; run++)
    species.push((await timeMicros(() => services.SpeciesImpl.getSpecies())).micros);
  // The warm connection is closed before coldTimes opens its own connections to the same file.
  services.db.close();

  const cold = await coldTimes(file, deepest.point, outside);
  const syncStats = summarise(warm.times.sync);
  const peerStats = summarise(warm.times.peer);
  const referenceStats = summarise(reference);
  // The five cells must stay in the order of the header written with the final table: database,
  // operation, median, p95, note.
  const row = (name: string, stats: { median: number; p95: number }, note = '') =>
    `| ${label} | ${name} | ${formatMicros(stats.median)} | ${formatMicros(stats.p95)} | ${note} |`;
  // Progress goes to stderr, leaving stdout with nothing but the table.
  console.error(
    `${label}: ${counts.boundaries} boundaries, ${counts.rules} rules, deepest point in ${deepest.depth} boundaries`,
  );
  return [
    row('geometry ready (open + first resolution outside every box)', cold.ready),
    row(`first resolution (open + a point in ${deepest.depth} boundaries)`, cold.first),
    row(
      'currentBoundaries, warm',
      summarise(warm.times.async),
      `plain walk: median ${formatMicros(referenceStats.median)} (${reference.length} points, ${mismatches} different results)`,
    ),
    row(
      'currentBoundariesSync, warm',
      syncStats,
      `${(syncStats.median / peerStats.median).toFixed(2)}× the peer`,
    ),
    row(
      'peer: flatbush over the boxes + the same polygon test',
      peerStats,
      `${warm.different} different results of ${points.length}`,
    ),
    row('currentBoundariesSync with explain, warm', summarise(warm.times.explain)),
    row(
      'getRegulationsWithBoundaries, first answer for a boundary set',
      summarise(list.first),
      `${list.first.length} sets, median answer ${summarise(list.sizes).median} species; ${list.different} of ${list.checked} different from the plain query`,
    ),
    row('getRegulationsWithBoundaries, the same set again', summarise(list.again)),
    row('getSpecies', summarise(species)),
  ];
}

const rows: string[] = [];
// The machine may be shared: the load while the figures were taken goes beside them.
const loads: number[] = [];
for (const { label, file, referencePoints } of DATABASES) {
  // The first entry is the one-minute load average. It is sampled before and after each database,
  // and the report shows the lowest and highest sample.
  loads.push(loadavg()[0]!);
  if (!existsSync(file)) {
    console.error(
      `Missing ${file}: run npm run samples and npm run samples:large first (npm run bench does both).`,
    );
    // Leaves before anything is printed or recorded, so a missing second database also discards
    // the rows measured for the first.
    process.exit(1);
  }
  rows.push(...(await bench(label, file, referencePoints)));
  loads.push(loadavg()[0]!);
}
const table = [
  `Measured ${new Date().toISOString().slice(0, 10)} on ${cpus()[0]?.model ?? 'unknown CPU'} (${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB), Node ${process.version}, better-sqlite3, ${POINTS} fixed points per database, load average ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)}.`,
  '',
  '| database | operation | median | p95 | note |',
  '|---|---|---|---|---|',
  ...rows,
].join('\n');
console.log(table);

if (process.argv.includes('--write')) {
  const docs = join(root, 'docs', 'performance.md');
  const text = readFileSync(docs, 'utf8');
  const begin = '<!-- bench:begin -->';
  const end = '<!-- bench:end -->';
  // Keeps the text through the begin marker and from the end marker on, replacing only what lies
  // between. Both markers survive, so the next --write replaces this table instead of adding
  // another. They must already stand in the document, begin before end.
  writeFileSync(
    docs,
    `${text.slice(0, text.indexOf(begin) + begin.length)}\n${table}\n${text.slice(text.indexOf(end))}`,
  );
  console.error(`Recorded in ${docs}`);
}
