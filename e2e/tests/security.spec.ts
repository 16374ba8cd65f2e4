/*
 * Checks the page's Content-Security-Policy from both sides: normal use must cause no violation,
 * while injected scripts and foreign frames must be refused. A watcher collects violations in an
 * array that keeps filling while the test goes on, so it has to be attached before the first
 * navigation and read at the end. The policy header itself is read from the response for the app's
 * root.
 */
import type { Page } from '@playwright/test';

import { openOnboarded, openRegulationDetail, regulationRows } from '../src/app';
import { expect, test } from '../src/fixtures';

interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Every Content-Security-Policy violation of a page, from the page's own reports and from the
 * browser's console (which also tells of a frame the policy refused).
 */
async function watchViolations(page: Page): Promise<Violation[]> {
  // The caller gets this same array, and later reports appear in it without another call.
  const seen: Violation[] = [];
  // Carries a report from the page's world into the test process, where the array lives.
  await page.exposeFunction('reportViolation', (violation: Violation) => void seen.push(violation));
  // Runs in each new document before its own scripts, so violations during loading are caught,
  // also after a later goto.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(v: object): void }).reportViolation({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
      }),
    ),
  );
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) {
      seen.push({ directive: 'console', blocked: message.text() });
    }
  });
  return seen;
}

test('the app, its map and its pictures work under the page policy', async ({ page, shot }) => {
  const violations = await watchViolations(page);
  // Waiting starts before the navigation; begun afterwards, it could miss the response.
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
  await openOnboarded(page);
  const policy = (await answer).headers()['content-security-policy'];
  expect(policy).toContain("frame-ancestors 'none'");
  // The pattern stops at a semicolon and so stays within one directive: "script-src 'self';
  // style-src 'unsafe-inline'" passes.
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);

  // The list reads the regulations database in WebAssembly.
  await expect(regulationRows(page).first()).toBeVisible({ timeout: 60_000 });

  await openRegulationDetail(page, 'Bluefish');
  const pictures = page.getByTestId('regulationDetail.page').locator('img[src*="/images/"]');
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(() => pictures.first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, 'pictures');

  // The location screen's map: the engine, its worker, the style and what it draws.
  await page.goto('/');
  await expect(regulationRows(page).first()).toBeVisible({ timeout: 60_000 });
  await page
    .getByTestId('locationHeader')
    .locator('[data-testid="locationBar.title"], [data-testid="locationTitle"]')
    .filter({ visible: true })
    .first()
    .click();
  await page.getByTestId('location.openFullScreen').click();
  await expect(page.getByTestId('mapSelection.map').locator('canvas')).toBeVisible({ timeout: 30_000 });
  // The map goes on fetching after its canvas appears. Requests must calm down before the
  // violations are counted, or a late one would be missed.
  await page.waitForLoadState('networkidle');
  await shot(page, 'map');

  expect(violations).toEqual([]);
});

test('a script slipped into the page does not run, and no other site may frame it', async ({
  page,
  server,
}) => {
  const violations = await watchViolations(page);
  await openOnboarded(page);
  await expect(regulationRows(page).first()).toBeVisible({ timeout: 60_000 });

  const ran = await page.evaluate(async () => {
    const flags = window as unknown as Record<string, boolean>;
    const script = document.createElement('script');
    // A script element built and appended this way would normally run at once.
    script.textContent = 'window.injectedScript = true';
    document.body.append(script);
    // Script tags inserted as HTML do not run, so this second way uses an event handler. The empty
    // data address is no image, which makes the error event fire.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<img src="data:," onerror="window.injectedHandler = true">',
    );
    // The error event comes later than the insertion, so the flags are read after a pause.
    await new Promise((resolve) => setTimeout(resolve, 500));
    return [flags.injectedScript ?? false, flags.injectedHandler ?? false];
  });
  expect(ran).toEqual([false, false]);
  // Order and extra entries do not matter, since the console listener adds its own beside the two
  // directives.
  expect(violations.map((violation) => violation.directive)).toEqual(
    expect.arrayContaining(['script-src-elem', 'script-src-attr']),
  );

  // The app's own pages still show inside it.
  const framedTitle = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const frame = document.createElement('iframe');
        frame.src = '/privacy';
        // The frame's document is readable because it has the same origin; an unreadable one gives
        // an empty title and fails the check.
        frame.onload = () => resolve(frame.contentDocument?.title ?? '');
        document.body.append(frame);
      }),
  );
  expect(framedTitle).toContain('Privacy Policy');

  // Another origin (the same server by another name) may frame neither the app nor its pages.
  const elsewhere = await page.context().newPage();
  const refusals: string[] = [];
  elsewhere.on('console', (message) => void refusals.push(message.text()));
  // With another host name the browser sees another origin, although the same server answers. The
  // loopback rule in the fixtures lets both names through, so the real server is reached.
  await elsewhere.goto(`${server.baseUrl.replace('127.0.0.1', 'localhost')}/v1/health`);
  // Two frames are added, so two refusals are expected, each naming either 'none' or 'self' as the
  // allowed ancestors.
  await elsewhere.evaluate((base) => {
    for (const path of ['/', '/privacy']) {
      const frame = document.createElement('iframe');
      frame.src = `${base}${path}`;
      document.body.append(frame);
    }
  }, server.baseUrl);
  await expect
    .poll(() => refusals.filter((text) => /violates .*frame-ancestors '(none|self)'/.test(text)).length)
    .toBe(2);
});
