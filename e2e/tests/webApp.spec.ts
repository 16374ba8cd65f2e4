import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';
import { writeServiceWorker } from '@tolvane/app/webBuild';

import { openOnboarded, openRegulationDetail, regulationRows } from '../src/app';
import { expectAccessible } from '../src/axe';
import { expect, phoneContext, stayOnThisMachine, test } from '../src/fixtures';
import { OUTPUT_DIR, WEB_BUILD_DIR } from '../src/paths';
import { startServer } from '../src/server';

// These tests are about the offline worker, which the other suites keep out of the way.
test.use({ serviceWorkers: 'allow' });

/** Waits until the offline worker has kept the whole shell and controls the page. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** Pictures of the page (icons, species pictures) the browser could not show, by address. */
const brokenPictures = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.images)
      .filter((image) => image.complete && image.naturalWidth === 0 && image.src.startsWith('http'))
      .map((image) => image.src),
  );

/** Addresses under `prefix` of the pictures inside `root` that the browser has drawn. */
const shownPictures = (root: Locator, prefix: string) =>
  root.evaluate(
    (element, under) =>
      Array.from(element.querySelectorAll('img'))
        .filter((image) => image.naturalWidth > 0 && new URL(image.src).pathname.startsWith(under))
        .map((image) => new URL(image.src).pathname),
    prefix,
  );

test('every answer of a first visit that can be compressed comes compressed', async ({ page, shot }) => {
  const answers: { url: string; type: string; encoding?: string; size: number }[] = [];
  page.on('response', async (response) => {
    const headers = await response.allHeaders();
    const url = new URL(response.url());
    if (url.protocol.startsWith('http') && response.status() === 200)
      answers.push({
        url: url.pathname,
        type: headers['content-type'] ?? '',
        encoding: headers['content-encoding'],
        size: Number(headers['content-length'] ?? 0),
      });
  });
  await openOnboarded(page);
  await expect(regulationRows(page).first()).toBeVisible({ timeout: 60_000 });
  await shot(page, 'first visit');

  const compressible = answers.filter(
    ({ type, size, url }) =>
      /javascript|wasm|text\/|json/.test(type) && !(size > 0 && size < 1024) && url !== '/v1/health',
  );
  const plain = compressible.filter(({ encoding }) => encoding !== 'br' && encoding !== 'gzip');
  expect(plain, 'answers sent without compression').toEqual([]);
  for (const kind of ['text/html', 'javascript', 'application/wasm'])
    expect(
      compressible.some(({ type }) => type.includes(kind)),
      kind,
    ).toBe(true);
  const archives = answers.filter(({ type }) => type === 'application/zip');
  expect(archives.length).toBeGreaterThan(0);
  expect(archives.every(({ encoding }) => encoding === undefined)).toBe(true);
  // Pictures come from the web host only: the picture archive is never fetched by a browser.
  expect(answers.filter(({ url }) => url.startsWith('/archives/images/'))).toEqual([]);
});

test('until the app has started the page shows its splash, never a white page', async ({ page, shot }) => {
  // A slow line: the scripts arrive a while after the page.
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await arrived;
    await route.continue();
  });
  await page.addInitScript(() => window.localStorage.setItem('@HasOnboardedV2', 'true'));
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(0, 21, 64)');
  await expect(splash.locator('svg')).toBeVisible();
  await expect(splash).toContainText('Tolvane');
  // Nothing but the page's own inline styles holds up its first paint.
  await expect(page.locator('head link[rel="stylesheet"]')).toHaveCount(0);
  await expectAccessible(page, 'the splash');
  await shot(page, 'splash');
  release();
  await expect(splash).toHaveCount(0, { timeout: 30_000 });
  await expect(regulationRows(page).first()).toBeVisible({ timeout: 60_000 });
});

test('the app is installable: its manifest and icons are there', async ({ page }) => {
  await openOnboarded(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(href!)).json();
  expect(manifest).toMatchObject({ name: 'Tolvane', start_url: '/', display: 'standalone' });
  const sizes = new Set<string>();
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    const answer = await page.request.get(icon.src);
    expect(answer.headers()['content-type'], icon.src).toBe(icon.type);
    const png = await answer.body();
    // A PNG's size is in its header: width and height at bytes 16 and 20.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    sizes.add(icon.sizes);
  }
  expect([...sizes].sort()).toEqual(['192x192', '512x512']);
});

