/**
 * The catch log's work on the device, run by the app's own modules under the app tests' set-up
 * (expo-sqlite on better-sqlite3, the real document store) against a real `tolvane serve`:
 *   npm run bench -w app [-- --write]   (needs samples/build/large.sqlite; --write records the figures)
 * - the legal check at harvest as "Save" runs it (`checkLoggedCatch`: the boundaries at the
 *   position, the species' rule on the day, the fish the trip kept that day, the weighing) on the
 *   large database, with the network on and off;
 * - saving a log with the network cut, until `saveLog` returns; every log is then checked to reach
 *   the server exactly once.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { createRegulations } from '@tolvane/regulations';
import { silentLogger, sqliteRunner } from '@tolvane/regulations/testing';
import Database from 'better-sqlite3';

import { type CatchFacts, checkLoggedCatch, findCatchRule, keptToday } from '@/trips/fishLog/catchCheck';
import { saveLog } from '@/trips/logStore';
import { createEmptyTrip } from '@/trips/tripStore';

import { installRegulations } from '../test/support/installedDatabase';
import { withRealCloud } from '../test/support/realCloud';
import { aLog, goOffline, goOnline, serverDocuments, signIn } from '../test/trips/helpers';

const root = join(__dirname, '..', '..');
const LARGE = join(root, 'samples', 'build', 'large.sqlite');
const CASES = 200;
const ROUNDS = 5;
const TRIP_LOGS = 20;
const OFFLINE_SAVES = 100;

if (!existsSync(LARGE)) throw new Error(`${LARGE} is missing: run npm run samples && npm run samples:large`);

const real = withRealCloud();
installRegulations(() => readFileSync(LARGE));

type Case = { latitude: number; longitude: number; fishId: number | string };

/**
 * Catches spread over the database: the middle of boundary boxes where some rule applies, each with
 * a species of the list there, read by the package itself on the same file.
 */
async function catchesOverTheDatabase(): Promise<Case[]> {
  const db = new Database(LARGE, { readonly: true });
  try {
    const { BoundaryImpl, RegulationImpl } = createRegulations({
      sql: sqliteRunner(db),
      clock: { now: () => new Date() },
      logger: silentLogger,
    });
    const boxes = db
      .prepare('SELECT min_latitude, min_longitude, max_latitude, max_longitude FROM location_bounding_boxes')
      .all() as {
      min_latitude: number;
      min_longitude: number;
      max_latitude: number;
      max_longitude: number;
    }[];
    const cases: Case[] = [];
    for (const [index, box] of boxes.entries()) {
      const latitude = (box.min_latitude + box.max_latitude) / 2;
      const longitude = (box.min_longitude + box.max_longitude) / 2;
      const { transformedBoundaries } = await BoundaryImpl.currentBoundaries(latitude, longitude);
      const rules = (await RegulationImpl.getRegulationsWithBoundaries(transformedBoundaries ?? [])) ?? [];
      const rule = rules[(index * 7) % Math.max(1, rules.length)];
      if (rule) cases.push({ latitude, longitude, fishId: rule.fish_id });
      if (cases.length === CASES) return cases;
    }
    throw new Error(`only ${cases.length} places with rules`);
  } finally {
    db.close();
  }
}

const summary = (millis: number[]) => {
  const sorted = [...millis].sort((a, b) => a - b);
  const at = (fraction: number) => sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
  return { median: at(0.5), p95: at(0.95) };
};

// The React Native test set-up makes performance.now() whole milliseconds.
async function timed<T>(into: number[], work: () => Promise<T>): Promise<T> {
  const start = process.hrtime.bigint();
  const result = await work();
  into.push(Number(process.hrtime.bigint() - start) / 1e6);
  return result;
}

const rows: string[] = [];
function row(measure: string, millis: number[], note = '') {
  const { median, p95 } = summary(millis);
  rows.push(`| ${measure} | ${millis.length} | ${median.toFixed(2)} ms | ${p95.toFixed(2)} ms | ${note} |`);
}

