/*
 * Drives the location screen as a user would: typing coordinates, tapping the full-screen map,
 * being refused a position, and working with the network cut. The helpers start from the
 * regulation list, wait for its rows, press its title and then pick a way to choose a place, so
 * the app must already be open. A new place is read back from the screen's coordinates, its zones
 * or its title, and in the Massachusetts test from the list too. The refusal test builds its own
 * browser context, while the others use the fixture's page.
 */
import type { Page } from '@playwright/test';

import { openOnboarded, openRegulationDetail, regulationRows, settled } from '../src/app';
import { expectAccessible } from '../src/axe';
import { expect, phoneContext, stayOnThisMachine, test } from '../src/fixtures';

const rows = regulationRows;
// The list's place name: the large bar on a tall screen, the compact title otherwise.
const listTitle = (page: Page) =>
  page
    .getByTestId('locationHeader')
    .locator('[data-testid="locationBar.title"], [data-testid="locationTitle"]')
    .filter({ visible: true });

/**
 * Waits for a first row before pressing the title, so a caller may come straight from
 * openOnboarded; the minute allows for a slow first load. It returns with the location screen
 * visible, which chooseOption relies on.
 */
async function openLocationScreen(page: Page) {
  await expect(rows(page).first()).toBeVisible({ timeout: 60_000 });
  // The title filter can match more than one element, and a click on several fails in Playwright's
  // strict mode, hence first().
  await listTitle(page).first().click();
  await expect(page.getByTestId('locationScreen')).toBeVisible();
}

/**
 * The options are reached by pressing the current choice first. The option's name is the last part
 * of its test id, so the union type has to keep step with the ids in the app.
 */
async function chooseOption(page: Page, option: 'gps' | 'manual' | 'map') {
  await page.getByTestId('locationSelection.current').click();
  await page.getByTestId(`locationSelection.option.${option}`).click();
}