test('a returning visitor without a connection gets the list, the detail with its icons and pictures, and the location screen', async ({
  context,
  page,
  shot,
}) => {
  await openOnboarded(page);
  await expect(regulationRows(page).first()).toBeVisible({ timeout: 60_000 });
  await shellKept(page);
  await openRegulationDetail(page, 'Red Snapper');
  const detail = (on: Page) => on.getByTestId('regulationDetail.page');
  await expect.poll(() => shownPictures(detail(page), '/images/fishimages/')).not.toEqual([]);
  const seen = await shownPictures(detail(page), '/images/fishimages/');
  await page.close();

  await context.setOffline(true);
  const again = await context.newPage();
  await again.goto('/');
  await expect(regulationRows(again).first()).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => shownPictures(again.locator('body'), '/assets/')).not.toEqual([]);
  await shot(again, 'list offline');

  await openRegulationDetail(again, 'Red Snapper');
  await expect(again.getByTestId('gridTile.bag_limit')).toBeVisible();
  for (const name of ['Back', 'Share'])
    await expect(again.getByRole('button', { name }).locator('img')).toHaveJSProperty('complete', true);
  await expect.poll(() => shownPictures(detail(again), '/images/fishimages/')).toEqual(seen);
  expect(await brokenPictures(again)).toEqual([]);
  await shot(again, 'detail offline');

  await again.getByTestId('regulationDetail.screen').getByTestId('locationTitle').click();
  await expect(again.getByTestId('location.offline')).toBeVisible();
  expect(await brokenPictures(again)).toEqual([]);
  await shot(again, 'location offline');
});

test("a returning visitor's list comes from the installed database before the backend names the published version", async ({
  browser,
  server,
  shot,
}) => {
  // Without the worker, so the page's own route sees the version lookup.
  const context = await browser.newContext({
    ...phoneContext,
    baseURL: server.baseUrl,
    serviceWorkers: 'block',
  });
  await stayOnThisMachine(context);
  let answer: () => void = () => undefined;
  try {
    const first = await context.newPage();
    await openOnboarded(first);
    await expect(regulationRows(first).first()).toBeVisible({ timeout: 60_000 });
    await first.close();

    const page = await context.newPage();
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let asked = false;
    await page.route('**/v1/documents/database/query', async (route) => {
      asked = true;
      await answered;
      await route.continue().catch(() => undefined);
    });
    await openOnboarded(page);
    await expect(regulationRows(page).filter({ hasText: 'Red Snapper' }).first()).toBeVisible();
    await expect.poll(() => asked).toBe(true);
    await shot(page, 'returning list before the version lookup answers');
    answer();
    // Once answered, the same version needs no download: the list stays.
    await expect(page.getByTestId('regulations.updateNotice')).toHaveCount(0);
    await expect(regulationRows(page).first()).toBeVisible();
  } finally {
    answer();
    await context.close();
  }
});

