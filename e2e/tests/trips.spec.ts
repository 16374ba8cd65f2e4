/*
 * Drives trip logging through a real browser and checks each result twice where it matters: on the
 * page, and in the server's documents, which are queried directly with the admin token. Both tests
 * begin with an anonymous sign-in that yields a user id, then take a trip id from the list, and
 * these two ids tie the page to the stored records. Steps depend on the state left by the step
 * before, such as an open or closed basket, so their order matters. Changes reach the server after
 * the page shows them, so stored values are mostly polled.
 */
import { readFileSync } from 'node:fs';

import type { Download, Locator, Page } from '@playwright/test';

import { openOnboarded, openRegulationDetail, settled, shown } from '../src/app';
import { expectAccessible } from '../src/axe';
import { expect, test } from '../src/fixtures';

/** What the server holds of one of the user's trips, read as the operator. */
async function storedTrip(
  server: { baseUrl: string; adminToken: string },
  uid: string,
  tripId: string,
): Promise<Record<string, unknown> | undefined> {
  // The query narrows to the user's trips, and the trip itself is picked out here by id. The
  // result is undefined while the server has no such trip, which is why callers read fields with
  // `?.`.
  const answer = await fetch(`${server.baseUrl}/v1/documents/triplogs/query`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${server.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ where: [{ field: 'userId', operator: '==', value: uid }] }),
  });
  const { documents } = (await answer.json()) as { documents: Record<string, unknown>[] };
  return documents.find((trip) => trip.id === tripId);
}

async function storedLogCount(server: { baseUrl: string; adminToken: string }, uid: string): Promise<number> {
  // Counts the user's catches across all trips, so the number equals one trip's catches only for a
  // user who has logged nothing else.
  const answer = await fetch(`${server.baseUrl}/v1/documents/fishlogs/query`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${server.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ where: [{ field: 'userId', operator: '==', value: uid }] }),
  });
  return ((await answer.json()) as { documents: unknown[] }).documents.length;
}

/** The signed-in user's id, from the session the page keeps. */
const signedInUid = (page: Page) =>
  page.evaluate(() => {
    // No storage key is assumed: entries are scanned until one contains a "uid" field. An empty
    // string means no session has been written yet, and signInAnonymously polls until that
    // changes.
    for (let index = 0; index < localStorage.length; index += 1) {
      const match = /"uid":"([^"]+)"/.exec(localStorage.getItem(localStorage.key(index)!) ?? '');
      if (match) return match[1]!;
    }
    return '';
  });

/**
 * Signs in without an account the way a new user does: logging a species asks, and "Continue
 * without an account" signs in. The catch itself is cancelled. Then the trips tab.
 */
