/**
 * The fish log in the web build in Chromium, on the sample database and on the large synthetic one:
 *   npm run bench -w e2e            (needs samples/build/database.sqlite and large.sqlite)
 *   npx tsx bench/fishLog.ts [--write]   (--write records the figures in docs/performance.md)
 * Each press is timed in the page, from the press's pointerdown to the end of the first frame that
 * shows its result: "Log Species" on a regulation detail to the measurement page (its species and
 * its length ruler), and, with the network cut, "Save" to the notice that the log is on the device.
 * The logs saved offline are then checked to reach the server exactly once.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '@tolvane/server/testing';

import { ensureWebBuild } from '@tolvane/app/webBuild';
import { phoneContext, stayOnThisMachine } from '../src/fixtures';
import { OUTPUT_DIR, WEB_BUILD_DIR } from '../src/paths';
import { startServer } from '../src/server';

import {
  LARGE_DATABASE,
  median,
  type Painted,
  placesWithLists,
  recordInDocs,
  SAMPLE_DATABASE,
  timePress,
} from './support';

const RUNS = 20;
const WAIT = { timeout: 60_000 };

/** A press that may be lost while the screen under it is still redrawn is made again. */
async function pressUntil(target: Locator, shown: Locator): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    await target.click();
    try {
      return await shown.waitFor({ timeout: 2_000 });
    } catch (error) {
      if (attempt === 10) throw error;
    }
  }
}

// The page's species and its length ruler's number.
const measurementOf = (species: string): Painted => [
  { selector: '[data-testid="fishLog.measurement.species"]', text: species },
  { selector: '[data-testid="fishLog.length.value"]', text: '0' },
];

async function openLog(page: Page, species: string): Promise<number> {
  const time = await timePress(
    page,
    () => page.getByTestId('regulationDetail.log').click(),
    measurementOf(species),
  );
  return time;
}

async function backToDetail(page: Page, press: Locator): Promise<void> {
  await press.click();
  await page.getByTestId('regulationDetail.log').waitFor(WAIT);
  // The stack's screen leaves and the detail takes the presses again.
  await page.waitForTimeout(300);
}

/** The logs the server holds for a user, read as the operator. */
async function serverLogs(server: { baseUrl: string; adminToken: string }, uid: string) {
  const answer = await fetch(`${server.baseUrl}/v1/documents/fishlogs/query`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${server.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ where: [{ field: 'userId', operator: '==', value: uid }] }),
  });
  return ((await answer.json()) as { documents: { id: string }[] }).documents;
}

const signedInUid = (page: Page) =>
  page.evaluate(() => {
    for (let index = 0; index < localStorage.length; index += 1) {
      const match = /"uid":"([^"]+)"/.exec(localStorage.getItem(localStorage.key(index)!) ?? '');
      if (match) return match[1]!;
    }
    throw new Error('nobody is signed in');
  });

async function untilServerHolds(server: { baseUrl: string; adminToken: string }, uid: string, count: number) {
  for (const started = Date.now(); Date.now() - started < 60_000;) {
    const held = await serverLogs(server, uid);
    if (held.length > count) throw new Error(`the server holds ${held.length} logs, not ${count}`);
    if (held.length === count) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the server never held the ${count} logs`);
}

async function bench(label: string, file: string, species: string | undefined): Promise<string> {
  const [place] = await placesWithLists(file, label === 'sample' ? [[26.864, -80.12]] : [], {
    wanted: 1,
    rows: 1,
  });
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const server = await startServer({
    webDir: WEB_BUILD_DIR,
    logFile: join(OUTPUT_DIR, `bench-fishLog-${label}.log`),
    publish: label === 'sample' ? [] : [file],
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({
      ...phoneContext,
      geolocation: { latitude: place!.latitude, longitude: place!.longitude, accuracy: 5 },
      baseURL: server.baseUrl,
    });
    await stayOnThisMachine(context);
    const page = await context.newPage();
    await page.addInitScript(() => window.localStorage.setItem('@HasOnboardedV2', 'true'));
    // tsx names the functions timePress hands to the page with a helper the page lacks.
    await page.addInitScript('globalThis.__name = (target) => target');
    await page.goto('/');
    const chosen = species ?? place!.firstRows[0]!;
    const row = page.locator('[data-testid^="regulationList.row."]').filter({ hasText: chosen }).first();
    await row.waitFor({ timeout: 600_000 });
    await pressUntil(row, page.getByTestId('regulationDetail.log'));

    // The first press signs in without an account; the timed ones find the user signed in.
    await page.getByTestId('regulationDetail.log').click();
    await page.getByTestId('alert.button.Continue without an account').click();
    await page.getByTestId('fishLog.length.value').waitFor(WAIT);
    await backToDetail(page, page.getByTestId('fishLog.cancel'));

    const opened: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      opened.push(await openLog(page, chosen));
      await backToDetail(page, page.getByTestId('fishLog.cancel'));
    }

    await context.setOffline(true);
    await page.waitForTimeout(500);
    const saved: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await openLog(page, chosen);
      saved.push(
        await timePress(page, () => page.getByTestId('fishLog.save.button').click(), [
          { selector: '[data-testid="fishLog.notice"]', text: 'Saved on this device' },
        ]),
      );
      await backToDetail(page, page.getByTestId('fishLog.notice.ok'));
    }
    const uid = await signedInUid(page);
    await context.setOffline(false);
    await untilServerHolds(server, uid, RUNS);

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const line = `| ${label} | ${chosen} | ${RUNS} | ${ms(median(opened))} | ${ms(Math.max(...opened))} | ${ms(median(saved))} | ${ms(Math.max(...saved))} |`;
    console.log(line);
    return line;
  } finally {
    await context?.close();
    await browser.close();
    await server.stop();
  }
}

await ensureWebBuild(WEB_BUILD_DIR, {
  env: { ...process.env, EXPO_PUBLIC_TEST_HOOKS: '1' },
  log: (line) => console.log(line),
});
const header = [
  '| database | species | runs | "Log Species" to the measurement page, median | slowest | offline "Save" to its notice, median | slowest |',
  '|---|---|---|---|---|---|---|',
];
console.log(header.join('\n'));
const lines: string[] = [];
// Gray snapper: the sample's red snapper opens a notice over its detail on a new device.
for (const [label, file, species] of [
  ['sample', SAMPLE_DATABASE, 'Gray Snapper'],
  ['large', LARGE_DATABASE, undefined],
] as const) {
  if (!existsSync(file)) throw new Error(`${file} is missing: run npm run samples and npm run samples:large`);
  lines.push(await bench(label, file, species));
}
const measured = `Measured ${new Date().toISOString().slice(0, 10)} with ${RUNS} presses of each, load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores.`;
console.log(measured);
if (process.argv.includes('--write'))
  recordInDocs('fishLog', 'The fish log in the web build', [measured, '', ...header, ...lines]);
