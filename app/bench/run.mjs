#!/usr/bin/env node
// The app's benchmarks (bench/*.bench.ts) under the app project's jest set-up: the same stand-ins
// and a real server, one file at a time. `--write` records their figures in docs/performance.md.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const jest = require.resolve('jest/bin/jest');
// The first project on jest-expo's preset: the app as a phone runs it, looking rules up on the device.
const { displayName } = require('../jest.config.js').projects.find(({ preset }) =>
  String(preset).startsWith('jest-expo'),
);
const args = [
  jest,
  '--ci',
  '--selectProjects',
  displayName,
  '--testMatch',
  '<rootDir>/bench/**/*.bench.ts',
  '--testTimeout',
  '1800000',
  '--runInBand',
  ...process.argv.slice(2).filter((arg) => arg !== '--write'),
];
const run = spawnSync(process.execPath, args, {
  cwd: join(import.meta.dirname, '..'),
  stdio: 'inherit',
  env: { ...process.env, TOLVANE_BENCH_WRITE: process.argv.includes('--write') ? '1' : '' },
});
process.exit(run.status ?? 1);