it('times the legal check and the offline save', async () => {
  const cases = await catchesOverTheDatabase();
  const uid = await signIn();
  const tripId = await createEmptyTrip(uid);
  const when = new Date();
  // A busy day on the water: the trip already holds kept fish of the species checked below.
  for (let index = 0; index < TRIP_LOGS; index++) {
    const { latitude, longitude, fishId } = cases[index]!;
    await saveLog(
      aLog(uid, tripId, { fishID: Number(fishId), location: { latitude, longitude }, quantity: 1 }),
    );
  }
  const facts = ({ latitude, longitude, fishId }: Case, index: number): CatchFacts => ({
    fishId,
    status: 'harvest',
    length: 5 + (index % 30),
    quantity: 1 + (index % 3),
    position: { latitude, longitude },
    when,
    uid,
    tripId,
  });

  const first: number[] = [];
  let broken = 0;
  for (const [index, each] of cases.entries())
    broken += (await timed(first, () => checkLoggedCatch(facts(each, index)))).broken.length;
  row(
    'legal check, first at its position (the geometry there read then)',
    first,
    `${CASES} catches over the large database, ${broken} broken rules found`,
  );

  const measured = { whole: [] as number[], rule: [] as number[], kept: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, each] of cases.entries()) {
      const catchFacts = facts(each, index);
      await timed(measured.whole, () => checkLoggedCatch(catchFacts));
      await timed(measured.rule, () => findCatchRule(catchFacts.fishId, catchFacts.position, when));
      await timed(measured.kept, () => keptToday(catchFacts));
    }
  }
  row('legal check, online', measured.whole, `the trip's ${TRIP_LOGS} logs asked of the server`);
  row('- the rule at the position on the day', measured.rule, "boundaries, then the species' rule");
  row('- the fish the trip kept that day, online', measured.kept, 'a query of the server on loopback');

  await goOffline();
  const offline = { whole: [] as number[], kept: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, each] of cases.entries()) {
      const catchFacts = facts(each, index);
      await timed(offline.whole, () => checkLoggedCatch(catchFacts));
      await timed(offline.kept, () => keptToday(catchFacts));
    }
  }
  row('legal check, offline', offline.whole, "the trip's logs from the device");
  row('- the fish the trip kept that day, offline', offline.kept);

  const saves: number[] = [];
  for (let index = 0; index < OFFLINE_SAVES; index++) {
    const { latitude, longitude, fishId } = cases[index % cases.length]!;
    await timed(saves, () =>
      saveLog(aLog(uid, tripId, { fishID: Number(fishId), location: { latitude, longitude } })),
    );
  }
  const tenth = (part: number[]) => summary(part).median.toFixed(2);
  row(
    'saveLog with the network cut, until it returns',
    saves,
    `${OFFLINE_SAVES} logs in a row; median of the first 10 ${tenth(saves.slice(0, 10))} ms, of the last 10 ${tenth(saves.slice(-10))} ms`,
  );
  await goOnline();
  const held = await serverDocuments(real.server, 'fishlogs', uid);
  if (held.length !== TRIP_LOGS + OFFLINE_SAVES || new Set(held.map((log) => log.id)).size !== held.length)
    throw new Error(`the server holds ${held.length} logs, not ${TRIP_LOGS + OFFLINE_SAVES} once each`);

  const table = [
    `Measured ${new Date().toISOString().slice(0, 10)} on ${cpus()[0]?.model ?? 'unknown CPU'} (${cpus().length} cores, load average ${loadavg()[0]!.toFixed(1)}), Node ${process.version}, the server on PGlite.`,
    '',
    '| measure | calls | median | p95 | note |',
    '|---|---|---|---|---|',
    ...rows,
  ];
  console.log(table.join('\n'));
  if (process.env.TOLVANE_BENCH_WRITE === '1') {
    const docs = join(root, 'docs', 'performance.md');
    const [begin, end] = ['<!-- bench:catchLog:begin -->', '<!-- bench:catchLog:end -->'];
    const text = readFileSync(docs, 'utf8');
    if (!text.includes(begin) || !text.includes(end)) throw new Error(`${docs} has no ${begin} … ${end}`);
    writeFileSync(
      docs,
      `${text.slice(0, text.indexOf(begin) + begin.length)}\n${table.join('\n')}\n${text.slice(text.indexOf(end))}`,
    );
  }
});
