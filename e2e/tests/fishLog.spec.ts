/*
 * Drives the fish log in a real browser and then compares what the page showed with what the
 * server stored. The tests enter through logFromDetail, which opens a species' detail and
 * continues without an account, so a session exists before signedInUid looks for one. That id is
 * the key to everything checked on the server: the log and trip documents and the photo files on
 * disk. Pictures are drawn in the page, given GPS tags in Node and handed to the app through the
 * file chooser. Server checks are polled where a log or its photo may arrive after the page has
 * already reported the save.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { openOnboarded, openRegulationDetail, serverDocuments } from '../src/app';
import { expect, test } from '../src/fixtures';
import { jpegHasGps, withGpsTags } from '../src/jpeg';

/** A small picture made by the browser itself, tagged with a position as a phone camera tags one. */
async function fixtureJpeg(page: Page): Promise<Buffer> {
  // Only serialisable values come back from evaluate, so the JPEG crosses from the page to Node as
  // base64 text and is decoded into a Buffer there.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d')!;
    const sky = context.createLinearGradient(0, 0, 0, 1200);
    sky.addColorStop(0, '#5aa9ff');
    sky.addColorStop(1, '#001540');
    context.fillStyle = sky;
    context.fillRect(0, 0, 1600, 1200);
    context.fillStyle = '#d9534f';
    context.beginPath();
    context.ellipse(800, 600, 520, 200, 0, 0, Math.PI * 2);
    context.fill();
    // toBlob reports through a callback, so it is wrapped in a promise that can be awaited. A
    // failed encoding yields null, which then throws at arrayBuffer on the next line.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // btoa accepts only characters up to code 255, so each byte becomes exactly one character.
    // Appending them singly avoids passing a whole picture's bytes as arguments of one call.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  // The first test expects these same coordinates in the stored log, yet no GPS data in the
  // picture the server hands out.
  return withGpsTags(Buffer.from(base64, 'base64'), { latitude: 26.864, longitude: -80.12 });
}

/** Moves a ruler of the measurement page to a value, as a finger's scroll does. */
async function scrollRuler(page: Page, testID: string, value: number): Promise<void> {
  // The ruler takes 22 pixels of scroll per unit, so a value of 15 becomes a scrollLeft of 330.
  // The event is dispatched by hand so that scroll listeners run at once.
  await page.getByTestId(`${testID}.scroll`).evaluate((strip, offset) => {
    strip.scrollLeft = offset;
    strip.dispatchEvent(new Event('scroll'));
  }, value * 22);
  // Waiting for the label proves that the page took the value over before the test goes on.
  await expect(page.getByTestId(`${testID}.value`)).toHaveText(String(value));
}

/** The sample's red snapper notice opens its sheet by itself on a new device; it is closed first. */
async function closeFirstMessage(page: Page): Promise<void> {
  const notice = page.getByTestId('inAppMessage').getByText('Sample notice: red snapper season');
  // Judged by position, because an element parked below the viewport still counts as visible to
  // Playwright. A missing box, or a top edge at or below the viewport's height, means the sheet is
  // not on screen.
  const onScreen = async () => {
    const box = await notice.boundingBox();
    return !!box && box.y < page.viewportSize()!.height;
  };
  // The sheet must have come up before it is closed, and must be gone again afterwards, or it
  // could still cover the log button that the caller clicks next.
  await expect.poll(onScreen).toBe(true);
  await page.getByTestId('inAppMessage.close').click();
  await expect.poll(onScreen).toBe(false);
}

/** Signs in without an account from the detail's log button, which opens the fish log. */
async function logFromDetail(
  page: Page,
  species: string,
  button: string,
  before?: (page: Page) => Promise<void>,
): Promise<void> {
  await openOnboarded(page);
  await openRegulationDetail(page, species);
  // Runs between opening the detail and using its button, which is the moment for clearing
  // anything that lies over the page.
  await before?.(page);
  await expect(page.getByTestId('regulationDetail.log')).toContainText(button);
  await page.getByTestId('regulationDetail.log').click();
  // This prompt is expected only without a session, so the helper works once per browser context.
  // The offline test clicks the log button directly for its second catch.
  await expect(page.getByTestId('alert')).toContainText('Log in to save your trip');
  await page.getByTestId('alert.button.Continue without an account').click();
  await expect(page.getByTestId('fishLog.measurement').getByText(species)).toBeVisible();
}

/** The signed-in user's id, as the app keeps the session in the page's storage. */
async function signedInUid(page: Page): Promise<string> {
  // The storage key is not assumed: every entry is searched and the first one holding a "uid"
  // field wins.
  const uid = await page.evaluate(() => {
    for (let index = 0; index < localStorage.length; index += 1) {
      const match = /"uid":"([^"]+)"/.exec(localStorage.getItem(localStorage.key(index)!) ?? '');
      if (match) return match[1]!;
    }
    return '';
  });
  // Finding no session fails here, rather than later as a puzzling empty result from the server
  // queries.
  expect(uid).not.toBe('');
  return uid;
}

