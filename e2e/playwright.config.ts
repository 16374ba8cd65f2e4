import { defineConfig, type ReporterDescription } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '@tolvane/server/testing';

// The browser is Debian's Chromium; Playwright must never fetch one of its own.
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';

const report = process.env.TOLVANE_TEST_REPORT;
const reporter: ReporterDescription[] = report ? [['list'], ['json', { outputFile: report }]] : [['list']];

export default defineConfig({
  testDir: './tests',
  globalSetup: './src/globalSetup.ts',
  // Playwright's own artifacts (traces of failed tests); screenshots of `shot` sit beside them.
  outputDir: './output/.playwright',
  reporter,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
});
