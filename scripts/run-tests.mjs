#!/usr/bin/env node
// Runs every workspace's test suite and the native build check in turn and sums their results into
// one closing line.
// Each suite writes a JSON report (vitest and jest share numPassedTests / numFailedTests;
// Playwright reports stats.expected / stats.unexpected) to the file named by TOLVANE_TEST_REPORT.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const rootPackage = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const reportDir = join(root, '.test-reports');
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });

// Beside the workspaces' own test scripts: the phone builds, short of compiling them.
const suites = [
  ...rootPackage.workspaces.flatMap((workspace) => {
    const manifest = JSON.parse(readFileSync(join(root, workspace, 'package.json'), 'utf8'));
    return manifest.scripts?.test
      ? [{ name: manifest.name, folder: workspace, command: ['npm', 'run', 'test', '--silent'] }]
      : [];
  }),
  { name: 'native builds', folder: 'app', command: ['node', 'scripts/nativeCheck.mjs'] },
];

let passed = 0;
let failed = 0;
const timings = [];
for (const { name, folder, command } of suites) {
  const started = Date.now();
  const report = join(reportDir, `${name.replace(/[^\w.-]+/g, '-')}.json`);
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(command[0], command.slice(1), {
    cwd: join(root, folder),
    stdio: 'inherit',
    env: { ...process.env, TOLVANE_TEST_REPORT: report },
  });
  timings.push(`${name}: ${Math.round((Date.now() - started) / 1000)} s`);
  const counts = readCounts(report);
  if (!counts) {
    // A suite that crashed before reporting counts as one failure so the total never looks green.
    console.error(`${name}: no test report (exit code ${run.status})`);
    failed += 1;
    continue;
  }
  passed += counts.passed;
  failed += counts.failed;
  if (run.status !== 0 && counts.failed === 0) failed += 1;
}

console.log(`\n${timings.join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

function readCounts(file) {
  if (!existsSync(file)) return null;
  let report;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null; // cut short mid-write
  }
  if (typeof report.numPassedTests === 'number') {
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0),
    };
  }
  if (report.stats) return { passed: report.stats.expected, failed: report.stats.unexpected };
  return null;
}
