/*
 * Checks what the app tells a reader about the age and version of its regulations database.
 * Expected texts are built from the record the server publishes, so they follow whatever version
 * and day are current. The first test moves the page's clock forward to make the installed data
 * old, while the second publishes a new version and blocks its download. That second flow runs
 * against its own server, and its order matters: install, block the archives, publish, then go
 * offline and back.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { openOnboarded, openRegulationDetail, regulationRows, settled } from '../src/app';
import { expect, test } from '../src/fixtures';
import { OUTPUT_DIR, WEB_BUILD_DIR } from '../src/paths';
import { type RunningServer, startServer } from '../src/server';

const DAY_MS = 86_400_000;

/** The published database record the app reads: its version and when it became current. */
async function publishedDatabase(baseUrl: string): Promise<{ version: string; publishedAt: string }> {
  const response = await fetch(`${baseUrl}/v1/documents/database/query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ where: [{ field: 'name', operator: '==', value: 'tolvane6' }] }),
  });
  const { documents } = (await response.json()) as { documents: { version: string; publishedAt: string }[] };
  // Takes the first match. The assertion is for the type checker only: without a match the result
  // is undefined and callers fail when they read a field.
  return documents[0]!;
}

/** The day as a reader in the page's time zone (the fixtures' New York) writes it: "Dec 1, 2026". */
const dayOf = (iso: string) =>
  new Intl.DateTimeFormat('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'America/New_York',
  }).format(new Date(iso));

/**
 * A locator is looked up afresh at each use, so the same helper serves both for the warning's text
 * and for its absence.
 */
const warning = (page: Page) => page.getByTestId('regulations.freshness');

async function openDrawer(page: Page) {
  // More than one menu button can be in the page at once, so only the visible one is clicked.
  await page.getByTestId('menuButton').filter({ visible: true }).click();
  await settled(page.getByTestId('drawer.menu'));
}

/** Back to the list through the drawer's first route, which closes it. */
async function closeDrawer(page: Page) {
  // The exact match keeps longer labels that begin with the same word, such as the version text,
  // from being picked.
  await page.getByTestId('drawer.menu').getByText('Regulations', { exact: true }).click();
  // Checks the viewport rather than visibility, since a drawer moved off the side may remain in
  // the page.
  await expect(page.getByTestId('drawer.menu')).not.toBeInViewport();
}

test('a fresh start shows no warning and names the publication day; weeks later the list warns', async ({
  page,
  server,
  shot,
}) => {
  const published = await publishedDatabase(server.baseUrl);
  await openOnboarded(page);
  // The rows must be there first; on a page still loading, the missing warning would prove
  // nothing.
  await expect(regulationRows(page).first()).toBeVisible({ timeout: 60_000 });
  await expect(warning(page)).toHaveCount(0);
  await shot(page, 'fresh list without a warning');

  await openDrawer(page);
  await page.getByTestId('drawer.version.db').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('drawer.version.db')).toHaveText(
    `Regulations v${published.version}, published ${dayOf(published.publishedAt)}`,
  );
  await shot(page, 'drawer with the publication day');
  await closeDrawer(page);

  await openRegulationDetail(page, 'Bluefish');
  const date = page.getByTestId('regulationDetail.publishedAt');
  await date.scrollIntoViewIfNeeded();
  await expect(date).toHaveText(`Regulations published ${dayOf(published.publishedAt)}`);
  await shot(page, 'detail foot with the publication day');

  // The same installed database, 45 days on by the page's clock, opened at the list again (a
  // reload would keep the detail).
  await page.clock.install({ time: Date.parse(published.publishedAt) + 45 * DAY_MS + 60_000 });
  // The clock stands one minute past 45 full days, so that a count of whole days gives 45 and not
  // 44.
  await page.goto('/');
  await expect(warning(page)).toContainText(
    'These regulations were published 45 days ago and may be out of date.',
    { timeout: 30_000 },
  );
  await expect(regulationRows(page).first()).toBeVisible();
  await shot(page, 'list warns of old regulations');
  // The server still publishes the version already installed, so asking for an update ends in this
  // answer instead of a download.
  await page.getByTestId('regulations.freshness.update').click();
  await expect(page.getByTestId('regulations.freshness.nothingNewer')).toBeVisible({ timeout: 30_000 });
  await shot(page, 'nothing newer is published');
});

test.describe('a newer version the app could not download', () => {
  // A server of its own: publishing here must not change what the other flows install.
  let own: RunningServer;
  test.beforeAll(async () => {
    own = await startServer({ webDir: WEB_BUILD_DIR, logFile: join(OUTPUT_DIR, 'server-freshness.log') });
  });
  // The optional call covers a server that failed to start, where there is nothing to stop.
  test.afterAll(async () => own?.stop());

  /** Publishes the installed database again under a new version, through the running server. */
  async function publishAgain(version: string): Promise<void> {
    // The current version names the folder that holds the database file, so the same content goes
    // out again and only its record changes.
    const current = await publishedDatabase(own.baseUrl);
    const file = join(own.dataDir, 'published', 'db', current.version, 'database.sqlite');
    // The command is pointed at this server through its environment: same data folder, admin
    // token, address and port.
    const { port } = new URL(own.baseUrl);
    const run = spawn('npx', ['tolvane', 'publish', 'db', file, '--version', version], {
      env: {
        ...process.env,
        TOLVANE_DATA_DIR: own.dataDir,
        TOLVANE_ADMIN_TOKEN: own.adminToken,
        TOLVANE_PUBLIC_URL: own.baseUrl,
        TOLVANE_HOST: '127.0.0.1',
        TOLVANE_PORT: port,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both pipes are read continuously, because a child process can stall once a full pipe is left
    // unread. The text is used only in the error below.
    run.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    run.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The code is null when a signal ended the process, and that counts as a failure too.
    const code = await new Promise<number | null>((done) => run.once('exit', done));
    if (code !== 0) throw new Error(`tolvane publish failed (${code}):\n${output}`);
  }

  test('is announced with "Update now", waits while offline, and is installed once back online', async ({
    page,
    context,
    shot,
  }) => {
    await openOnboarded(page, `${own.baseUrl}/`);
    await expect(regulationRows(page).first()).toBeVisible({ timeout: 60_000 });
    await expect(warning(page)).toHaveCount(0);

    // Archives cannot be fetched: the next set-up sees the new version and fails to download it.
    await page.route('**/archives/db/**', (route) => route.abort('connectionfailed'));
    // Comes after the first install and after the block on archives; published sooner, the new
    // version could simply have been installed.
    await publishAgain('freshness-2');
    await openDrawer(page);
    // Pressing the version line makes the app look for new regulations, and the blocked archive
    // turns that into the alert.
    await page.getByTestId('drawer.version.db').click();
    await expect(page.getByTestId('alert')).toContainText('Unable to get new regulations', {
      timeout: 30_000,
    });
    await page.getByTestId('alert.button.OK').click();
    await closeDrawer(page);
    await expect(warning(page)).toContainText('A newer version of the regulations is available.');
    await expect(page.getByTestId('regulations.freshness.update')).toBeVisible();
    await shot(page, 'newer version announced');

    await context.setOffline(true);
    await expect(warning(page)).toContainText('It will download when you are back online.', {
      timeout: 30_000,
    });
    // While offline the button gives way to the promise of a later download.
    await expect(page.getByTestId('regulations.freshness.update')).toHaveCount(0);
    await shot(page, 'newer version waits while offline');

    // The block is lifted before the connection returns, or the download started on reconnecting
    // would fail again.
    await page.unroute('**/archives/db/**');
    await context.setOffline(false);
    // Nothing is clicked here: the app fetches the waiting version by itself, and the warning goes
    // once it is no longer behind.
    await expect(warning(page)).toHaveCount(0, { timeout: 60_000 });
    await expect(regulationRows(page).first()).toBeVisible({ timeout: 60_000 });
    await openDrawer(page);
    await page.getByTestId('drawer.version.db').scrollIntoViewIfNeeded();
    // Only the version is compared, since the publication day was set during this test and is not
    // read back.
    await expect(page.getByTestId('drawer.version.db')).toContainText('Regulations vfreshness-2, published');
    await shot(page, 'the newer version installed');
  });
});
