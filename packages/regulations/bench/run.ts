/**
 * Benchmarks of the lookup on the sample and the large synthetic database:
 *   npm run bench            (builds both databases first)
 *   npx tsx bench/run.ts [--write]   (--write records the figures in docs/performance.md)
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { type BoundaryRecord, createRegulations, decodePolygons } from '../src';
import { referenceCurrentBoundaries } from '../test/support/referenceWalk';
import { seededRandom } from '../test/support/random';
import { silentLogger, sqliteRunner } from '../test/support/sqlite';

import { formatMicros, summarise, timeMicros } from './stats';

/**
 * Three levels up from this folder is the repository root, which holds both `samples` and `docs`.
 */
const root = join(import.meta.dirname, '..', '..', '..');
/**
 * `referencePoints` is how many of the fixed points, taken from the front, also go through the
 * reference walk: all 3000 on the sample, 300 on the large database.
 */
const DATABASES = [
  { label: 'sample', file: join(root, 'samples', 'build', 'database.sqlite'), referencePoints: 3000 },
  { label: 'large', file: join(root, 'samples', 'build', 'large.sqlite'), referencePoints: 300 },
];
const POINTS = 3000;
const clock = { now: () => new Date() };

/**
 * Each call makes a new connection and a new runner, and kept geometry belongs to one connection,
 * so services opened here start cold. The caller closes `db`.
 */
function open(file: string) {
  const db = new Database(file, { readonly: true });
  const sql = sqliteRunner(db);
  return { db, sql, ...createRegulations({ sql, clock, logger: silentLogger }) };
}

/** Half the points inside the box of a random boundary, half anywhere over the whole extent. */
function fixedPoints(db: Database.Database): { points: [number, number][]; outside: [number, number] } {
  // The fixed seed repeats the same draws on every run, so an unchanged database is measured at
  // the same points. Adding or reordering a `random()` call moves every later point.
  const random = seededRandom(2026);
  const boxes = (db.prepare('SELECT coordinates FROM locations').all() as { coordinates: string }[]).flatMap(
    (row) => {
      const positions = (decodePolygons(row.coordinates) ?? []).flat() as number[][];
      // A row without readable positions gets no box; `Math.min()` of nothing is Infinity and
      // would spoil the extent.
      if (positions.length === 0) return [];
      // Stored positions are longitude first, so a box is [west, south, east, north].
      const xs = positions.map((p) => p[0]!);
      const ys = positions.map((p) => p[1]!);
      return [[Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]];
    },
  );
  // There is no initial value, so at least one readable boundary is required: `reduce` throws on
  // an empty list.
  const extent = boxes.reduce((a, b) => [
    Math.min(a[0]!, b[0]!),
    Math.min(a[1]!, b[1]!),
    Math.max(a[2]!, b[2]!),
    Math.max(a[3]!, b[3]!),
  ]);
  // Swaps to latitude first, the order `currentBoundaries` takes. For box [-82, 24, -80, 26] and
  // draws 0.5 and 0.25 the point is [25, -81.5].
  const within = (box: number[]): [number, number] => [
    box[1]! + random() * (box[3]! - box[1]!),
    box[0]! + random() * (box[2]! - box[0]!),
  ];
  const points = Array.from({ length: POINTS }, (_, index) =>
    within(index % 2 === 0 ? boxes[Math.floor(random() * boxes.length)]! : extent),
  );
  // Beyond every boundary's box: a first resolution there needs the top-level rows and boxes only.
  const outside: [number, number] = [Math.max(-90, extent[1]! - 1), Math.max(-180, extent[0]! - 1)];
  return { points, outside };
}

/**
 * Times 15 fresh connections per point. With 15 samples the p95 index is floor(14.25) = 14, so
 * that figure is the slowest run.
 */
async function coldTimes(file: string, inside: [number, number], outside: [number, number]) {
  const ready: number[] = [];
  const first: number[] = [];
  for (let run = 0; run < 15; run++) {
    for (const [point, into] of [
      [outside, ready],
      [inside, first],
    ] as const) {
      // The clock starts before `open`, so connecting and building the services count; closing
      // comes after the reading and does not.
      const start = process.hrtime.bigint();
      const services = open(file);
      await services.BoundaryImpl.currentBoundaries(point[0], point[1]);
      into.push(Number(process.hrtime.bigint() - start) / 1000);
      services.db.close();
    }
  }
  return { ready: summarise(ready), first: summarise(first) };
}

