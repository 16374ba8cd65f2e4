/*
 * Drives the account screens in a browser against the real server and checks the results both on
 * the page and in the documents the server stores. The long test is one chain: the uid read after
 * the first catch is the key for the later server lookups, so its steps depend on their order.
 * Sign-in mail is read as files from the server's data folder, which is how a link gets from the
 * server back to the browser. The short test covers the login screen and a direct address to the
 * channels.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';

import { cutTexts, logReleasedCatch, openOnboarded, serverDocuments, settled, shown } from '../src/app';
import { expectAccessible } from '../src/axe';
import { expect, test } from '../src/fixtures';

/**
 * Repeats the shape of the `server` fixture, whose own interface is not exported; the fixture must
 * keep at least these fields for the calls below to compile.
 */
type Server = { baseUrl: string; adminToken: string; dataDir: string };

/** The sign-in link of the newest mail to `email` in the server's mailbox folder. */
function mailedLink(server: Server, email: string): string | undefined {
  const mailbox = join(server.dataDir, 'mailbox');
  let names: string[];
  try {
    // The directory listing promises no order, so "newest" here means last by name. That holds as
    // long as the file names sort in the order the mails were written.
    names = readdirSync(mailbox).sort();
  } catch {
    // An unreadable or absent folder counts as no mail yet, so the caller's poll goes on waiting.
    return undefined;
  }
  const mail = names
    .map((name) => readFileSync(join(mailbox, name), 'utf8'))
    .filter((text) => text.includes(`To: ${email}`))
    .at(-1);
  // With no matching mail the pattern runs on an empty string and the result is undefined, the
  // same answer as for a missing folder. The match ends at the first whitespace after the query.
  return /https:\/\/\S+\/emaillogin\?\S+/.exec(mail ?? '')?.[0];
}

/** The signed-in user as the page keeps its session. */
const sessionUser = (page: Page) =>
  page.evaluate(() => {
    // This callback runs inside the page, so it can use the browser's storage but no variable of
    // this module.
    const saved = localStorage.getItem('tolvane.auth.session');
    return saved
      ? (JSON.parse(saved) as { user: { uid: string; email: string | null; isAnonymous: boolean } }).user
      : null;
  });

async function openTab(page: Page, route: 'Account' | 'Regulations') {
  // Only visible matches count, and `first()` keeps the click from failing in strict mode if
  // several remain.
  await page.getByTestId(`tabBar.${route}`).filter({ visible: true }).first().click();
}