test('a new shell waits for the next start and says so; "Restart now" starts it at once', async ({
  browser,
  shot,
}) => {
  // It starts a server of its own and the app four times.
  test.setTimeout(180_000);
  // A server of its own, on a copy of the build that this test changes.
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-e2e-shell-'));
  cpSync(WEB_BUILD_DIR, dir, { recursive: true });
  const server = await startServer({ webDir: dir, logFile: join(OUTPUT_DIR, 'server-shell.log') });
  /** Publishes build `n`: a changed page, and a worker that keeps it. */
  const publishShell = async (n: number) => {
    const page = join(dir, 'index.html');
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace(/<head>/, `<head><meta name="shell" content="${n}">`),
    );
    await writeServiceWorker(dir);
    // The compressed copies of the worker are of the one before.
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dir, copy), { force: true });
  };
  const shellOf = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="shell"]')?.getAttribute('content') ?? '1');
  const context = await browser.newContext({
    ...phoneContext,
    baseURL: server.baseUrl,
    serviceWorkers: 'allow',
  });
  await stayOnThisMachine(context);
  try {
    const page = await context.newPage();
    await openOnboarded(page);
    await expect(regulationRows(page).first()).toBeVisible({ timeout: 60_000 });
    await shellKept(page);

    await publishShell(2);
    await page.reload();
    const alert = page.getByTestId('alert');
    await expect(alert).toContainText('A new version of Tolvane is ready');
    await expect(alert).toContainText('It opens the next time you start the app.');
    // The page's modal is a dialog once it is the one on top, a moment after it is drawn.
    await expect(page.getByRole('dialog', { name: 'A new version of Tolvane is ready' })).toBeVisible();
    await expectAccessible(page, 'the new version notice');
    await shot(page, 'new version notice');
    expect(await shellOf(page)).toBe('1');
    await page.getByTestId('alert.button.Later').click();
    await page.reload();
    expect(await shellOf(page)).toBe('1');

    // Closing the app's last tab lets the new shell take over: the next start opens it.
    await page.close();
    const next = await context.newPage();
    await expect(async () => {
      await next.goto('/');
      expect(await shellOf(next)).toBe('2');
    }).toPass({ timeout: 20_000 });
    await expect(regulationRows(next).first()).toBeVisible({ timeout: 60_000 });
    await expect(next.getByTestId('alert')).toBeHidden();
    await shot(next, 'the new shell at the next start');

    await publishShell(3);
    await next.reload();
    await next.getByTestId('alert.button.Restart now').click();
    // The page reloads itself once the new worker has taken over.
    await expect(async () => expect(await shellOf(next)).toBe('3')).toPass({ timeout: 20_000 });
    await expect(regulationRows(next).first()).toBeVisible({ timeout: 60_000 });
  } finally {
    await context.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('every screen has its address: Back and Forward move through the app, a reload keeps the screen', async ({
  page,
  shot,
}) => {
  await openOnboarded(page);
  await openRegulationDetail(page, 'Red Snapper');
  await expect(page).toHaveURL(/\/rules\/\d+\/\d+$/);
  await expect(page).toHaveTitle('Red Snapper · Tolvane');
  const detailUrl = page.url();
  await page.getByTestId('regulationDetail.screen').getByTestId('locationTitle').click();
  await expect(page).toHaveURL(/\/location$/);
  await expect(page.getByTestId('locationScreen')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(detailUrl);
  await expect(
    page.getByTestId('regulationDetail.page').getByRole('heading', { name: 'Red Snapper' }),
  ).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(regulationRows(page).first()).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(detailUrl);
  await page.goForward();
  await expect(page.getByTestId('locationScreen')).toBeVisible();
  await page.goBack();

  await page.reload();
  await expect(page).toHaveURL(detailUrl);
  const heading = page.getByTestId('regulationDetail.page').getByRole('heading', { name: 'Red Snapper' });
  await expect(heading).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('gridTile.bag_limit')).toBeVisible();
  // The detail follows the place again once the database is open.
  await expect(page.getByTestId('regulationDetail.screen').getByTestId('locationTitle')).toContainText(
    'Florida Atlantic State Waters',
  );
  await shot(page, 'detail after a reload');
  // The app's own Back leads to the list under it.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(regulationRows(page).first()).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('an unknown address lands on the list, and a shared rule opens in the app', async ({
  page,
  context,
  shot,
}) => {
  await openOnboarded(page, '/no/such/screen');
  await expect(regulationRows(page).first()).toBeVisible({ timeout: 60_000 });
  await expect(page).toHaveURL(/\/$/);

  await openRegulationDetail(page, 'Bluefish');
  const appUrl = new URL(page.url()).pathname;
  const id = appUrl.split('/').pop();
  const shared = await context.newPage();
  await shared.goto(`/regulations/${id}`);
  await shared.getByRole('link', { name: 'Open in the app' }).click();
  await expect(shared).toHaveURL(new RegExp(`${appUrl}$`));
  await expect(
    shared.getByTestId('regulationDetail.page').getByRole('heading', { name: 'Bluefish' }),
  ).toBeVisible({
    timeout: 60_000,
  });
  await shot(shared, 'shared rule opened in the app');
});

test('the rest of the app comes after the list; a screen whose file cannot be fetched says so, leads back, and opens on "Try again"', async ({
  page,
  shot,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/_expo/static/js/')) fetched.push(new URL(request.url()).pathname);
  });
  // The line fails for the rest of the app, as it would offline before it was kept.
  await page.route('**/_expo/static/js/web/deferred-*.js', (route) => route.abort('internetdisconnected'));
  await openOnboarded(page);
  await expect(regulationRows(page).first()).toBeVisible({ timeout: 60_000 });
  // The list came with the first file and the engine's alone.
  expect(fetched.filter((path) => /\/(index|sql-wasm-browser)-/.test(path)).length).toBe(2);

  await regulationRows(page).filter({ hasText: 'Red Snapper' }).first().click();
  const failed = page.getByTestId('lazy.failed');
  await expect(failed).toContainText('could not be loaded');
  await expectAccessible(page, 'a screen that could not be fetched');
  await shot(page, 'screen not fetched');
  // An installed app has no browser button: the screen itself leads back to the list.
  await page.getByTestId('lazy.leave').click();
  await expect(regulationRows(page).first()).toBeVisible();
  await regulationRows(page).filter({ hasText: 'Red Snapper' }).first().click();
  await expect(failed).toBeVisible();

  await page.unroute('**/_expo/static/js/web/deferred-*.js');
  await page.getByTestId('lazy.retry').click();
  await expect(
    page.getByTestId('regulationDetail.page').getByRole('heading', { name: 'Red Snapper' }),
  ).toBeVisible();
  expect(fetched.some((path) => path.includes('/deferred-'))).toBe(true);
});
