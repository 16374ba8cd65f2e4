import { type Page } from '@playwright/test';

import { expect, FLORIDA, test } from '../src/fixtures';

// The export has no icon yet (app.config.ts names none), so the browser's own request for one fails.
const TOLERATED = [/\/favicon\.ico\)$/];

/** Console errors and uncaught exceptions of a page, and backend calls that leave its origin. */
function watch(page: Page, origin: string) {
  const errors: string[] = [];
  const elsewhere: string[] = [];
  page.on('console', (message) => {
    const text = `${message.text()} (${message.location().url})`;
    if (message.type() === 'error' && !TOLERATED.some((known) => known.test(text))) errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin && /^\/(v1|api|analytics|archives|images)\//.test(url.pathname))
      elsewhere.push(request.url());
  });
  return { errors, elsewhere };
}

test('the app at / loads without errors and talks to the server that serves it', async ({
  page,
  desktop,
  server,
  shot,
}) => {
  for (const [name, each] of [
    ['phone', page],
    ['desktop', desktop],
  ] as const) {
    await each.goto('/v1/health');
    // The browser reports the sample point without asking (read before the app runs).
    const position = await each.evaluate(
      () =>
        new Promise<number[]>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(
            ({ coords }) => resolve([coords.latitude, coords.longitude]),
            reject,
          ),
        ),
    );
    expect(position).toEqual([FLORIDA.latitude, FLORIDA.longitude]);

    const seen = watch(each, server.baseUrl);
    const response = await each.goto('/');
    expect(response?.status()).toBe(200);
    await expect(each.locator('body')).toContainText('Tolvane');

    const settings = JSON.parse((await each.locator('#tolvane-settings').textContent()) ?? '');
    const origin = new URL(each.url()).origin;
    expect(settings).toMatchObject({ serverUrl: origin, apiBaseUrl: `${origin}/api`, imageSite: origin });

    await each.waitForLoadState('networkidle');
    await shot(each, name);
    expect(seen.errors, `console errors on the ${name}`).toEqual([]);
    expect(seen.elsewhere, `backend calls to another origin on the ${name}`).toEqual([]);
  }
});
