#!/usr/bin/env node
// The sync fault-injection series at a chosen size (large by default; `npm test` runs the small one):
//   npm run reliability -w app                                  a large series from a new seed
//   npm run reliability -w app -- --seed 42 --runs 20           a series from a given seed
//   npm run reliability -w app -- --size small --replay 123456  one failed run again
//   npm run reliability -w app -- --report figures.json         the figures as JSON too
// It runs on PGlite, and on PostgreSQL too when TOLVANE_TEST_DATABASE_URL names a server.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    size: { type: 'string', default: 'large' },
    runs: { type: 'string' },
    seed: { type: 'string' },
    replay: { type: 'string' },
    report: { type: 'string' },
  },
});
const seed = values.seed ?? String(randomInt(1, 2 ** 31 - 1));
if (values.replay === undefined) console.error(`series seed ${seed} (again: --seed ${seed})`);

const env = {
  ...process.env,
  TOLVANE_RELIABILITY_SIZE: values.size,
  TOLVANE_RELIABILITY_SEED: seed,
  ...(values.runs !== undefined && { TOLVANE_RELIABILITY_RUNS: values.runs }),
  ...(values.replay !== undefined && { TOLVANE_RELIABILITY_REPLAY: values.replay }),
  ...(values.report !== undefined && { TOLVANE_RELIABILITY_REPORT: resolve(values.report) }),
};
const jest = createRequire(import.meta.url).resolve('jest/bin/jest');
const run = spawnSync(
  process.execPath,
  [jest, '--ci', '--selectProjects', 'node', '--runTestsByPath', 'test/reliability/sync.node.test.ts'],
  { cwd: resolve(import.meta.dirname, '..'), stdio: 'inherit', env },
);
process.exit(run.status ?? 1);