test('the manual form moves the place to Massachusetts and the list follows', async ({ page, shot }) => {
  await openOnboarded(page);
  await openLocationScreen(page);
  // The map tells land from sea, names the places near, and zooms by its buttons.
  const map = page.getByTestId('location.map');
  // A name stands on the map when it is drawn inside the map's frame.
  const named = async (name: string) => {
    // boundingBox waits for a matching element to exist and gives null when that element is not
    // visible. Both boxes are in the same page coordinates, so they can be compared directly.
    const [frame, label] = [
      await map.boundingBox(),
      await map.getByText(name, { exact: true }).boundingBox(),
    ];
    if (!frame || !label) return false;
    // The label's centre decides, not its edges. With a frame from x 0 to 390, a label at x 380
    // and 40 wide has its centre at 400 and counts as off the map, although its left end shows.
    const [x, y] = [label.x + label.width / 2, label.y + label.height / 2];
    return x > frame.x && x < frame.x + frame.width && y > frame.y && y < frame.y + frame.height;
  };
  // Polled because the names appear only as the map draws; a single reading could come too early.
  await expect.poll(() => named('West Palm Beach'), { timeout: 30_000 }).toBe(true);
  await shot(page, 'location screen');
  // Sets the starting state for the zoom: if the state's name already showed here, the loop below
  // would pass without proving that the button does anything.
  expect(await named('Florida')).toBe(false);
  // Each press zooms out from where the map is; one at a time, until the state's name shows.
  await expect(async () => {
    // toPass runs the whole block again after a failed check, so each retry is one more press. The
    // pause lets the map redraw before the name is looked for; without it, presses would pile up
    // on a map still moving.
    await map.getByRole('button', { name: 'Zoom out' }).click();
    await page.waitForTimeout(400);
    expect(await named('Florida')).toBe(true);
  }).toPass({ timeout: 15_000 });
  await shot(page, 'zoomed out');
  await expectAccessible(page, 'the location screen');
  // What the screen and its form raise in the browser, from here on.
  const errors: string[] = [];
  // Attached before the form opens and compared with an empty list at the end of the test, so it
  // also covers the way back to the list.
  page.on('pageerror', (error) => errors.push(error.message));
  await chooseOption(page, 'manual');
  const field = (name: string) => page.getByTestId(`location.manual.${name}`);
  await expect(page.getByTestId('location.manual.set')).toHaveText('SET POSITION');
  await expectAccessible(page, 'the manual form');

  // A field that is not a number is refused with a message, and nothing moves.
  await field('latDegrees').fill('42x');
  // The other three fields hold good numbers, so the refusal can come only from the latitude
  // degrees.
  await field('latMinutes').fill('21.6');
  await field('lonDegrees').fill('-71');
  await field('lonMinutes').fill('3.5');
  await page.getByTestId('location.manual.set').click();
  await expect(page.getByTestId('location.manual.message')).toBeVisible();
  // The old latitude must still stand. Seeing 42° here would mean that the refused input had been
  // applied in part.
  await expect(page.getByTestId('location.coordinates')).toContainText('26°');
  await shot(page, 'refused');

  // Only the bad field is typed again. The reading below needs the other three as well, so this
  // also shows that a refusal keeps what was typed.
  await field('latDegrees').fill('42');
  await page.getByTestId('location.manual.set').click();
  // The sign of the degrees picks the hemisphere and the minutes count away from zero: -71 and 3.5
  // become 71° 3.500′ W, not a point east of 71°.
  await expect(page.getByTestId('location.coordinates')).toContainText('42° 21.600′ N 71° 3.500′ W');
  await expect(page.getByTestId('locationZones')).toContainText('Massachusetts State Waters');
  await shot(page, 'massachusetts');

  // Decimal degrees go in the degrees fields, the minutes left empty, as the hint shows.
  for (const [name, text] of [
    ['latDegrees', '42.36'],
    ['latMinutes', ''],
    ['lonDegrees', '-71.0583'],
    ['lonMinutes', ''],
  ] as const)
    await field(name).fill(text);
  await page.getByTestId('location.manual.set').click();
  // The fraction of a degree becomes minutes: 0.36 × 60 = 21.600 and 0.0583 × 60 = 3.498. The
  // longitude differs from the earlier 3.500, so a reading left over from the last press cannot
  // pass.
  await expect(page.getByTestId('location.coordinates')).toContainText('42° 21.600′ N 71° 3.498′ W');
  await expect(page.getByTestId('location.manual.message')).toHaveCount(0);

  await page.getByTestId('location.back').click();
  // The place was set on the other screen; reading the title and a species row here shows that the
  // list took it over as well.
  await expect(listTitle(page).first()).toContainText('Massachusetts');
  await expect(rows(page).filter({ hasText: 'Striped Bass' }).first()).toBeVisible();
  await shot(page, 'list in massachusetts');
  // Typing in the form raised nothing in the browser.
  expect(errors).toEqual([]);
});

test('a place no boundary covers says so and keeps its coordinates', async ({ page, shot }) => {
  await openOnboarded(page);
  await openLocationScreen(page);
  await chooseOption(page, 'manual');
  // Whole degrees with empty minutes: 10 and -40 must read 10° 0.000′ N 40° 0.000′ W, so an empty
  // minutes field counts as zero.
  for (const [name, text] of [
    ['latDegrees', '10'],
    ['latMinutes', ''],
    ['lonDegrees', '-40'],
    ['lonMinutes', ''],
  ] as const)
    await page.getByTestId(`location.manual.${name}`).fill(text);
  await page.getByTestId('location.manual.set').click();
  // The list's header uses the same title id, so the search is limited to the location screen to
  // read the right one.
  const bar = page.getByTestId('locationScreen');
  await expect(bar.getByTestId('locationBar.title')).toHaveText('No regulations for this place');
  await expect(bar.getByTestId('locationBar.line')).toHaveText('10° 0.000′ N 40° 0.000′ W');
  await shot(page, 'nowhere');
});

