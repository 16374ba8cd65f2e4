import type { TestServer } from '../support/server';

import { FAULT_KINDS, FAULT_NAMES, type FaultKind } from './faults';
import { runSeed } from './random';
import { runOnce } from './run';
import type { SeriesSize } from './sizes';
import { type Finding, VIOLATION_NAMES, VIOLATIONS, type Violation } from './verify';

export interface FailedRun {
  seed: number;
  error?: string;
  counts: Partial<Record<Violation, number>>;
  /** The first findings, enough to see what went wrong. */
  findings: Finding[];
  /** What happened to the devices and documents concerned. */
  account: string[];
}

/** The figures of a series of runs on one engine. */
export interface SeriesReport {
  engine: string;
  size: string;
  runs: number;
  writes: number;
  faults: Record<FaultKind, number>;
  violations: Record<Violation, number>;
  failed: FailedRun[];
  seconds: number;
}

const SHOWN_FINDINGS = 8;

/** The seeds of a series: its runs from a series seed, or the one run being replayed. */
export const seriesSeeds = (size: SeriesSize, seriesSeed: number, replay?: number) =>
  replay !== undefined
    ? [replay]
    : Array.from({ length: size.runs }, (_, index) => runSeed(seriesSeed, index));

const tally = <K extends string>(kinds: readonly K[]) =>
  Object.fromEntries(kinds.map((kind) => [kind, 0])) as Record<K, number>;

/** How a series tells its progress: a line per run, and how a failed run is replayed. */
export interface SeriesOutput {
  say(line: string): void;
  replayCommand(seed: number): string;
}

/** Runs one seed after another on the server, saying each run's outcome as it ends. */
export async function runSeries(
  server: TestServer,
  engine: string,
  size: SeriesSize,
  seeds: number[],
  output: SeriesOutput,
): Promise<SeriesReport> {
  const started = Date.now();
  const report: SeriesReport = {
    engine,
    size: size.name,
    runs: 0,
    writes: 0,
    faults: tally(FAULT_KINDS),
    violations: tally(VIOLATIONS),
    failed: [],
    seconds: 0,
  };
  for (const seed of seeds) {
    const run = await runOnce(server, seed, size.run);
    report.runs++;
    report.writes += run.writes;
    for (const [kind, count] of Object.entries(run.faults.entries()))
      report.faults[kind as FaultKind] += count;
    const counts = countViolations(run.findings);
    for (const [violation, count] of Object.entries(counts))
      report.violations[violation as Violation] += count;
    const failed: FailedRun | undefined =
      run.error !== undefined || run.findings.length > 0
        ? {
            seed,
            ...(run.error !== undefined && { error: run.error }),
            counts,
            findings: run.findings.slice(0, SHOWN_FINDINGS),
            account: run.account,
          }
        : undefined;
    output.say(
      `${engine} run ${report.runs}/${seeds.length}: ${run.writes} writes, ${run.faults.total()} faults, ` +
        `${failed ? 'FAILED' : 'ok'} in ${(run.ms / 1000).toFixed(1)} s`,
    );
    if (failed) {
      report.failed.push(failed);
      // A long series shows what went wrong as it happens, not only at its end.
      output.say(describeFailedRun(failed, output.replayCommand).join('\n'));
    }
  }
  report.seconds = Math.round((Date.now() - started) / 1000);
  return report;
}

/** One fault seen in several views (the server, the live query, offline) counts once. */
function countViolations(findings: Finding[]): Partial<Record<Violation, number>> {
  const counts: Partial<Record<Violation, number>> = {};
  for (const key of new Set(findings.map((finding) => `${finding.violation} ${finding.subject}`))) {
    const violation = key.split(' ')[0] as Violation;
    counts[violation] = (counts[violation] ?? 0) + 1;
  }
  return counts;
}

const describeFailedRun = (run: FailedRun, replayCommand: SeriesOutput['replayCommand']) => [
  `FAILED seed ${run.seed}: ${run.error ?? describeCounts(run.counts)}`,
  `  replay: ${replayCommand(run.seed)}`,
  ...run.findings.map((finding) => `  ${finding.violation} in ${finding.where}: ${finding.detail}`),
  '  what happened:',
  ...run.account.map((line) => `    ${line}`),
];

const describeCounts = (counts: Partial<Record<Violation, number>>) =>
  Object.entries(counts)
    .map(([violation, count]) => `${count} ${violation}`)
    .join(', ');

/** The report as the reliability script and the test print it. */
export function formatReport(report: SeriesReport, replayCommand: SeriesOutput['replayCommand']): string {
  const lines = [
    `${report.engine}, ${report.size} size: ${report.runs} runs, ${report.writes} writes, ` +
      `${Object.values(report.faults).reduce((sum, count) => sum + count, 0)} faults, ${report.seconds} s`,
    '',
    '| fault | injected |',
    '|---|---|',
    ...FAULT_KINDS.map((kind) => `| ${FAULT_NAMES[kind]} | ${report.faults[kind]} |`),
    '',
    '| violation | count |',
    '|---|---|',
    ...VIOLATIONS.map(
      (violation) => `| ${violation}: ${VIOLATION_NAMES[violation]} | ${report.violations[violation]} |`,
    ),
  ];
  for (const run of report.failed) lines.push('', ...describeFailedRun(run, replayCommand));
  return lines.join('\n');
}