/**
 * One set of services serves all the warm measurements, so the order matters: the first pass fills
 * the kept geometry that the later ones rely on.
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

  // Warm: every point once to keep the geometry, then the timed pass.
  const boundariesAt: BoundaryRecord[][] = [];
  for (const [latitude, longitude] of points)
    await services.BoundaryImpl.currentBoundaries(latitude, longitude);
  const warm: number[] = [];
  // Starts at the first point so the cold run has a point even if no boundary is hit; the strict
  // comparison below keeps the first of equally deep points.
  let deepest = { depth: 0, point: points[0]! };
  for (const point of points) {
    const { micros, result } = await timeMicros(() =>
      services.BoundaryImpl.currentBoundaries(point[0], point[1]),
    );
    warm.push(micros);
    // Kept as input for the regulation lists timed further down, so that pass measures no boundary
    // lookup.
    boundariesAt.push(result.transformedBoundaries ?? []);
    const depth = result.rawBoundaries?.length ?? 0;
    if (depth > deepest.depth) deepest = { depth, point };
  }

  const reference: number[] = [];
  let mismatches = 0;
  for (const point of points.slice(0, referencePoints)) {
    const { micros, result } = await timeMicros(() =>
      referenceCurrentBoundaries(services.sql, point[0], point[1]),
    );
    reference.push(micros);
    // Resolved again outside the timed call. Comparing as JSON also makes a different row or key
    // order count as a mismatch.
    const kept = await services.BoundaryImpl.currentBoundaries(point[0], point[1]);
    if (JSON.stringify(kept) !== JSON.stringify(result)) mismatches++;
  }

  const lists: number[] = [];
  const answers: number[] = [];
  for (const boundaries of boundariesAt) {
    const { micros, result } = await timeMicros(() =>
      services.RegulationImpl.getRegulationsWithBoundaries(boundaries),
    );
    lists.push(micros);
    answers.push(result?.length ?? 0);
  }
  const species: number[] = [];
  for (let run = 0; run < 20; run++)
    species.push((await timeMicros(() => services.SpeciesImpl.getSpecies())).micros);
  // What the cold runs need from here, `deepest` and `outside`, are plain numbers, so this
  // connection can go first.
  services.db.close();

  const cold = await coldTimes(file, deepest.point, outside);
  const warmStats = summarise(warm);
  const referenceStats = summarise(reference);
  const row = (name: string, stats: { median: number; p95: number }, note = '') =>
    `| ${label} | ${name} | ${formatMicros(stats.median)} | ${formatMicros(stats.p95)} | ${note} |`;
  // Progress goes to stderr, leaving stdout with the table alone.
  console.error(
    `${label}: ${counts.boundaries} boundaries, ${counts.rules} rules, deepest point in ${deepest.depth} boundaries`,
  );
  return [
    row('geometry ready (open + first resolution outside every box)', cold.ready),
    row(`first resolution (open + a point in ${deepest.depth} boundaries)`, cold.first),
    row(
      'currentBoundaries, warm',
      warmStats,
      `plain walk: median ${formatMicros(referenceStats.median)} (${(referenceStats.median / warmStats.median).toFixed(0)}× slower, ${reference.length} points, ${mismatches} different results)`,
    ),
    row(
      'getRegulationsWithBoundaries',
      summarise(lists),
      `median answer ${summarise(answers).median} species`,
    ),
    row('getSpecies', summarise(species)),
  ];
}

const rows: string[] = [];
for (const { label, file, referencePoints } of DATABASES) {
  if (!existsSync(file)) {
    console.error(
      `Missing ${file}: run npm run samples and npm run samples:large first (npm run bench does both).`,
    );
    // Stops at the first missing database, before the table is printed or recorded.
    process.exit(1);
  }
  rows.push(...(await bench(label, file, referencePoints)));
}
const table = [
  `Measured ${new Date().toISOString().slice(0, 10)} on ${cpus()[0]?.model ?? 'unknown CPU'} (${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB), Node ${process.version}, better-sqlite3, ${POINTS} fixed points per database.`,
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
  // Replaces only what lies between the markers and keeps the markers, so the next run can find
  // them. Both must be present, begin before end, because the text is cut at their positions.
  writeFileSync(
    docs,
    `${text.slice(0, text.indexOf(begin) + begin.length)}\n${table}\n${text.slice(text.indexOf(end))}`,
  );
  console.error(`Recorded in ${docs}`);
}
