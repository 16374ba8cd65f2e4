/**
 * The trip record in the web build in Chromium, for a user with 1,000 trips, the newest holding
 * 500 catches:
 *   npm run bench -w e2e
 *   npx tsx bench/tripRecord.ts [--write]   (--write records the figures in docs/performance.md)
 * Each press is timed in the page, from its pointerdown to the end of the first frame that shows
 * its result: the "Trips" tab, in a freshly loaded page, to the list's first rows; a trip's row to
 * the detail's first catch rows.
 */
import { mkdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '@tolvane/server/testing';

import { ensureWebBuild } from '@tolvane/app/webBuild';
import { phoneContext, stayOnThisMachine } from '../src/fixtures';
import { OUTPUT_DIR, WEB_BUILD_DIR } from '../src/paths';
import { startServer } from '../src/server';

import { median, recordInDocs, timePress } from './support';

const TRIPS = 1_000;
const LOGS = 500;
const RUNS = 15;
const DAY = 86_400_000;
const WAIT = { timeout: 60_000 };
const SESSION_KEY = 'tolvane.auth.session';

type Session = { user: { uid: string }; accessToken: string; expiresIn: number; refreshToken: string };

/** A user of its own, signed in without an account, as the app's sign-in answers it. */
async function anonymousUser(baseUrl: string): Promise<Session> {
  const answer = await fetch(`${baseUrl}/v1/auth/anonymous`, { method: 'POST' });
  if (!answer.ok) throw new Error(`anonymous sign-in answered ${answer.status}`);
  return (await answer.json()) as Session;
}

/** Writes the documents as their owner, a few at a time. */
async function writeAll(baseUrl: string, token: string, collection: string, documents: object[]) {
  let next = 0;
  const worker = async () => {
    while (next < documents.length) {
      const data = documents[next++];
      const answer = await fetch(`${baseUrl}/v1/documents/${collection}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ data }),
      });
      if (!answer.ok) throw new Error(`${collection}: a write answered ${answer.status}`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

/** 1,000 trips a day apart, and 500 catches in the newest; answers that trip's name. */
async function seed(baseUrl: string, { user, accessToken }: Session): Promise<string> {
  const now = Date.now();
  const trips = Array.from({ length: TRIPS }, (_, at) => ({
    userId: user.uid,
    date: now - at * DAY,
    createdAt: now - at * DAY,
    startedAt: now - at * DAY,
    name: `Trip ${TRIPS - at}`,
    notes: at % 3 === 0 ? 'Calm at dawn, then a long drift over the reef' : '',
    ...(at % 4 === 0 ? { duration: (at % 23) + 1 } : {}),
  }));
  await writeAll(baseUrl, accessToken, 'triplogs', trips);
  const query = await fetch(`${baseUrl}/v1/documents/triplogs/query`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      where: [{ field: 'userId', operator: '==', value: user.uid }],
      orderBy: { field: 'date', direction: 'desc' },
      limit: 1,
    }),
  });
  const [newest] = ((await query.json()) as { documents: { id: string; name: string }[] }).documents;
  const species = ['Red Snapper', 'Gray Snapper', 'Gag Grouper', 'Cobia', 'Black Sea Bass'];
  const logs = Array.from({ length: LOGS }, (_, at) => ({
    userId: user.uid,
    tripId: newest!.id,
    fishID: 101 + (at % species.length),
    speciesName: species[at % species.length],
    length: 10 + (at % 20),
    weight: at % 7,
    status: at % 2 ? 'release' : 'harvest',
    notes: '',
    tag: '',
    location: { latitude: 26.8 + (at % 50) / 500, longitude: -80.1 + (at % 30) / 300 },
    createdAt: now - at * 60_000,
    regulationBoundary: '',
  }));
  await writeAll(baseUrl, accessToken, 'fishlogs', logs);
  return newest!.name;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function bench(): Promise<string[]> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const server = await startServer({ webDir: WEB_BUILD_DIR, logFile: join(OUTPUT_DIR, 'bench-trips.log') });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const session = await anonymousUser(server.baseUrl);
    const newest = await seed(server.baseUrl, session);
    const saved = JSON.stringify({
      user: session.user,
      accessToken: session.accessToken,
      expiresAt: Date.now() + session.expiresIn * 1000,
      refreshToken: session.refreshToken,
    });
    const context = await browser.newContext({ ...phoneContext, baseURL: server.baseUrl });
    await stayOnThisMachine(context);
    const page: Page = await context.newPage();
    // Signed in once: the session the app renews afterwards is the one it keeps.
    await page.addInitScript(
      ([key, value]) => {
        window.localStorage.setItem('@HasOnboardedV2', 'true');
        if (!window.localStorage.getItem(key!)) window.localStorage.setItem(key!, value!);
      },
      [SESSION_KEY, saved],
    );
    // tsx names the functions timePress hands to the page with a helper the page lacks.
    await page.addInitScript('globalThis.__name = (target) => target');

    const firstTrip = {
      selector: '[data-testid="tripList.screen"] [data-testid^="tripList.row."]',
      text: 'Trip',
    };
    const list: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto('/');
      const regulations = page.getByTestId('regulations.screen');
      // The user is known once the main button offers the basket.
      await regulations.getByRole('button', { name: 'Open the basket' }).waitFor(WAIT);
      list.push(await timePress(page, () => regulations.getByTestId('tabBar.Trips').click(), [firstTrip]));
    }

    const trips = page.getByTestId('tripList.screen');
    const row = trips.locator('[data-testid^="tripList.row."]').filter({ hasText: newest }).first();
    const firstCatch = {
      selector: '[data-testid="tripDetail.screen"] [data-testid^="tripDetail.log."] [data-testid$=".line"]',
      text: '"',
    };
    const detail: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await row.waitFor(WAIT);
      detail.push(await timePress(page, () => row.click(), [firstCatch]));
      const heading = page.getByTestId('tripDetail.logsHeading');
      if ((await heading.textContent()) !== `FISH LOGS ${LOGS}`) throw new Error('the detail lacks catches');
      await page.getByTestId('tripDetail.back').click();
      await page.getByTestId('tripDetail.screen').waitFor({ state: 'detached', ...WAIT });
    }
    const lines = [
      `| the list's first rows, from the "Trips" tab in a fresh page | ${TRIPS} trips | ${RUNS} | ${ms(median(list))} | ${ms(Math.max(...list))} | 300 ms |`,
      `| a trip's first catch rows, from its row | ${LOGS} catches | ${RUNS} | ${ms(median(detail))} | ${ms(Math.max(...detail))} | 400 ms |`,
    ];
    for (const line of lines) console.log(line);
    return lines;
  } finally {
    await browser.close();
    await server.stop();
  }
}

await ensureWebBuild(WEB_BUILD_DIR, {
  env: { ...process.env, EXPO_PUBLIC_TEST_HOOKS: '1' },
  log: (line) => console.log(line),
});
const header = [
  '| press to the first frame showing | data | runs | median | slowest | goal (median) |',
  '|---|---|---|---|---|---|',
];
console.log(header.join('\n'));
const lines = await bench();

if (process.argv.includes('--write')) {
  const measured = `Measured ${new Date().toISOString().slice(0, 10)} with ${RUNS} presses of each, load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores.`;
  recordInDocs('trips', 'The trip record in the web build', [measured, '', ...header, ...lines]);
}
