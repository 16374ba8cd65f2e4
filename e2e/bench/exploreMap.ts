/**
 * The explore map with many of the user's own points, in the web build in Chromium:
 *   npm run bench -w e2e                   (with the other web benchmarks)
 *   npx tsx bench/exploreMap.ts [--write]  (--write records the figures in docs/performance.md)
 * A user with 5,000 logs and 2,000 waypoints off Florida opens the map from the drawer; each
 * opening is timed from the press's pointerdown to the end of the first frame that draws both
 * layers. The first opening waits for the whole of both lists from the server; the app is then
 * started again before each further opening, which starts from what the device kept. Then the map
 * pans over the points for two seconds at a steady speed, at the zoom it opens at and at one where
 * no point is clustered, and the frames drawn are counted.
 */
import { mkdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '@tolvane/server/testing';

import { ensureWebBuild } from '@tolvane/app/webBuild';
import { openRegulationDetail } from '../src/app';
import { FLORIDA, phoneContext, stayOnThisMachine } from '../src/fixtures';
import { OUTPUT_DIR, WEB_BUILD_DIR } from '../src/paths';
import { type RunningServer, startServer } from '../src/server';

import { median, recordInDocs } from './support';

const LOGS = Number(process.env.BENCH_LOGS ?? 5_000);
const WAYPOINTS = Number(process.env.BENCH_WAYPOINTS ?? 2_000);
const OPENINGS = 6;
const PAN_MS = 2_000;
const PANS = 3;
/** Where the map opens: the browser's position (the e2e phone's, at the Florida sample point). */
const OPENED_AT: [number, number] = [FLORIDA.longitude, FLORIDA.latitude];
const WAIT = { timeout: 60_000 };
const GOALS = { openMs: 1_000, fps: 50 };

/** A reproducible spread of points over the waters off Florida. */
function* positions(seed: number) {
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  for (;;) yield { latitude: 24.5 + next() * 6, longitude: -87 + next() * 7.5 };
}

/** Writes the user's points as the operator, a few at a time. */
async function writePoints(server: RunningServer, uid: string): Promise<void> {
  const post = async (collection: string, data: object) => {
    const answer = await fetch(`${server.baseUrl}/v1/documents/${collection}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${server.adminToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ data }),
    });
    if (answer.status !== 201) throw new Error(`${collection}: ${answer.status} ${await answer.text()}`);
  };
  const now = Date.now();
  const logAt = positions(7);
  const waypointAt = positions(11);
  const writes: (() => Promise<void>)[] = [];
  for (let index = 0; index < LOGS; index += 1)
    writes.push(() =>
      post('fishlogs', {
        userId: uid,
        tripId: `bench-trip-${index % 50}`,
        fishID: 1,
        speciesName: index % 2 ? 'Red Snapper' : 'Snook',
        length: 20,
        weight: 5,
        status: 'release',
        notes: '',
        tag: '',
        regulationBoundary: '',
        location: logAt.next().value!,
        createdAt: now - index * 60_000,
      }),
    );
  const icons = ['fish', 'anchor', 'ship', '', 'dragon'];
  for (let index = 0; index < WAYPOINTS; index += 1)
    writes.push(() =>
      post('waypoints', {
        userId: uid,
        createdAt: now - index * 60_000,
        title: `Mark ${index}`,
        ...(icons[index % icons.length] ? { iconType: icons[index % icons.length] } : {}),
        location: waypointAt.next().value!,
      }),
    );
  const parallel = 16;
  for (let at = 0; at < writes.length; at += parallel)
    await Promise.all(writes.slice(at, at + parallel).map((write) => write()));
}

/** What the benchmark reads of the map engine the end-to-end build hands out. */
interface Engine {
  isStyleLoaded(): boolean;
  loaded(): boolean;
  getLayer(id: string): unknown;
  queryRenderedFeatures(options: { layers: string[] }): { source: string }[];
  jumpTo(options: { zoom: number; center: [number, number] }): void;
  panBy(offset: [number, number], options: { duration: number; easing: (t: number) => number }): void;
  on(event: string, listener: () => void): void;
  off(event: string, listener: () => void): void;
  once(event: string, listener: () => void): void;
}
type Bench = { __tolvaneExploreMap?: Engine; __openTime?: Promise<number> };

/** From the pointerdown on the drawer's "Maps" to the end of the first frame drawing both layers. */
async function timeOpening(page: Page): Promise<number> {
  await page.getByTestId('menuButton').filter({ visible: true }).click();
  await page.getByTestId('drawer.menu').getByText('Maps', { exact: true }).waitFor();
  await page.evaluate(() => {
    const bench = window as unknown as Bench;
    bench.__openTime = new Promise((resolve) => {
      window.addEventListener(
        'pointerdown',
        (event) => {
          const start = event.timeStamp;
          const drawn = () => {
            const map = bench.__tolvaneExploreMap;
            const layers = ['logsClusterLayer', 'logsLayer', 'waypointsClusterLayer', 'waypointsLayer'];
            if (!map?.isStyleLoaded() || !layers.every((id) => map.getLayer(id))) return false;
            const shown = map.queryRenderedFeatures({ layers }).map((feature) => feature.source);
            return shown.includes('logsSource') && shown.includes('waypointsSource');
          };
          const frame = () => {
            if (!drawn()) return requestAnimationFrame(frame);
            // The frame's rendering ends before the tasks queued in its animation frame callbacks run.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    });
  });
  await page.getByTestId('drawer.menu').getByText('Maps', { exact: true }).click();
  const time = await Promise.race([
    page.evaluate(() => (window as unknown as Bench).__openTime!),
    new Promise<never>((_, fail) =>
      setTimeout(() => fail(new Error('the map did not draw both layers')), WAIT.timeout),
    ),
  ]).catch(async (error: unknown) => {
    await page.screenshot({ path: join(OUTPUT_DIR, 'bench-exploreMap.png') });
    throw error;
  });
  await page.waitForFunction(() => (window as unknown as Bench).__tolvaneExploreMap?.loaded(), null, WAIT);
  return time;
}

/**
 * Frames per second while the map pans steadily for two seconds at a zoom, from where it opened
 * the points (west-north-west, west and west-south-west of it); the median of `PANS` pans.
 */
async function panFps(page: Page, zoom: number): Promise<number> {
  const rates: number[] = [];
  for (let pan = 0; pan < PANS; pan += 1) {
    await page.evaluate(
      ({ zoom, center }) =>
        new Promise<void>((done) => {
          const map = (window as unknown as Bench).__tolvaneExploreMap!;
          map.jumpTo({ zoom, center });
          map.once('idle', () => done());
        }),
      { zoom, center: OPENED_AT },
    );
    rates.push(
      await page.evaluate(
        ({ panMs, offset }) =>
          new Promise<number>((done) => {
            const map = (window as unknown as Bench).__tolvaneExploreMap!;
            let frames = 0;
            const count = () => (frames += 1);
            map.on('render', count);
            const start = performance.now();
            map.panBy(offset, { duration: panMs, easing: (t) => t });
            map.once('moveend', () => {
              map.off('render', count);
              done((frames * 1000) / (performance.now() - start));
            });
          }),
        { panMs: PAN_MS, offset: [-600, -300 + pan * 300] as [number, number] },
      ),
    );
  }
  return median(rates);
}

async function main() {
  const write = process.argv.includes('--write');
  await ensureWebBuild(WEB_BUILD_DIR, {
    env: { ...process.env, EXPO_PUBLIC_TEST_HOOKS: '1' },
    log: (line) => console.log(line),
  });
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const server = await startServer({
    webDir: WEB_BUILD_DIR,
    logFile: join(OUTPUT_DIR, 'bench-exploreMap.log'),
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...phoneContext, baseURL: server.baseUrl });
    await stayOnThisMachine(context);
    const page = await context.newPage();
    await page.addInitScript(() => {
      // tsx names the functions the page is handed with a helper of its own, which the page lacks.
      (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
      window.localStorage.setItem('@HasOnboardedV2', 'true');
      // Both layers switched on, as the user left them.
      window.localStorage.setItem('log', 'log');
      window.localStorage.setItem('waypoint', 'waypoint');
    });
    await page.goto('/');

    // Signed in without an account, as the detail's log button offers.
    console.log('signing in');
    await openRegulationDetail(page, 'Black Sea Bass');
    await page.getByTestId('regulationDetail.log').click(WAIT);
    await page.getByTestId('alert.button.Continue without an account').click();
    await page.getByTestId('fishLog.cancel').click(WAIT);
    const uid = await page.waitForFunction(
      () =>
        JSON.parse(localStorage.getItem('tolvane.auth.session') ?? 'null')?.user?.uid as string | undefined,
      null,
      WAIT,
    );
    console.log(`writing ${LOGS} logs and ${WAYPOINTS} waypoints`);
    await writePoints(server, (await uid.jsonValue())!);
    console.log('opening the map');
    await page.goto('/');

    const openings: number[] = [];
    for (let run = 0; run < OPENINGS; run += 1) {
      // The app started again each time, so each opening draws the map anew.
      if (run > 0) await page.goto('/');
      await page.locator('[data-testid^="regulationList.row."]').first().waitFor(WAIT);
      openings.push(await timeOpening(page));
    }
    const fps = { opened: await panFps(page, 7), apart: await panFps(page, 14) };

    const [first, ...warm] = openings;
    const load = loadavg()[0]!.toFixed(1);
    const lines = [
      `Measured ${new Date().toISOString().slice(0, 10)}, ${LOGS.toLocaleString('en-US')} logs and ${WAYPOINTS.toLocaleString('en-US')} waypoints, load average ${load} on ${cpus().length} cores, Chromium headless with software WebGL.`,
      '',
      '| measure | figure | goal | |',
      '| --- | --- | --- | --- |',
      `| first opening, both lists from the server | ${first!.toFixed(0)} ms | | |`,
      `| opening again, median of ${warm.length} (slowest ${Math.max(...warm).toFixed(0)} ms) | ${median(warm).toFixed(0)} ms | ≤ ${GOALS.openMs} ms | ${median(warm) <= GOALS.openMs ? 'met' : 'not met'} |`,
      `| panning at zoom 7 (clustered), median of ${PANS} | ${fps.opened.toFixed(0)} frames/s | ≥ ${GOALS.fps} | ${fps.opened >= GOALS.fps ? 'met' : 'not met'} |`,
      `| panning at zoom 14 (no clusters), median of ${PANS} | ${fps.apart.toFixed(0)} frames/s | ≥ ${GOALS.fps} | ${fps.apart >= GOALS.fps ? 'met' : 'not met'} |`,
    ];
    console.log(lines.join('\n'));
    if (write) recordInDocs('exploreMap', 'The explore map', lines);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
