/*
 * Opens species from the list and checks their detail pages: the tiles and their explanations, the
 * pictures, sharing, favourites, the switch between federal and local rules, and the message
 * sheet. Each test opens the app afresh and reaches the detail through the list. Much of the
 * checking is about layers: an explanation, a picture viewer or a sheet must open over the page,
 * close again and leave the page usable. Where position matters, the boxes are measured and
 * compared.
 */
import type { Page } from '@playwright/test';

import {
  cutTexts,
  openOnboarded,
  openRegulationDetail as openSpecies,
  regulationRows,
  shown,
} from '../src/app';
import { expectAccessible } from '../src/axe';
import { expect, test } from '../src/fixtures';

const rows = regulationRows;
/**
 * Limits a search to the detail's own page, away from other screens that may still be in the
 * document.
 */
const detail = (page: Page) => page.getByTestId('regulationDetail.page');

test('a row opens its detail with the right tiles, and "Bag Limit" explains itself', async ({
  page,
  shot,
}) => {
  await openOnboarded(page);
  await openSpecies(page, 'Bluefish');
  const bagLimit = page.getByTestId('gridTile.bag_limit');
  await expect(bagLimit).toContainText('3');
  await expect(bagLimit).toContainText('Bag Limit');
  await expect(page.getByTestId('gridTile.min_size')).toContainText('12');
  await expect(detail(page).getByText('Regulation Boundary: Florida Atlantic State Waters')).toBeVisible();
  await shot(page, 'detail');

  await bagLimit.click();
  const explainer = page.getByTestId('explainer');
  // Waits for the title to be shown before its text is read and the picture taken, as the
  // explanation opens only after the press.
  await shown(page.getByTestId('explainer.title'));
  await expect(page.getByTestId('explainer.title')).toHaveText('Bag Limit');
  await expect(page.getByTestId('explainer.description')).toContainText(
    'The maximum number of individual fish legally harvested per harvester per day.',
  );
  await shot(page, 'bag limit explained');
  await page.getByTestId('explainer.close').click();
  await expect(explainer).toBeHidden();
});

test('the picture arrows turn the pages, every tile reads whole, and the explanation sits over the page', async ({
  page,
  shot,
}) => {
  await openOnboarded(page);
  await openSpecies(page, 'Red Snapper');
  // Its notice opens by itself once.
  await page.getByTestId('inAppMessage.close').click();
  // The sheet has to be gone before the arrows are pressed, since an open one could take the press
  // meant for the page beneath.
  await expect(page.getByTestId('inAppMessage.close')).toHaveCount(0);

  await page.getByTestId('pictureCarousel.next').click();
  await expect(page.getByTestId('pictureCarousel.item.1')).toBeVisible();
  // Items count from 0 while the spoken name counts from 1, so item 1 is "picture 2 of 2". The
  // first item must leave the page rather than just slide aside.
  await expect(page.getByTestId('pictureCarousel.item.0')).toHaveCount(0);
  // The arrow lies over the picture, and pressing the picture opens the viewer. The press on the
  // arrow must not reach it as well.
  await expect(page.getByTestId('pictureViewer')).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Red Snapper, picture 2 of 2' })).toBeVisible();
  // Beside the arrows a press reaches the picture, which opens the viewer.
  await page.getByTestId('pictureCarousel.picture.1').click();
  await expect(page.getByTestId('pictureViewer')).toBeVisible();
  await page.getByTestId('pictureViewer.close').click();
  await expect(page.getByTestId('pictureViewer')).toHaveCount(0);

  const tiles = page.getByTestId('regulationDetail.tiles');
  await tiles.scrollIntoViewIfNeeded();
  await expect(tiles).toContainText('Venting or Descending Device');
  // The helper returns the texts that are cut off, so an empty list means every tile reads whole,
  // and a failure names the ones that do not.
  expect(await cutTexts(tiles)).toEqual([]);
  await shot(page, 'second picture and whole tiles');
  await expectAccessible(page, 'the detail');

  await page.getByTestId('gridTile.bag_limit').click();
  await shown(page.getByTestId('explainer.title'));
  const card = (await page.getByTestId('explainer.card').boundingBox())!;
  const close = (await page.getByTestId('explainer.close').boundingBox())!;
  const log = (await page.getByTestId('regulationDetail.log').boundingBox())!;
  // The close button sits right under the card, clear of the log button below.
  expect(close.y).toBeGreaterThan(card.y + card.height);
  // y grows downwards. With a card at y 200 and 300 high, the bottom is at 500, so the button has
  // to start below 500 and above 580.
  expect(close.y - (card.y + card.height)).toBeLessThan(80);
  // Compares the close button's lower edge with the log button's upper edge, so that the two
  // cannot overlap.
  expect(close.y + close.height).toBeLessThan(log.y);
  await expect(page.getByRole('dialog', { name: 'Bag Limit' })).toBeVisible();
  await shot(page, 'bag limit explained');
  await expectAccessible(page, 'the detail with an explanation open');
  await page.getByTestId('explainer.close').click();

  // Tabbing through the whole page never reaches the shut message sheet.
  for (let step = 0; step < 80; step += 1) {
    // Checked after each press, because one look at the end would miss a focus that entered the
    // sheet and left again. The shut sheet is still in the document, which is why it could take
    // the focus at all. contains() is also true for the sheet itself.
    await page.keyboard.press('Tab');
    const inSheet = await page
      .getByTestId('inAppMessage')
      .evaluate((sheet) => sheet.contains(document.activeElement));
    expect(inSheet).toBe(false);
  }
  await expect(page.getByTestId('inAppMessage.close')).toHaveCount(0);
});