async function signInAnonymously(page: Page): Promise<string> {
  await openRegulationDetail(page, 'Red Snapper');
  const notice = page.getByTestId('inAppMessage.close');
  // The sample's notice opens its sheet by itself on a new device.
  await expect(async () => {
    // The notice can appear between this check and the click below and cover the button. The short
    // timeouts make such a pass fail quickly, so the next one can close the notice and click
    // again.
    if (await notice.isVisible()) await notice.click();
    await page.getByTestId('regulationDetail.log').click({ timeout: 2_000 });
    await expect(page.getByTestId('alert')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await page.getByTestId('alert.button.Continue without an account').click();
  await expect(page.getByTestId('fishLog.screen')).toBeVisible();
  await page.getByTestId('fishLog.cancel').click();
  await expect(page.getByTestId('regulationDetail.screen')).toBeVisible();
  let uid = '';
  // The assignment inside the poll keeps the last value read, so once the poll passes `uid` holds
  // the non-empty id.
  await expect.poll(async () => (uid = await signedInUid(page))).not.toBe('');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('regulations.screen').getByTestId('tabBar.Trips').click();
  await expect(trips(page).getByTestId('tripList.title')).toHaveText('Trip Logs');
  return uid;
}

// Every drawer screen stays in the page once shown: the trip list's own parts are looked up in it.
const trips = (page: Page) => page.getByTestId('tripList.screen');
const basket = (page: Page) => trips(page).getByTestId('basket.content');

/** The ids of the trips the list shows. */
const tripIds = async (page: Page): Promise<string[]> => {
  // Test ids have the form tripList.row.<id>.name, so splitting "tripList.row.abc.name" at the
  // dots gives "abc" at index 2. This holds only while ids contain no dot.
  const names = await trips(page).locator('[data-testid^="tripList.row."][data-testid$=".name"]').all();
  return Promise.all(names.map(async (name) => (await name.getAttribute('data-testid'))!.split('.')[2]!));
};

/** Runs a step that makes one trip, and answers the new trip's id once the list shows it. */
async function newTrip(page: Page, make: () => Promise<void>): Promise<string> {
  // The list's first answer is in before the step.
  await expect(trips(page).getByTestId('tripList.title')).toHaveText('Trip Logs');
  // A list that is still loading looks the same as an empty one, so there is no element to wait
  // for. A trip arriving after the snapshot below would be taken for the new one.
  await page.waitForTimeout(500);
  const before = await tripIds(page);
  await make();
  let made: string[] = [];
  // The new trip is found by difference: with before = [a] and a list now showing [b, a], only b
  // is left. Two new rows would keep the length at 2 and fail the poll.
  await expect
    .poll(async () => (made = (await tripIds(page)).filter((id) => !before.includes(id))).length)
    .toBe(1);
  return made[0]!;
}

/** Opens the basket with the tab bar's main button, once it has risen. */
async function openBasket(page: Page): Promise<Locator> {
  // The same button also closes the basket, as the first test does after starting a trip, so call
  // this only while the basket is closed.
  await trips(page).getByTestId('tabBar.main').click();
  // Either element may be the one present, depending on whether a trip is active, so the wait
  // accepts both.
  await settled(basket(page).getByTestId('basket.trip').or(basket(page).getByTestId('basket.noTrip')));
  return basket(page);
}

/** Logs a released catch from the basket's "Add" through the fish log screen. */
async function logCatch(page: Page, species: string): Promise<void> {
  await (await openBasket(page)).getByTestId('basket.add').click();
  const fishLog = page.getByTestId('fishLog.screen');
  await expect(fishLog).toBeVisible();
  await fishLog.locator('[data-testid^="regulationList.row."]').filter({ hasText: species }).first().click();
  await expect(page.getByTestId('fishLog.measurement').getByText(species)).toBeVisible();
  await page.getByTestId('catchButton.released').click();
  await page.getByTestId('fishLog.save.button').click();
  await expect(page.getByTestId('fishLog.notice')).toBeVisible();
  // The next step works on the screen beneath, so the fish log must be gone before this returns.
  await expect(fishLog).toBeHidden({ timeout: 10_000 });
}

/** Runs a step that downloads a file, and answers the file's name and text. */
async function downloaded(page: Page, start: () => Promise<void>): Promise<[string, string]> {
  // The wait is set up before the step and deliberately not awaited yet. Awaiting it here would
  // block forever, and setting it up after the step could miss the event.
  const download: Promise<Download> = page.waitForEvent('download');
  await start();
  const file = await download;
  return [file.suggestedFilename(), readFileSync((await file.path())!, 'utf8')];
}

test('a trip from the basket: its catches on the map and in the list, kept edits, undo, exports, the end', async ({
  page,
  server,
  shot,
}) => {
  test.setTimeout(180_000);
  await openOnboarded(page);
  const uid = await signInAnonymously(page);
  await shot(page, 'trip list');

  let sheet = basket(page);
  const tripId = await newTrip(page, async () => {
    sheet = await openBasket(page);
    await expect(sheet.getByTestId('basket.noTrip')).toHaveText('Start a trip to log fish.');
    await shot(page, 'basket without a trip');
    await sheet.getByTestId('basket.start').click();
    await expect(sheet.getByTestId('basket.trip')).toContainText('Active Trip: Untitled');
    await expect(sheet.getByTestId('basket.empty')).toBeVisible();
    await shot(page, 'basket with the new trip');
    await trips(page).getByTestId('tabBar.main').click();
  });
  // Asks the server anew on each call, so it can be polled for changes.
  const stored = () => storedTrip(server, uid, tripId);
  await expect(trips(page).getByTestId(`tripList.row.${tripId}`)).toContainText('Active Trip');

  await logCatch(page, 'Red Snapper');
  await logCatch(page, 'Gray Snapper');
  await expect(trips(page).getByTestId('tabBar.main.badge')).toHaveText('2');
  await openBasket(page);
  // A locator is looked up again at each use, so `rows` stays valid when the basket is reopened
  // and when a catch is deleted and restored.
  const rows = sheet.locator('[data-testid^="basket.log."][data-testid$=".line"]');
  await expect(rows).toHaveCount(2);
  await expect(rows).toHaveText(['release', 'release']);
  await shot(page, 'basket with two catches');

  // The trip detail: both catches on the map and in the list; a new name, and the screen closed at once.
  await sheet.getByTestId('basket.edit').click();
  const detail = page.getByTestId('tripDetail.screen');
  await expect(detail.getByTestId('tripDetail.logsHeading')).toHaveText('FISH LOGS 2');
  await expect(detail.locator('[data-testid^="tripDetail.log."][data-testid$=".line"]')).toHaveCount(2);
  // The catches' pins (the user's own position is a dot beside them).
  await expect(detail.getByTestId('tripDetail.map').locator('img.maplibregl-marker')).toHaveCount(2);
  await expect(detail.getByTestId('tripDetail.map-loading')).toBeHidden({ timeout: 20_000 });
  await shot(page, 'trip detail');
  await expectAccessible(page, 'the trip detail');
  // The dash, comma and accents are put to use later, in the export's file name and in the quoting
  // of its CSV field.
  const name = 'Reef at dawn — Pêche, côté nord';
  await detail.getByTestId('tripDetail.title').fill(name);
  await detail.getByTestId('tripDetail.back').click();
  await expect(trips(page).getByTestId(`tripList.row.${tripId}.name`)).toHaveText(name);
  await expect.poll(async () => (await stored())?.name).toBe(name);
  await shot(page, 'trip list with the renamed trip');
  await expectAccessible(page, 'the trip list');

  // Date and duration on their pickers.
  await trips(page).getByTestId(`tripList.row.${tripId}`).click();
  await detail.getByTestId('tripDetail.duration').click();
  await shown(detail.getByTestId('tripDetail.durationPicker'));
  await detail.getByTestId('tripDetail.durationPicker.wheel').selectOption('5');
  await shot(page, 'duration picker');
  await detail.getByTestId('tripDetail.durationPicker.done').click();
  await expect(detail.getByTestId('tripDetail.duration.value')).toHaveText('5 hours');
  await detail.getByTestId('tripDetail.date').click();
  await shown(detail.getByTestId('tripDetail.datePicker'));
  // This one date is checked in three forms: 12/24/2026 on the screen, 12-24-2026 in the file name
  // and 2026-12-24T in the CSV rows.
  await detail.getByTestId('tripDetail.datePicker.input').fill('2026-12-24');
  await shot(page, 'date picker');
  await detail.getByTestId('tripDetail.datePicker.done').click();
  await expect(detail.getByTestId('tripDetail.date.value')).toHaveText('12/24/2026');
  await expect(detail.getByTestId('tripDetail.summary.time')).toContainText('5 h');
  await expect.poll(async () => (await stored())?.duration).toBe(5);
  await shot(page, 'date and duration chosen');

  // The trip's catches in each format, read back.
  const exported = (format: string) =>
    downloaded(page, async () => {
      await detail.getByTestId('tripDetail.export').click();
      await detail.getByTestId(`tripDetail.export.${format}`).click();
    });
  const [csvName, csv] = await exported('csv');
  // Accents survive in the file name, while the dash and the comma drop out and each gap becomes a
  // single hyphen: "dawn — Pêche, côté" turns into "dawn-Pêche-côté".
  expect(csvName).toBe('Reef-at-dawn-Pêche-côté-nord-12-24-2026.csv');
  // Reading as utf8 keeps a leading byte order mark, which would otherwise stop the header from
  // matching at its start. Trimming removes the final line break, so no empty last row is
  // compared.
  const lines = csv
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n');
  expect(lines[0]).toMatch(/^Trip,Trip date,Logged at,Species,/);
  // One row per catch, newest first, under the trip's name (quoted for its comma) and new date.
  const trip = `"${name}",2026-12-24T`;
  expect(
    lines.slice(1).map((line) => [line.startsWith(trip), /,(Gray|Red) Snapper,/.exec(line)?.[1]]),
  ).toEqual([
    [true, 'Gray'],
    [true, 'Red'],
  ]);
  const [gpxName, gpx] = await exported('gpx');
  expect(gpxName).toMatch(/\.gpx$/);
  expect(gpx.match(/<wpt /g)).toHaveLength(2);
  expect(gpx).toContain('<name>Gray Snapper</name>');
  const [, geojson] = await exported('geojson');
  const features = (JSON.parse(geojson) as { features: { properties: { species: string } }[] }).features;
  expect(features.map((feature) => feature.properties.species)).toEqual(['Gray Snapper', 'Red Snapper']);
  await detail.getByTestId('tripDetail.back').click();

  // A catch deleted in the basket comes back with "Undo", and stays.
  await openBasket(page);
  // The id is read before the delete, because afterwards `rows.first()` would point to the other
  // catch.
  const firstId = (await rows.first().getAttribute('data-testid'))!.split('.')[2];
  await sheet.getByTestId(`basket.log.${firstId}.delete`).click();
  await expect(rows).toHaveCount(1);
  await expect(sheet.getByTestId('basket.undo')).toContainText('Deleted');
  await shot(page, 'deleted with undo');
  await sheet.getByTestId('basket.undo.button').click();
  await expect(rows).toHaveCount(2);
  // The count could be 2 right after the undo even with a deletion still on its way. The pause
  // gives a late one time to arrive, and the check after it is not polled because the count must
  // already be right.
  await page.waitForTimeout(6_000);
  expect(await storedLogCount(server, uid)).toBe(2);

  await sheet.getByTestId('basket.end').click();
  await expect(sheet.getByTestId('basket.noTrip')).toBeVisible();
  await expect.poll(async () => (await stored())?.endedAt).toEqual(expect.any(Number));
  await expect(trips(page).getByTestId('tabBar.main.badge')).toHaveText('0');
  await shot(page, 'trip ended');
});

test('an edit made offline waits to sync, and is synced once back online', async ({
  page,
  context,
  server,
  shot,
}) => {
  await openOnboarded(page);
  const uid = await signInAnonymously(page);
  const tripId = await newTrip(page, async () => {
    await trips(page).getByTestId('tripList.create').click();
    await page.getByTestId('alert.button.No').click();
  });
  const name = trips(page).getByTestId(`tripList.row.${tripId}.name`);
  const sync = trips(page).getByTestId(`tripList.row.${tripId}.sync`);
  await expect(name).toHaveText('Untitled Trip');
  // The new trip has to be synced before the connection drops, otherwise its creation could add to
  // the single waiting change expected below.
  await expect(sync).toHaveAccessibleName('Synced');

  // Only the browser context goes offline. The queries in storedTrip run in the test's own process
  // and still reach the server.
  await context.setOffline(true);
  const waiting = trips(page).getByTestId('tripList.waiting');
  await expect(waiting).toHaveText('Offline: changes will wait on this device');
  await trips(page).getByTestId(`tripList.row.${tripId}`).click();
  await page.getByTestId('tripDetail.title').fill('Written offline');
  await page.getByTestId('tripDetail.back').click();
  await expect(name).toHaveText('Written offline');
  await expect(waiting).toHaveText('1 change waiting to sync');
  await expect(sync).toHaveAccessibleName('Waiting to sync');
  await shot(page, 'offline edit waiting');
  // The trip is stored without a name, and "Untitled Trip" is only what the list displays. A name
  // here would mean the offline edit had already left the device.
  expect((await storedTrip(server, uid, tripId))?.name).toBeUndefined();

  await context.setOffline(false);
  await expect(waiting).toBeHidden({ timeout: 30_000 });
  await expect(sync).toHaveAccessibleName('Synced');
  await expect.poll(async () => (await storedTrip(server, uid, tripId))?.name).toBe('Written offline');
  await shot(page, 'back online synced');
});