test('with the location refused in the browser, it is said once, in browser terms, and no position is made up', async ({
  browser,
  server,
  shot,
}) => {
  // Permissions belong to a context, so this case needs one of its own. The empty list comes after
  // the spread and therefore wins over permissions that phoneContext might carry.
  const context = await browser.newContext({ ...phoneContext, permissions: [], baseURL: server.baseUrl });
  // Called before the page is made, so what it sets on the context is in place for the app's first
  // request.
  await stayOnThisMachine(context);
  const page = await context.newPage();
  await openOnboarded(page);
  const said = page.getByText(/^Location is blocked in this browser/);
  await expect(said).toHaveCount(1, { timeout: 30_000 });
  // toHaveCount passes as soon as one message is there. The pause and the second count catch a
  // repeat that arrives later.
  await page.waitForTimeout(1_500);
  await expect(said).toHaveCount(1);
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await expect(listTitle(page).first()).toHaveText('Location unavailable');
  await shot(page, 'list');

  await listTitle(page).first().click();
  const screen = page.getByTestId('locationScreen');
  await expect(screen).toBeVisible();
  // Counted inside the location screen only, because the list underneath may keep its own copy of
  // the message in the page.
  await expect(screen.getByText(/^Location is blocked in this browser/)).toHaveCount(1);
  // Device settings are out of a web page's reach, so neither the button nor the advice to go
  // there may appear.
  await expect(page.getByTestId('location.settings')).toHaveCount(0);
  await expect(page.getByText(/Go to Settings/)).toHaveCount(0);
  await expect(page.getByTestId('location.coordinates')).toHaveText('No place set yet');
  await shot(page, 'location screen');
  // The test made this context itself, so it also closes it.
  await context.close();
});

test('a tap on the full-screen map picks the place', async ({ page, shot }) => {
  await openOnboarded(page);
  await openLocationScreen(page);
  // Kept for the comparison after saving, which asks only that the coordinates differ, not for an
  // exact position.
  const before = await page.getByTestId('location.coordinates').textContent();
  await page.getByTestId('location.openFullScreen').click();
  const map = page.getByTestId('mapSelection.map');
  // The box is measured and pressed by raw page coordinates, so the map must have stopped moving
  // first.
  await settled(map);
  // The style is drawn once the loading cover is gone.
  await expect(map.locator('canvas')).toBeVisible({ timeout: 30_000 });
  const box = (await map.boundingBox())!;
  // The point lies 30% in from the left and the top: a box 390 by 600 at (0, 100) is pressed at
  // (117, 280). It is off centre because a map centred on the current place would give the same
  // place back from its middle.
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.3);
  await shot(page, 'picked');
  await page.getByTestId('mapSelection.save').click();
  await expect(page.getByTestId('mapSelection')).toBeHidden();
  await expect(page.getByTestId('location.coordinates')).not.toHaveText(before ?? '');
  await expect(page.getByTestId('locationSelection.current')).toContainText('Using Map');
  await shot(page, 'map place applied');
});

test('offline after the first load, the list, the detail and the location screen still work', async ({
  page,
  context,
  shot,
}) => {
  // The first load is over once the rest of the app, every screen after the list, has come: it is
  // fetched after the list's rows, and without the offline worker nothing keeps it.
  const restOfApp = page.waitForResponse((response) => response.url().includes('/deferred-'));
  // The wait above was started before the app opens and is awaited only after the rows show.
  // Started later, it could miss a response that had already come, and time out.
  await openOnboarded(page);
  await expect(rows(page).first()).toBeVisible({ timeout: 60_000 });
  // waitForResponse resolves before the body is complete. finished() waits for the last byte, so
  // the connection is not cut in the middle of the download.
  await (await restOfApp).finished();
  await context.setOffline(true);

  await openRegulationDetail(page, 'Black Sea Bass');
  await expect(page.getByTestId('gridTile.bag_limit')).toContainText('7');
  await shot(page, 'detail offline');
  // The list's header has a title with this id too, so the press is limited to the detail's own.
  await page.getByTestId('regulationDetail.screen').getByTestId('locationTitle').click();

  await expect(page.getByTestId('location.offline')).toBeVisible();
  await chooseOption(page, 'manual');
  await page.getByTestId('location.manual.latDegrees').fill('42');
  await page.getByTestId('location.manual.latMinutes').fill('21.6');
  await page.getByTestId('location.manual.lonDegrees').fill('-71');
  await page.getByTestId('location.manual.lonMinutes').fill('3.5');
  await page.getByTestId('location.manual.set').click();
  // Finding the zone with the network cut shows that the boundary lookup works from what the first
  // load left on the device.
  await expect(page.getByTestId('locationZones')).toContainText('Massachusetts State Waters');
  await shot(page, 'location offline');
});
