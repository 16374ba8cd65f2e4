/**
 * Builds the sample regulations database from the committed boundary shapes and the sample rules.
 *
 *   npm run samples [-- <output file>]     (default samples/build/database.sqlite)
 *
 * Dates are taken from the day of the build, so rules "effective today", "not yet in force" and
 * seasons "closed now" hold on the day it is built and for weeks after.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Calendar, stamp } from './calendar';
import { type Boundary, RegulationsWriter } from './database';
import { isMain, runMain } from './errors';
import { loadBoundaries } from './sample/boundaries';
import { type RuleEntry, sampleRules, type When } from './sample/rules';
import { speciesById } from './sample/species';

const PACKAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SAMPLE_SOURCES_DIR = join(PACKAGE_DIR, 'sources');
export const SAMPLE_DATABASE = join(PACKAGE_DIR, 'build', 'database.sqlite');

export interface SampleOptions {
  /** The build day (default: now); "today" in the rules is this day in local time. */
  today?: Date;
  sourcesDir?: string;
}

export interface SampleSummary {
  boundaries: number;
  vertices: number;
  species: number;
  rules: number;
}

export function buildSampleDatabase(outFile: string, options: SampleOptions = {}): SampleSummary {
  const today = options.today ?? new Date();
  const calendar = new Calendar(today);
  const boundaries = loadBoundaries(
    options.sourcesDir ?? SAMPLE_SOURCES_DIR,
    stamp(new Date(calendar.year - 3, 0, 1), 9),
  );
  const rules = sampleRules(calendar);
  const byId = new Map(boundaries.map((boundary) => [boundary.id, boundary]));
  const effectiveAt: Record<When, string> = {
    established: calendar.established,
    lastYear: calendar.lastYear,
    today: calendar.todayAt(18),
    future: calendar.daysAhead(30),
  };

  const writer = new RegulationsWriter(outFile, {
    now: stamp(today, today.getHours(), today.getMinutes(), today.getSeconds()),
  });
  const species = new Set<number>();
  let count = 0;
  try {
    writer.transaction(() => {
      for (const boundary of boundaries) writer.addLocation(boundary);
      for (const [id, entries] of Object.entries(rules)) {
        const boundary = byId.get(Number(id));
        if (!boundary) throw new Error(`rules given for boundary ${id}, which does not exist`);
        for (const entry of entries) {
          writer.addRule(speciesById(entry.fish), boundary, toRule(entry, effectiveAt));
          species.add(entry.fish);
          count++;
        }
      }
    });
    writer.close();
  } catch (error) {
    writer.abandon();
    throw error;
  }
  return {
    boundaries: boundaries.length,
    vertices: vertexCount(boundaries),
    species: species.size,
    rules: count,
  };
}

function toRule(
  { fish: _fish, when = 'established', ...rule }: RuleEntry,
  effectiveAt: Record<When, string>,
) {
  return { ...rule, effectiveAt: effectiveAt[when] };
}

function vertexCount(boundaries: Boundary[]): number {
  return boundaries.reduce(
    (sum, boundary) => sum + boundary.polygons.reduce((n, polygon) => n + polygon.length, 0),
    0,
  );
}

if (isMain(import.meta.url)) {
  runMain(() => {
    const outFile = resolve(process.argv[2] ?? SAMPLE_DATABASE);
    const started = performance.now();
    const summary = buildSampleDatabase(outFile);
    const seconds = ((performance.now() - started) / 1000).toFixed(2);
    console.log(`wrote ${outFile}`);
    console.log(
      `${summary.boundaries} boundaries (${summary.vertices} vertices), ${summary.species} species, ${summary.rules} rules in ${seconds} s`,
    );
  });
}
