#!/usr/bin/env node
// Runs every workspace's test suite in turn and sums their results into one closing line.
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

let passed = 0;
let failed = 0;
for (const workspace of rootPackage.workspaces) {
  const manifest = JSON.parse(readFileSync(join(root, workspace, 'package.json'), 'utf8'));
  if (!manifest.scripts?.test) continue;
  const report = join(reportDir, `${workspace.replaceAll('/', '-')}.json`);
  console.log(`\n=== ${manifest.name} ===`);
  const run = spawnSync('npm', ['run', 'test', '--silent'], {
    cwd: join(root, workspace),
    stdio: 'inherit',
    env: { ...process.env, TOLVANE_TEST_REPORT: report },
  });
  const counts = readCounts(report);
  if (!counts) {
    // A suite that crashed before reporting counts as one failure so the total never looks green.
    console.error(`${manifest.name}: no test report (exit code ${run.status})`);
    failed += 1;
    continue;
  }
  passed += counts.passed;
  failed += counts.failed;
  if (run.status !== 0 && counts.failed === 0) failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

function readCounts(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof report.numPassedTests === 'number') {
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0),
    };
  }
  if (report.stats) return { passed: report.stats.expected, failed: report.stats.unexpected };
  return null;
}
