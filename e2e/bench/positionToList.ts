/**
 * Time from a new position to the first rows of its list on screen, in the web build in Chromium,
 * on the sample database and on the large synthetic one:
 *   npm run bench -w e2e            (needs samples/build/database.sqlite and large.sqlite)
 *   npx tsx bench/positionToList.ts [--write]   (--write records the figures in docs/performance.md)
 * The browser's position moves back and forth between two places whose lists differ; each move
 * is timed until the first rows of the new place are drawn.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '@tolvane/server/testing';

import { ensureWebBuild } from '@tolvane/app/webBuild';
import { phoneContext } from '../src/fixtures';
import { OUTPUT_DIR, WEB_BUILD_DIR } from '../src/paths';
import { startServer } from '../src/server';

import {
  LARGE_DATABASE,
  median,
  type Place,
  placesWithLists,
  recordInDocs,
  SAMPLE_DATABASE,
} from './support';

const MOVES = 20;
const FIRST_ROWS = 3;
/**
 * The callback runs in the page and cannot see this module's variables, so the count is passed in
 * as an argument.
 */
const shownFirstRows = (page: Page, count: number) =>
  page
    .locator('[data-testid^="regulationList.row."]')
    .evaluateAll(
      (rows, wanted) => rows.slice(0, wanted).map((row) => row.getAttribute('aria-label') ?? ''),
      count,
    );

async function moveTo(context: BrowserContext, page: Page, place: Place): Promise<number> {
  // The clock starts before the position is set, so the time includes the call to the browser as
  // well as the lookup and the drawing.
  const start = performance.now();
  await context.setGeolocation({ latitude: place.latitude, longitude: place.longitude, accuracy: 5 });
  await page.waitForFunction(
    (expected) => {
      // The page is checked on each animation frame, which keeps the error of the measurement near
      // one frame. A list still shorter than expected gives undefined and keeps the wait going.
      const rows = Array.from(document.querySelectorAll('[data-testid^="regulationList.row."]'));
      return expected.every((title, index) => rows[index]?.getAttribute('aria-label') === title);
    },
    place.firstRows,
    { polling: 'raf', timeout: 120_000 },
  );
  return performance.now() - start;
}

async function bench(label: string, file: string, known: [number, number][]): Promise<string> {
  const [a, b] = (await placesWithLists(file, known, { wanted: 2, rows: FIRST_ROWS })) as [Place, Place];
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const server = await startServer({
    webDir: WEB_BUILD_DIR,
    logFile: join(OUTPUT_DIR, `bench-${label}.log`),
    publish: label === 'sample' ? [] : [file],
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      ...phoneContext,
      geolocation: { latitude: a.latitude, longitude: a.longitude, accuracy: 5 },
      baseURL: server.baseUrl,
    });
    const page = await context.newPage();
    await page.addInitScript(() => window.localStorage.setItem('@HasOnboardedV2', 'true'));
    const opened = performance.now();
    await page.goto('/');
    // The first load downloads and opens the database; the moves after it are what is timed.
    await page.waitForFunction(
      (expected) =>
        document.querySelector('[data-testid^="regulationList.row."]')?.getAttribute('aria-label') ===
        expected,
      a.firstRows[0],
      { polling: 250, timeout: 600_000 },
    );
    const firstList = performance.now() - opened;
    if ((await shownFirstRows(page, FIRST_ROWS)).join() !== a.firstRows.join())
      throw new Error(`${label}: the first rows on screen are not those of the lookup`);
    const times: number[] = [];
    for (let move = 0; move < MOVES; move++) times.push(await moveTo(context, page, move % 2 === 0 ? b : a));
    const line = `| ${label} | ${MOVES} | ${median(times).toFixed(0)} ms | ${Math.max(...times).toFixed(0)} ms | ${(firstList / 1000).toFixed(1)} s |`;
    console.log(line);
    return line;
  } finally {
    await browser.close();
    await server.stop();
  }
}

const databases: [string, string, [number, number][]][] = [
  // Florida's and Boston's sample points.
  [
    'sample',
    SAMPLE_DATABASE,
    [
      [26.864, -80.12],
      [42.360081, -71.058884],
    ],
  ],
  ['large', LARGE_DATABASE, []],
];

// Expo writes `EXPO_PUBLIC_` variables into the bundle while building, so the flag must be set
// here and not when the page is opened.
await ensureWebBuild(WEB_BUILD_DIR, {
  env: { ...process.env, EXPO_PUBLIC_TEST_HOOKS: '1' },
  log: (line) => console.log(line),
});
const header = [
  '| database | moves | median, move to first rows | slowest | first list after opening |',
  '|---|---|---|---|---|',
];
console.log(header.join('\n'));
const lines: string[] = [];
// The databases are measured one after another, so that the runs do not compete for the machine.
for (const [label, file, known] of databases) {
  if (!existsSync(file)) throw new Error(`${file} is missing: run npm run samples and npm run samples:large`);
  lines.push(await bench(label, file, known));
}

if (process.argv.includes('--write'))
  recordInDocs('web', 'Position to list in the web build', [...header, ...lines]);