test('an undersized red snapper kept in the closed season: warned, saved anyway, with its photo', async ({
  page,
  server,
  shot,
}) => {
  await logFromDetail(page, 'Red Snapper', 'Log Species', closeFirstMessage);
  await page.getByTestId('catchButton.harvested').click();
  // 15 is below the 20 inch minimum, which brings up the size warning; the closed season adds its
  // own.
  await scrollRuler(page, 'fishLog.length', 15);
  const warnings = page.getByTestId('fishLog.warnings');
  await expect(warnings).toContainText('Under the 20" minimum size for Red Snapper here');
  await expect(warnings).toContainText('The season for Red Snapper is closed here');
  await expect(warnings).toContainText('not the legal authority');
  await shot(page, 'measurement with warnings');

  await page.getByTestId('fishLog.pageButton').click();
  await expect(page.getByTestId('fishLog.details')).toBeVisible();
  await page.getByTestId('fishLog.photo.add').click();
  // The wait is registered before the click that opens the chooser, since an event fired earlier
  // would be missed. It is left unawaited until after that click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('alert.button.Photo Library').click();
  await (
    await chooser
  ).setFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: await fixtureJpeg(page) });
  await expect(page.getByTestId('fishLog.photo.photo')).toBeVisible();
  // The fraction is dropped on the way to the server: 2.7 is stored as 2, which is still over the
  // bag limit of 1.
  await page.getByTestId('fishLog.details.quantity').fill('2.7');
  await page.getByTestId('fishLog.details.notes').fill('Kept for the table');
  await page.getByTestId('fishLog.details.tag').fill('T-1234');
  await expect(page.getByTestId('tripSelector.trips')).toContainText('Untitled');
  await shot(page, 'details');

  // With broken rules the first press only raises the alert; "Save anyway" is what carries the
  // save through.
  await page.getByTestId('fishLog.save.button').click();
  await expect(page.getByTestId('alert')).toContainText('Check the rules here');
  await expect(page.getByTestId('alert')).toContainText('Over the bag limit of 1 Red Snapper a day here');
  await shot(page, 'save warns');
  await page.getByTestId('alert.button.Save anyway').click();
  await expect(page.getByTestId('fishLog.notice')).toBeVisible();
  await shot(page, 'saved notice');
  // The log closes by itself after the notice, hence the longer timeout and no click here.
  await expect(page.getByTestId('regulationDetail.screen')).toBeVisible({ timeout: 10_000 });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('tabBar.main.badge')).toHaveText('1');
  await shot(page, 'badge');

  const uid = await signedInUid(page);
  // The photo's address can reach the stored log later than the log itself, so the poll waits for
  // it. The optional chaining covers rounds in which no log has arrived yet.
  await expect
    .poll(async () => (await serverDocuments(server, 'fishlogs', uid))[0]?.photoURL, { timeout: 20_000 })
    .toMatch(/^http/);
  const [stored] = await serverDocuments(server, 'fishlogs', uid);
  const trips = await serverDocuments(server, 'triplogs', uid);
  expect(trips).toHaveLength(1);
  // toEqual compares the whole document, so an unexpected extra field fails too. The weight is 0
  // because its ruler was never moved, and closeTo with 3 digits allows a difference below 0.0005
  // degrees.
  expect(stored).toEqual({
    id: expect.any(String),
    userId: uid,
    tripId: trips[0]!.id,
    fishID: 101,
    speciesName: 'Red Snapper',
    status: 'harvest',
    length: 15,
    weight: 0,
    quantity: 2,
    notes: 'Kept for the table',
    tag: 'T-1234',
    regulationBoundary: 'Florida Atlantic State Waters',
    location: { latitude: expect.closeTo(26.864, 3), longitude: expect.closeTo(-80.12, 3) },
    createdAt: expect.any(Number),
    photoURL: expect.stringMatching(/^http/),
  });
  const picture = await fetch(String(stored!.photoURL));
  expect(picture.ok).toBe(true);
  // The uploaded file did carry GPS tags, so this shows they were removed somewhere before the
  // picture was served.
  expect(jpegHasGps(Buffer.from(await picture.arrayBuffer()))).toBe(false);
});

