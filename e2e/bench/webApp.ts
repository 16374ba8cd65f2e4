/**
 * The web app's first load, in the web build in Chromium against a real server on the sample
 * database:
 *   npx tsx bench/webApp.ts [--write]     (--write records the figures in docs/performance.md)
 * For a new visitor (an empty browser) and a returning one (the same browser again, its worker,
 * database and settings kept), the time from the navigation to the first rows of the list on
 * screen: on loopback, and with the CPU four times slower over a 3G-like line. Beside it, the
 * JavaScript that reached the page before the list showed, as sent and as gzip would send it.
 */
import { statSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '@tolvane/server/testing';

import { ensureWebBuild } from '@tolvane/app/webBuild';
import { phoneContext } from '../src/fixtures';
import { OUTPUT_DIR, WEB_BUILD_DIR } from '../src/paths';
import { startServer } from '../src/server';

import { median, recordInDocs } from './support';

/** A 3G-like line: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips. */
const LINE_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

interface Condition {
  label: string;
  cpuSlowdown: number;
  line?: typeof LINE_3G;
  runs: number;
}

const CONDITIONS: Condition[] = [
  { label: 'loopback', cpuSlowdown: 1, runs: 7 },
  { label: '4× CPU, 3G-like line', cpuSlowdown: 4, line: LINE_3G, runs: 3 },
];

/**
 * Set in the page before the app runs: `__firstRows` becomes the end of the first frame that drew
 * a row of the list, in milliseconds from the navigation's start.
 */
const FIRST_ROWS_WATCH = `
window.localStorage.setItem('@HasOnboardedV2', 'true');
new MutationObserver((_changes, observer) => {
  if (!document.querySelector('[data-testid^="regulationList.row."]')) return;
  observer.disconnect();
  requestAnimationFrame(() => { window.__firstRows = performance.now(); });
}).observe(document, { childList: true, subtree: true });
`;

interface Visit {
  /** Milliseconds from the navigation's start to the end of the frame that drew the first rows. */
  firstRows: number;
  /** Scripts fetched before then: as sent over the line, and their gzip size in the build. */
  scripts: { sent: number; gzip: number; files: number };
}

/** One opening of the app in a fresh page of `context`, under `condition`. */
async function visit(context: BrowserContext, condition: Condition): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuSlowdown });
  if (condition.line) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', condition.line);
  }
  // As text: tsx would wrap the named functions of a script passed as code in a helper the page lacks.
  await page.addInitScript({ content: FIRST_ROWS_WATCH });
  await page.goto('/', { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstRows?: number }).__firstRows ?? false,
    undefined,
    { polling: 50, timeout: 300_000 },
  );
  const firstRows = (await handle.jsonValue()) as number;
  const loaded = await page.evaluate(
    ({ until, origin }) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((entry) => ({ path: entry.name.split('?')[0]!, entry }))
        .filter(
          ({ path, entry }) => path.startsWith(origin) && path.endsWith('.js') && entry.responseEnd <= until,
        )
        .map(({ path, entry }) => ({ path: path.slice(origin.length), sent: entry.encodedBodySize })),
    { until: firstRows, origin: new URL(page.url()).origin },
  );
  const gzipSize = (path: string) => {
    try {
      return statSync(join(WEB_BUILD_DIR, `${path}.gz`)).size;
    } catch {
      return statSync(join(WEB_BUILD_DIR, path)).size;
    }
  };
  // The worker keeps the shell ahead; a returning visit is only measured once it has.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.close();
  return {
    firstRows,
    scripts: {
      sent: loaded.reduce((sum, { sent }) => sum + sent, 0),
      gzip: loaded.reduce((sum, { path }) => sum + gzipSize(path), 0),
      files: loaded.length,
    },
  };
}

async function measure(browser: Browser, baseURL: string, condition: Condition) {
  const fresh: Visit[] = [];
  const again: Visit[] = [];
  for (let run = 0; run < condition.runs; run++) {
    const context = await browser.newContext({ ...phoneContext, baseURL, serviceWorkers: 'allow' });
    try {
      fresh.push(await visit(context, condition));
      again.push(await visit(context, condition));
    } finally {
      await context.close();
    }
  }
  return { fresh, again };
}

const seconds = (values: number[]) => `${(median(values) / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

await ensureWebBuild(WEB_BUILD_DIR, {
  env: { ...process.env, EXPO_PUBLIC_TEST_HOOKS: '1' },
  log: (line) => console.log(line),
});
const server = await startServer({ webDir: WEB_BUILD_DIR, logFile: join(OUTPUT_DIR, 'bench-webApp.log') });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const header = [
  '| condition | runs | new visitor, first rows | returning visitor, first rows | scripts before the list (files, as sent, gzip) |',
  '|---|---|---|---|---|',
];
const lines: string[] = [];
// The machine may be shared: the load at both ends tells how far to trust the figures.
const loadAtStart = loadavg()[0]!;
try {
  console.log(header.join('\n'));
  for (const condition of CONDITIONS) {
    const { fresh, again } = await measure(browser, server.baseUrl, condition);
    const { scripts } = fresh[0]!;
    const line = `| ${condition.label} | ${condition.runs} | ${seconds(fresh.map((v) => v.firstRows))} | ${seconds(again.map((v) => v.firstRows))} | ${scripts.files}, ${kb(scripts.sent)}, ${kb(scripts.gzip)} |`;
    console.log(line);
    lines.push(line);
  }
} finally {
  await browser.close();
  await server.stop();
}

const measured = `Measured ${new Date().toISOString().slice(0, 10)} on ${cpus().length} cores, load average ${loadAtStart.toFixed(1)} at the start and ${loadavg()[0]!.toFixed(1)} at the end.`;
if (process.argv.includes('--write'))
  recordInDocs('webapp', 'The web app’s first load', ['', measured, '', ...header, ...lines, '']);