test('an anonymous angler signs in by e-mail and keeps their catch, place and favourite; channels, export and deletion', async ({
  page,
  server,
  shot,
}) => {
  // The waits with limits of their own add up to 120 seconds at worst (20 + 20 + 30 + 20 + 15 +
  // 15), well past Playwright's default of 30 seconds for a whole test.
  test.setTimeout(240_000);
  const email = 'angler@example.com';
  await openOnboarded(page);

  // As an anonymous user: a released catch, logged from the detail.
  await logReleasedCatch(page, 'Black Sea Bass');
  // Logging the catch has created the anonymous session, so it can be read here without a null
  // check. Its uid must survive the sign-in below.
  const anonymous = (await sessionUser(page))!;
  expect(anonymous.isAnonymous).toBe(true);

  // ...the species as a favourite, and the place saved.
  await page.getByTestId('regulationDetail.favorite').click();
  // The label names what the next press would do, so "Remove" shows that the species is a
  // favourite now.
  await expect(page.getByTestId('regulationDetail.favorite')).toHaveAttribute(
    'aria-label',
    'Remove from favourites',
  );
  await page.getByTestId('regulationDetail.screen').getByTestId('locationTitle').click();
  await expect(page.getByTestId('locationScreen')).toBeVisible();
  await page.getByTestId('savedLocations.name').fill('Home reef');
  await page.getByTestId('savedLocations.save').click();
  await expect(page.getByTestId('savedLocations.row.0')).toHaveText('Home reef');
  // The page may show the place before the server has stored it, so the server is polled; a
  // profile that does not exist yet reads as undefined and the poll continues.
  await expect
    .poll(async () => (await serverDocuments(server, 'profile', anonymous.uid))[0]?.savedLocations, {
      timeout: 20_000,
    })
    .toEqual([expect.objectContaining({ name: 'Home reef' })]);
  await page.getByTestId('location.back').click();

  // The account screen of an anonymous user offers the sign-in, which keeps all of it.
  await page.getByRole('button', { name: 'Back' }).click();
  await openTab(page, 'Account');
  // A locator is resolved anew at each use, so this one still works after the sign-in link loads
  // the page again.
  const account = page.getByTestId('account.screen');
  await expect(account.getByTestId('account.loggedInAs')).toHaveText(
    'Logged in as: Anonymous (offline) user',
  );
  await shown(account.getByTestId('account.anonymous'));
  await shot(page, 'anonymous account');
  await expectAccessible(page, "an anonymous user's account screen");
  expect(await cutTexts(account)).toEqual([]);
  await page.getByTestId('signIn.email').click();
  await page.getByTestId('signIn.emailField').fill('angler@example');
  await page.getByTestId('signIn.send').click();
  await expect(page.getByTestId('signIn.invalid')).toHaveText('Please use a valid email');
  await page.getByTestId('signIn.emailField').fill(email);
  await page.getByTestId('signIn.send').click();
  await expect(page.getByTestId('signIn.sent')).toContainText('Email sent!');
  await shot(page, 'link sent');

  // The mail's link opened in the same browser: the web app completes it at its own address.
  await expect.poll(() => mailedLink(server, email), { timeout: 20_000 }).toBeDefined();
  const link = new URL(mailedLink(server, email)!);
  await page.goto(`/emaillogin${link.search}`);
  await expect(page.getByTestId('regulations.screen')).toBeVisible({ timeout: 30_000 });
  // An unchanged uid proves that the anonymous user was upgraded and not replaced by a new one.
  await expect
    .poll(() => sessionUser(page), { timeout: 20_000 })
    .toEqual({
      uid: anonymous.uid,
      email,
      isAnonymous: false,
    });
  expect(new URL(page.url()).pathname).toBe('/');
  // The same user, now with the address: catch, place and favourite are still theirs.
  const [profile] = await serverDocuments(server, 'profile', anonymous.uid);
  // Arrays must match in length even here, so this means exactly one favourite and one place, with
  // nothing lost or doubled.
  expect(profile).toMatchObject({
    favorites: [expect.anything()],
    savedLocations: [expect.objectContaining({ name: 'Home reef' })],
  });
  expect(await serverDocuments(server, 'fishlogs', anonymous.uid)).toEqual([
    expect.objectContaining({ speciesName: 'Black Sea Bass', status: 'release' }),
  ]);
  await openTab(page, 'Account');
  await expect(account.getByTestId('account.loggedInAs')).toHaveText(`Logged in as: ${email}`);
  await expect(account.getByTestId('account.anonymous')).toBeHidden();
  await expect(account.getByTestId('account.session')).toContainText('Signed in with a link sent by e-mail.');
  await expect(account.getByTestId('account.session.detail')).toContainText('Session last refreshed');
  await settled(account.getByTestId('account.session'));
  await shot(page, 'signed in');
  await expectAccessible(page, 'the account screen');
  expect(await cutTexts(account)).toEqual([]);

  // A channel subscribed and unsubscribed, kept in the profile.
  await account.getByTestId('account.channels.press').click();
  const channels = page.getByTestId('channels.screen');
  await expect(channels.getByTestId('channels.group.Florida Atlantic')).toBeVisible();
  await channels.getByTestId('channels.row.palm_beach').click();
  await expect(channels.getByTestId('channels.row.palm_beach')).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(async () => (await serverDocuments(server, 'profile', anonymous.uid))[0]?.channels, {
      timeout: 15_000,
    })
    .toEqual(['palm_beach']);
  await shot(page, 'channel subscribed');
  await expectAccessible(page, 'the notification channels');
  await channels.getByTestId('channels.row.palm_beach').click();
  await expect(channels.getByTestId('channels.row.palm_beach')).toHaveAttribute('aria-checked', 'false');
  // The list must be stored as empty; a profile without the field would give undefined and fail.
  await expect
    .poll(async () => (await serverDocuments(server, 'profile', anonymous.uid))[0]?.channels, {
      timeout: 15_000,
    })
    .toEqual([]);
  await channels.getByTestId('channels.back').click();

  // Everything the account holds, downloaded.
  const download = page.waitForEvent('download');
  // The wait for the download is already running at this point; begun after the click, it could
  // miss the event.
  await account.getByTestId('account.export.button').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tolvane-data-\d{4}-\d{2}-\d{2}\.zip$/);
  const archive = unzipSync(readFileSync(await file.path()));
  // A name absent from the archive decodes to an empty string, which `JSON.parse` rejects, so a
  // missing file fails the test.
  const text = (name: string) => JSON.parse(new TextDecoder().decode(archive[name]!)) as unknown;
  expect(text('account.json')).toMatchObject({ uid: anonymous.uid, email, isAnonymous: false });
  expect(text('documents/profile.json')).toEqual([
    expect.objectContaining({ savedLocations: [expect.objectContaining({ name: 'Home reef' })] }),
  ]);
  expect(text('documents/fishlogs.json')).toEqual([
    expect.objectContaining({ speciesName: 'Black Sea Bass' }),
  ]);
  await expect(account.getByTestId('account.export.saved')).toContainText('tolvane-data-');
  await account.getByTestId('account.export.saved').scrollIntoViewIfNeeded();
  await shot(page, 'data downloaded');

  // Deleted for good once DELETE is typed.
  const confirmation = account.getByTestId('account.delete.confirmation');
  await confirmation.scrollIntoViewIfNeeded();
  await confirmation.fill('DELETE');
  await shot(page, 'deletion typed');
  await account.getByTestId('account.delete.now').click();
  await expect(page.getByTestId('alert')).toContainText('Your account was deleted');
  await shown(page.getByTestId('alert'));
  await shot(page, 'deleted');
  await page.getByTestId('alert.button.OK').click();
  await expect(page.getByTestId('login.screen')).toBeVisible();
  await shown(page.getByTestId('login.logo'));
  await shot(page, 'login after deletion');
  expect(await sessionUser(page)).toBeNull();
  // The uid was noted before the deletion, so leftovers can still be looked up although the
  // session is gone.
  for (const collection of ['profile', 'triplogs', 'fishlogs', 'waypoints'])
    expect(await serverDocuments(server, collection, anonymous.uid)).toEqual([]);
  // Empty collections alone would not show that the account itself is gone. A second deletion with
  // the operator's token must therefore find nothing and answer 404.
  const gone = await fetch(`${server.baseUrl}/v1/accounts/${anonymous.uid}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${server.adminToken}` },
  });
  expect(gone.status).toBe(404);
});

test('the login screen: the logo, the ways in, and a link to the channels', async ({ page, shot }) => {
  // No catch is logged here, so there is no anonymous session and the Account tab leads to the
  // login screen instead of the account screen.
  await openOnboarded(page);
  await openTab(page, 'Account');
  const login = page.getByTestId('login.screen');
  await shown(login.getByTestId('login.logo'));
  // No Google client id in this build, and no Apple in a browser: the e-mail link alone.
  await expect(login.getByTestId('signIn.google')).toHaveCount(0);
  await login.getByTestId('signIn.email').click();
  await shown(login.getByTestId('signIn.emailPanel'));
  await shot(page, 'login');
  await expectAccessible(page, 'the login screen');
  expect(await cutTexts(login)).toEqual([]);

  // Still not signed in: the channels must open from their own address without an account.
  await page.goto('/notificationmanagement');
  await expect(page.getByTestId('channels.screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('channels.row.features')).toBeVisible();
  await shot(page, 'channels from a link');
});