test('a sighting of a protected species: its questions and a contact number, kept as typed', async ({
  page,
  server,
  shot,
}) => {
  await logFromDetail(page, 'Smalltooth Sawfish', 'Report Species');
  // The species can be changed from the catalogue, searched as the regulation list is.
  await page.getByTestId('fishLog.measurement.species').click();
  // Lookups are scoped to the log's screen, so that a regulation list elsewhere in the page cannot
  // match the same test ids.
  const list = page.getByTestId('fishLog.screen');
  await list.getByTestId('regulationList.search').click();
  await list.getByTestId('regulationList.searchBox').fill('sawfish');
  await shot(page, 'species list');
  await list
    .locator('[data-testid^="regulationList.row."]')
    .filter({ hasText: 'Smalltooth Sawfish' })
    .click();
  await expect(page.getByTestId('fishLog.measurement.protected')).toHaveText('This species is protected');
  await expect(page.getByTestId('catchButton.observed')).toBeVisible();
  // A count of zero demands that the button is absent from the page, not merely hidden.
  await expect(page.getByTestId('catchButton.harvested')).toHaveCount(0);

  const choose = async (question: string, answer: string) => {
    await page.getByTestId(`reportOnlyForm.${question}.field`).click();
    await page.getByTestId(`reportOnlyForm.${question}.item.${answer}`).click();
  };
  await choose('vitals', 'Alive');
  await choose('vitalsState', 'Distressed');
  // Done without the choose helper, so that the screenshot can be taken while the list of answers
  // is open.
  await page.getByTestId('reportOnlyForm.distressState.field').click();
  await shot(page, 'an open question covers the ones below');
  await page.getByTestId('reportOnlyForm.distressState.item.Entangled').click();
  // Stored in two forms: the digits alone as the number 15551234567, and the text exactly as
  // typed.
  await page.getByTestId('reportOnlyForm.contact').fill('+1 (555) 123-4567');
  await shot(page, 'sighting');

  await page.getByTestId('fishLog.save.button').click();
  await expect(page.getByTestId('fishLog.notice')).toBeVisible();
  await expect(page.getByTestId('regulationDetail.screen')).toBeVisible({ timeout: 10_000 });
  const uid = await signedInUid(page);
  await expect.poll(async () => (await serverDocuments(server, 'fishlogs', uid)).length).toBe(1);
  // toMatchObject checks just the listed fields and ignores the rest of the document.
  expect((await serverDocuments(server, 'fishlogs', uid))[0]).toMatchObject({
    fishID: 134,
    status: 'observed',
    vitals: 'Alive',
    vitalsState: 'Distressed',
    distressState: 'Entangled',
    contactPhoneNumber: 15551234567,
    contactPhoneText: '+1 (555) 123-4567',
  });
});

/** From the log's measurement page: a released fish with a photo, saved. */
async function saveReleasedWithPhoto(page: Page): Promise<void> {
  await page.getByTestId('fishLog.pageButton').click();
  await page.getByTestId('fishLog.photo.add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('alert.button.Photo Library').click();
  await (
    await chooser
  ).setFiles({ name: 'IMG_2.jpg', mimeType: 'image/jpeg', buffer: await fixtureJpeg(page) });
  await expect(page.getByTestId('fishLog.photo.photo')).toBeVisible();
  await page.getByTestId('fishLog.save.button').click();
  // Returns while the notice is still showing, so a caller can go on to check its wording.
  await expect(page.getByTestId('fishLog.notice')).toBeVisible();
}

test('a catch with a photo logged offline, the app started again, then online: both logs and photos arrive once', async ({
  page,
  context,
  server,
  shot,
}) => {
  await logFromDetail(page, 'Gray Snapper', 'Log Species');
  await saveReleasedWithPhoto(page);
  await expect(page.getByTestId('regulationDetail.screen')).toBeVisible({ timeout: 10_000 });
  // Read while the first page is open and online; the id is needed later, after that page has been
  // closed.
  const uid = await signedInUid(page);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Back' }).click();
  await openRegulationDetail(page, 'Mutton Snapper');
  await page.getByTestId('regulationDetail.log').click();
  await expect(page.getByTestId('fishLog.measurement').getByText('Mutton Snapper')).toBeVisible();
  await saveReleasedWithPhoto(page);
  await expect(page.getByTestId('fishLog.notice')).toContainText(
    'Saved on this device. It will be sent when you are back online.',
  );
  await shot(page, 'saved offline');

  // The app is closed and started again while our server still cannot be reached.
  await page.close();
  // Only the API paths are blocked. The app's own files must still load for the restart, which a
  // context set offline would prevent.
  const unreachable = (url: URL) => url.pathname.startsWith('/v1/');
  // In place before the network returns and before the new page exists, so no API request of the
  // restarted app slips through.
  await context.route(unreachable, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  const again = await context.newPage();
  await openOnboarded(again);
  // The badge counts the unsent catch as well, which shows that it survived the restart in the
  // context's storage.
  await expect(again.getByTestId('tabBar.main.badge')).toHaveText('2', { timeout: 60_000 });
  await shot(again, 'started again offline');
  expect(await serverDocuments(server, 'fishlogs', uid)).toHaveLength(1);

  // unroute finds the handler by the same function reference, which is why the matcher is kept in
  // a constant.
  await context.unroute(unreachable);
  await expect
    .poll(async () => (await serverDocuments(server, 'fishlogs', uid)).filter((log) => log.photoURL).length, {
      timeout: 60_000,
    })
    .toBe(2);
  const logs = await serverDocuments(server, 'fishlogs', uid);
  // Sorted because the order of the query's results is not relied on. The exact list also fails if
  // a resent log was stored twice.
  expect(logs.map((log) => log.speciesName).sort()).toEqual(['Gray Snapper', 'Mutton Snapper']);
  expect(readdirSync(join(server.dataDir, 'files', 'fishlogs', 'users', uid))).toHaveLength(2);
});
