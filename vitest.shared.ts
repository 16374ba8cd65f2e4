import type { ViteUserConfig } from 'vitest/config';

/** Reporters shared by every workspace: readable output, plus a JSON report when the root runner asks. */
export function reporters(): NonNullable<ViteUserConfig['test']>['reporters'] {
  const report = process.env.TOLVANE_TEST_REPORT;
  return report ? ['default', ['json', { outputFile: report }]] : ['default'];
}
