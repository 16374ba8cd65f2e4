/**
 * Builds a large synthetic regulations database for benchmarks: thousands of nested boundaries
 * with irregular, coastline-like outlines (up to 20,000 vertices each) and hundreds of thousands
 * of rule rows. The same seed always gives the same database (dates follow the build day).
 *
 *   npm run samples:large [-- <output file>] [--seed <n>] [--regions <n>]
 *
 * Four levels: regions contain zones, zones contain areas, areas contain reserves; every child
 * lies wholly inside its parent, so a lookup walks down the branch around a point.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Calendar, stamp } from './calendar';
import { RegulationsWriter } from './database';
import { isMain, runMain, SampleError } from './errors';
import { rulesFor, syntheticSpecies } from './large/rules';
import { drawBoundaries, LEVELS } from './large/tree';
import { mulberry32 } from './random';

export const LARGE_DATABASE = join(dirname(fileURLToPath(import.meta.url)), '..', 'build', 'large.sqlite');

export interface LargeOptions {
  seed?: number;
  /** Number of top-level regions (default 20, about 5,000 boundaries in all). */
  regions?: number;
  today?: Date;
}

export interface LargeSummary {
  boundaries: number;
  vertices: number;
  rows: number;
  maxDepth: number;
}

const MAX_REGIONS = 100;

export function buildLargeDatabase(outFile: string, options: LargeOptions = {}): LargeSummary {
  const seed = options.seed ?? 20_260_101;
  const regions = options.regions ?? 20;
  if (!Number.isInteger(seed)) throw new SampleError(`the seed must be a whole number, not ${seed}`);
  if (!Number.isInteger(regions) || regions < 1 || regions > MAX_REGIONS) {
    throw new SampleError(
      `the number of regions must be a whole number from 1 to ${MAX_REGIONS}, not ${regions}`,
    );
  }
  const random = mulberry32(seed);
  const today = options.today ?? new Date();
  const calendar = new Calendar(today);
  const createdAt = stamp(new Date(calendar.year - 2, 2, 1), 8);
  const boundaries = drawBoundaries(random, regions, createdAt);
  const species = syntheticSpecies(createdAt);
  const writer = new RegulationsWriter(outFile, {
    now: stamp(today, today.getHours(), today.getMinutes(), today.getSeconds()),
  });
  let rows = 0;
  try {
    writer.transaction(() => {
      for (const { boundary } of boundaries) writer.addLocation(boundary);
      for (const { boundary, level, prohibited } of boundaries) {
        for (const rule of rulesFor(random, calendar, LEVELS[level]!, prohibited, species.length)) {
          writer.addRule(species[rule.species]!, boundary, rule.rule);
          rows++;
        }
      }
    });
    writer.close();
  } catch (error) {
    writer.abandon();
    throw error;
  }
  const vertices = boundaries.reduce((sum, { boundary }) => sum + boundary.polygons[0]!.length, 0);
  return { boundaries: boundaries.length, vertices, rows, maxDepth: LEVELS.length };
}

function parseArguments(args: string[]): { outFile: string; options: LargeOptions } {
  const options: LargeOptions = {};
  let outFile: string | undefined;
  for (let k = 0; k < args.length; k++) {
    const arg = args[k]!;
    if (arg === '--seed' || arg === '--regions') {
      const value = Number(args[++k]);
      if (!Number.isFinite(value)) throw new SampleError(`${arg} needs a number`);
      options[arg === '--seed' ? 'seed' : 'regions'] = value;
    } else if (arg.startsWith('--')) {
      throw new SampleError(
        `unknown option ${arg}; usage: buildLarge [output file] [--seed <n>] [--regions <n>]`,
      );
    } else {
      outFile = arg;
    }
  }
  return { outFile: resolve(outFile ?? LARGE_DATABASE), options };
}

if (isMain(import.meta.url)) {
  runMain(() => {
    const { outFile, options } = parseArguments(process.argv.slice(2));
    const started = performance.now();
    const summary = buildLargeDatabase(outFile, options);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `wrote ${outFile}: ${summary.boundaries} boundaries, ${summary.vertices} vertices, ${summary.rows} rows in ${seconds} s`,
    );
  });
}
