#!/usr/bin/env node
// Runs jest; when the repository's test runner asks for a report, jest writes it as JSON there.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const jest = createRequire(import.meta.url).resolve('jest/bin/jest');
const report = process.env.TOLVANE_TEST_REPORT;
const args = [
  jest,
  '--ci',
  ...(report ? ['--json', `--outputFile=${report}`] : []),
  ...process.argv.slice(2),
];
const run = spawnSync(process.execPath, args, { stdio: 'inherit' });
process.exit(run.status ?? 1);
