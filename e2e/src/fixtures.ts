import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import {
  test as base,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

import { E2E_ENV, OUTPUT_DIR } from './paths';

/** The Florida sample point (Palm Beach County), where the sample regulations apply. */
export const FLORIDA = { latitude: 26.864, longitude: -80.12 };
export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

/** Every page: the browser's position at the sample point, with permission to read it. */
const located: BrowserContextOptions = {
  geolocation: { ...FLORIDA, accuracy: 10 },
  permissions: ['geolocation'],
  locale: 'en-US',
  timezoneId: 'America/New_York',
  // The app's offline worker would answer requests before a test's own routes see them; the tests
  // of the offline start (webApp.spec.ts) let it run.
  serviceWorkers: 'block',
};

export const phoneContext: BrowserContextOptions = {
  ...located,
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

// Spelled out in full: contexts a test opens start from the test's options, which are the phone's.
export const desktopContext: BrowserContextOptions = {
  ...located,
  viewport: DESKTOP,
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};

/** `shot(page, name)` saves `output/{test}/NN-{name}.png` and answers its path. */
export type Shot = (page: Page, name: string) => Promise<string>;

interface Fixtures {
  /** The server's address (the app is at `/`). */
  server: { baseUrl: string; adminToken: string; dataDir: string };
  /** A page on a phone-sized screen (`page` itself is one too). */
  phone: Page;
  /** A page on a desktop-sized screen. */
  desktop: Page;
  shot: Shot;
}

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * Keeps a browser on this machine: a page the app opens at an outside address (a link, a new tab)
 * gets a stand-in page under that address, and anything else bound outside is refused, so no test
 * depends on the internet or sends traffic there. A test's own routes take precedence.
 */
export async function stayOnThisMachine(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => /^(https?|wss?):$/.test(url.protocol) && !LOOPBACK.test(url.hostname),
    (route) =>
      route.request().resourceType() === 'document'
        ? route.fulfill({
            status: 200,
            contentType: 'text/html; charset=utf-8',
            body: '<!doctype html><title>Outside address</title><p>A page outside this machine.</p>',
          })
        : route.abort('blockedbyclient'),
  );
}

async function openPage(browser: Browser, options: BrowserContextOptions, baseURL: string) {
  const context = await browser.newContext({ ...options, baseURL });
  await stayOnThisMachine(context);
  return { context, page: await context.newPage() };
}

export const test = base.extend<Fixtures>({
  server: async ({}, use) => {
    const baseUrl = process.env[E2E_ENV.baseUrl];
    if (!baseUrl) throw new Error('The global setup did not start a server');
    await use({
      baseUrl,
      adminToken: process.env[E2E_ENV.adminToken]!,
      dataDir: process.env[E2E_ENV.dataDir]!,
    });
  },
  baseURL: async ({ server }, use) => use(server.baseUrl),
  context: async ({ context }, use) => {
    await stayOnThisMachine(context);
    await use(context);
  },
  ...phoneContext,
  phone: async ({ page }, use) => use(page),
  desktop: async ({ browser, server }, use) => {
    const { context, page } = await openPage(browser, desktopContext, server.baseUrl);
    await use(page);
    await context.close();
  },
  shot: async ({}, use, testInfo) => {
    const dir = join(OUTPUT_DIR, slug(testInfo.titlePath.slice(1).join(' ')));
    rmSync(dir, { recursive: true, force: true });
    let count = 0;
    await use(async (page, name) => {
      mkdirSync(dir, { recursive: true });
      count += 1;
      const file = join(dir, `${String(count).padStart(2, '0')}-${slug(name)}.png`);
      await page.screenshot({ path: file });
      return file;
    });
  },
});

export { expect } from '@playwright/test';
