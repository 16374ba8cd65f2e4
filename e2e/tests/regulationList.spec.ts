/*
 * Checks the regulation list at a single place: its pictures, its water type and menu filters, its
 * search, and what it says when nothing is left to show. The number of rows at the start is the
 * measure for the rest: a filter has to lower it or empty the list, and undoing the filter has to
 * bring the same number back. The steps run on one page and build on each other, so each filter
 * must be lifted before the next is tried.
 */
import type { Page } from '@playwright/test';

import { cutTexts, openOnboarded } from '../src/app';
import { expectAccessible } from '../src/axe';
import { expect, test } from '../src/fixtures';

/**
 * Matches by the start of the test id, so rows are found whatever follows the prefix.
 */
const rows = (page: Page) => page.locator('[data-testid^="regulationList.row."]');

test('at the Florida sample point the list shows the sample species with their pictures, and narrows', async ({
  page,
  shot,
}) => {
  await openOnboarded(page);
  await expect(rows(page).first()).toBeVisible({ timeout: 60_000 });
  // Read once the first row shows, and used as the full count from here on.
  const all = await rows(page).count();
  expect(all).toBeGreaterThan(3);
  // Pictures come from the web host when the device copy cannot be shown in a browser.
  await expect
    .poll(() =>
      page
        .locator('[data-testid^="regulationList.row."] img')
        .evaluateAll(
          (images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length,
        ),
    )
    .toBeGreaterThan(0);
  // The first visit's download is over: its notice does not stay down.
  await expect(page.getByTestId('regulations.updateNotice')).toBeHidden({ timeout: 10_000 });
  await shot(page, 'list');
  expect(await cutTexts(page.getByTestId('regulationList.waterType'))).toEqual([]);
  await expectAccessible(page, 'the regulation list');

  // No fresh water at this point at sea: the list says so, and one press shows all waters.
  await page.getByTestId('regulationList.waterType.freshwater').click();
  await expect(page.getByTestId('regulationList.noWaterType')).toContainText(
    'No freshwater species are listed here',
  );
  // An empty filter is not a broken database, so the advice to reinstall must stay away.
  await expect(page.getByText(/reinstall the app/)).toHaveCount(0);
  await shot(page, 'freshwater');
  await page.getByTestId('regulationList.noWaterType.action').click();
  // The radio button alone could change without the list following, so the rows are counted as
  // well.
  await expect.poll(() => rows(page).count()).toBe(all);
  await expect(page.getByRole('radio', { name: 'All' })).toBeChecked();

  await page.getByTestId('regulationList.filter').click();
  await page.getByTestId('regulationList.menu.favorites').click();
  await expect(page.getByTestId('regulationList.noFavorites')).toContainText('No favourites here yet');
  await shot(page, 'no favourites');
  await page.getByTestId('regulationList.noFavorites.action').click();
  // The button in the empty view has to lift the favourites filter; otherwise the later counts
  // would start from an empty list.
  await expect.poll(() => rows(page).count()).toBe(all);

  await page.getByTestId('regulationList.filter').click();
  await page.getByTestId('regulationList.menu.prohibited').click();
  await expect.poll(() => rows(page).count()).toBeLessThan(all);
  await shot(page, 'prohibited');
  await page.getByTestId('regulationList.filter').click();
  // The same menu entry switches the filter off again. Left on, it would keep the list short, and
  // the search check below would pass without the search doing anything.
  await page.getByTestId('regulationList.menu.prohibited').click();

  await page.getByTestId('regulationList.search').click();
  await page.getByTestId('regulationList.searchBox').fill('snapper');
  await shot(page, 'search');
  // Titles and synonyms both count: the bluefish is also called "snapper".
  await expect.poll(() => rows(page).count()).toBeLessThan(all);
  // The title match must be there once: a species found both by its title and by a synonym may not
  // be listed twice.
  await expect(rows(page).filter({ hasText: 'Red Snapper' })).toHaveCount(1);

  await page.getByTestId('regulationList.searchBox').fill('zzzz');
  await expect(page.getByTestId('regulationList.noMatch')).toContainText('No species match “zzzz”');
  await shot(page, 'no match');
  await page.getByTestId('regulationList.noMatch.action').click();
  // The button clears the search text, which brings the full count back.
  await expect.poll(() => rows(page).count()).toBe(all);
});
