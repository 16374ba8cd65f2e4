/*
 * Opens the list at the Florida sample point and narrows it by water type, by the prohibited
 * filter and by search, comparing row counts with the unfiltered one. Counts are polled because
 * the list redraws after a press. A picture counts as shown only when its natural width is above
 * zero, which a failed image never reaches.
 */
import type { Page } from '@playwright/test';

import { openOnboarded } from '../src/app';
import { expect, test } from '../src/fixtures';

const rows = (page: Page) => page.locator('[data-testid^="regulationList.row."]');

test('at the Florida sample point the list shows the sample species with their pictures, and narrows', async ({
  page,
  shot,
}) => {
  await openOnboarded(page);
  await expect(rows(page).first()).toBeVisible({ timeout: 60_000 });
  // Taken before any filter is touched; the later comparisons all use this number.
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
  await shot(page, 'list');

  await page.getByTestId('regulationList.waterType.freshwater').click();
  await expect.poll(() => rows(page).count()).toBeLessThan(all);
  await shot(page, 'freshwater');
  await page.getByTestId('regulationList.waterType.all').click();
  // The full count must return before the next filter, so that a new drop is that filter's own
  // doing.
  await expect.poll(() => rows(page).count()).toBe(all);

  await page.getByTestId('regulationList.filter').click();
  await page.getByTestId('regulationList.menu.prohibited').click();
  await expect.poll(() => rows(page).count()).toBeLessThan(all);
  await shot(page, 'prohibited');
  await page.getByTestId('regulationList.filter').click();
  await page.getByTestId('regulationList.menu.prohibited').click();

  await page.getByTestId('regulationList.search').click();
  await page.getByTestId('regulationList.searchBox').fill('snapper');
  await shot(page, 'search');
  // Titles and synonyms both count: the bluefish is also called "snapper".
  await expect.poll(() => rows(page).count()).toBeLessThan(all);
  // The bluefish may match the search too, so only rows naming Red Snapper are counted.
  await expect(rows(page).filter({ hasText: 'Red Snapper' })).toHaveCount(1);
});