test("on a desktop the explanation stands over the app's column", async ({ desktop, shot }) => {
  await openOnboarded(desktop);
  await openSpecies(desktop, 'Bluefish');
  await desktop.getByTestId('gridTile.bag_limit').click();
  await shown(desktop.getByTestId('explainer.title'));
  const column = (await desktop.getByTestId('regulationDetail.page').boundingBox())!;
  const card = (await desktop.getByTestId('explainer.card').boundingBox())!;
  // The card must stay between the column's sides: for a column at x 400 and 480 wide, from 400 to
  // 880. Touching a side is allowed.
  expect(card.x).toBeGreaterThanOrEqual(column.x);
  expect(card.x + card.width).toBeLessThanOrEqual(column.x + column.width);
  await shot(desktop, 'explanation on a desktop');
});

test('a species that may not be kept is reported as a sighting, not logged', async ({ page, shot }) => {
  await openOnboarded(page);
  await openSpecies(page, 'Goliath Grouper');
  await expect(page.getByTestId('regulationDetail.page')).toContainText('It is unlawful to harvest');
  // The whole text is compared, so the button cannot keep its usual wording next to the new one.
  await expect(page.getByTestId('regulationDetail.log')).toHaveText('Report Sighting');
  await shot(page, 'report sighting');
});

test('share copies the link of the rule where the browser has no share sheet, and the link opens it', async ({
  page,
  context,
  shot,
}) => {
  // Both rights are needed: the app writes the link, and the test reads it back from inside the
  // page, which the browser would otherwise refuse or ask about.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openOnboarded(page);
  await openSpecies(page, 'Bluefish');
  await page.getByTestId('regulationDetail.share').click();
  const alert = page.getByTestId('alert');
  await expect(alert).toContainText('Copied');
  await shot(page, 'link copied');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // Only the end of the link is fixed, a number after /regulations/, since the host and the number
  // depend on the server and its data.
  expect(link).toMatch(/\/regulations\/\d+$/);
  await page.getByTestId('alert.button.OK').click();

  // The second page belongs to the same context and shares its storage. It goes straight to the
  // link, without passing through the list.
  const shared = await context.newPage();
  await shared.goto(link);
  await expect(shared.getByText('Bluefish').first()).toBeVisible();
});

test('a favourite made on the detail survives a reload', async ({ page, shot }) => {
  await openOnboarded(page);
  await openSpecies(page, 'Cobia');
  const star = page.getByTestId('regulationDetail.favorite');
  await star.click();
  // The name describes the next action, so "Remove" means the favourite is on. Waiting for it
  // keeps the page from being left before the press has taken effect.
  await expect(star).toHaveAccessibleName('Remove from favourites');
  await shot(page, 'favourite');

  // A reload keeps the detail's own address: the list is loaded afresh at its own.
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible({ timeout: 60_000 });
  await page.getByTestId('regulationList.filter').click();
  await page.getByTestId('regulationList.menu.favorites').click();
  // Exactly one row: the test marked a single species, so another row would mean that the filter
  // lets others through.
  await expect.poll(() => rows(page).count()).toBe(1);
  await expect(rows(page).first()).toContainText('Cobia');
  await shot(page, 'favourites after reload');
});

test('"SEE FEDERAL" shows the federal rule and its waters, "SEE LOCAL" the local one again', async ({
  page,
  context,
  shot,
}) => {
  // Inside the Florida Middle Grounds, a special area of the Gulf's federal waters.
  await context.setGeolocation({ latitude: 28.4, longitude: -84.3, accuracy: 10 });
  // The position is already set at this point, so the local rule is the special area's from the
  // first look.
  await openOnboarded(page);
  await openSpecies(page, 'Gag Grouper');
  // The list's header has an element with the same id, so the title is taken from the detail
  // screen.
  const title = page.getByTestId('regulationDetail.screen').getByTestId('locationTitle');
  await expect(title).toContainText('Florida Middle Grounds');
  await expect(detail(page).getByText('Regulation Boundary: Florida Middle Grounds')).toBeVisible();
  await shot(page, 'local');

  await page.getByText('SEE FEDERAL').click();
  await expect(detail(page).getByText('Regulation Boundary: Gulf Federal Waters')).toBeVisible();
  // Showing the federal rule moves the place by hand, which the title has to admit. The last check
  // of the test expects the note gone, so "SEE LOCAL" must undo that move too.
  await expect(title).toContainText('Manual location set');
  // Without exact, getByText ignores case and matches parts of a text, so "Gulf Federal Waters"
  // would match as well.
  await expect(page.getByText('FEDERAL', { exact: true })).toBeVisible();
  await shot(page, 'federal');

  await page.getByText('SEE LOCAL').click();
  await expect(detail(page).getByText('Regulation Boundary: Florida Middle Grounds')).toBeVisible();
  await expect(title).not.toContainText('Manual location set');
});

test('a "once" message opens the sheet the first time only, and stays listed under "Messages"', async ({
  page,
  shot,
}) => {
  await openOnboarded(page);
  await openSpecies(page, 'Red Snapper');
  const notice = page.getByTestId('inAppMessage').getByText('Sample notice: red snapper season');
  // A shut sheet holds no message; an open one shows it above the screen's bottom edge.
  const noticeOnScreen = async () => {
    // count() answers at once, while boundingBox would wait for an element that a shut sheet does
    // not have.
    if ((await notice.count()) === 0) return false;
    const box = await notice.boundingBox();
    // A sheet may be parked below the screen and still count as visible. On a screen 844 high, a
    // notice at y 900 is off screen and one at y 500 is on it.
    return !!box && box.y < page.viewportSize()!.height;
  };
  await expect.poll(noticeOnScreen).toBe(true);
  await shot(page, 'sheet opened by itself');
  await page.getByTestId('inAppMessage.close').click();
  await expect.poll(noticeOnScreen).toBe(false);
  // Closing the sheet must not use the message up: it is still counted under "Messages".
  await expect(page.getByTestId('section.messages')).toContainText('1');

  await page.getByRole('button', { name: 'Back' }).click();
  await openSpecies(page, 'Red Snapper');
  await expect(page.getByTestId('section.messages')).toContainText('1');
  // Gives a sheet that wrongly opens by itself the time to do so. The check after it is read once,
  // and without the pause it could pass too early.
  await page.waitForTimeout(1_000);
  expect(await noticeOnScreen()).toBe(false);
  await page.getByTestId('section.messages').click();
  await expect.poll(noticeOnScreen).toBe(true);
  await shot(page, 'sheet opened from messages');
});
