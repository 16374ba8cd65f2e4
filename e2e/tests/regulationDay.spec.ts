/*
 * Checks that the rules follow a chosen day and that the "why" panel gives its reasons. A day is
 * picked on the list and then carried into each detail opened from there, until the "today" button
 * drops it. The helpers work out a July day still to come, fill in the day dialog and bring the
 * panel into view. The dialog helper stops before confirming, so each test presses "done" itself.
 */
import type { Page } from '@playwright/test';

import { openOnboarded, openRegulationDetail, regulationRows, shown } from '../src/app';
import { expect, test } from '../src/fixtures';

/** July 13 of the coming July: this year's until July begins, else next year's. */
function nextJuly(): { key: string; year: number } {
  const now = new Date();
  // getMonth counts from 0, so below 6 means January to June. June 30, 2025 gives 2025-07-13 and
  // July 1, 2025 gives 2026-07-13; the day therefore lies ahead and never falls on today.
  const year = now.getMonth() < 6 ? now.getFullYear() : now.getFullYear() + 1;
  return { key: `${year}-07-13`, year };
}

/**
 * Fills in the day but leaves the dialog open and returns it. The caller can take a picture, then
 * has to press "done" and wait for the dialog to hide before the day counts.
 */
async function chooseDay(page: Page, key: string) {
  await page.getByTestId('regulationDay.picker').click();
  const dialog = page.getByTestId('regulationDay.picker.dialog');
  await expect(dialog).toBeVisible();
  await page.getByTestId('regulationDay.picker.input').fill(key);
  await shown(dialog);
  return dialog;
}

/** Scrolls the detail so that the open "why" panel starts at the top of the screen. */
async function showWhy(page: Page) {
  // Scrolls by hand because scrollIntoViewIfNeeded does nothing when the section is already in
  // view, which would leave the panel below the edge of the picture.
  await page.getByTestId('section.why').evaluate((node) => node.scrollIntoView({ block: 'start' }));
  await shown(page.getByTestId('why'));
}

const seasons = (page: Page) => page.getByTestId('gridTile.seasons.value');
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

test('a day next July shows the summer closure of hogfish, open today, and one tap returns to today', async ({
  page,
  shot,
}) => {
  const july = nextJuly();
  await openOnboarded(page);
  await openRegulationDetail(page, 'Hogfish');
  // Today's state is read first, so that "Closed" further down can be put down to the chosen day
  // and not to the species.
  await expect(seasons(page)).toHaveText('Open');
  // The day is chosen from the list, so the detail has to be left first.
  await back(page);

  const dialog = await chooseDay(page, july.key);
  await shot(page, 'choosing a day');
  await page.getByTestId('regulationDay.picker.done').click();
  await expect(dialog).toBeHidden();
  const banner = page.getByTestId('regulationDay.banner');
  await expect(banner).toContainText(`Rules for`);
  // The same day is written in two ways: in full on the banner, with a short month on the picker.
  await expect(banner).toContainText(`July 13, ${july.year}`);
  await expect(page.getByTestId('regulationDay.picker')).toContainText(`Jul 13, ${july.year}`);
  await expect(regulationRows(page).first()).toBeVisible();
  await shot(page, 'list next july');

  // Nothing about the day is passed here; the detail has to take it from the choice made on the
  // list.
  await openRegulationDetail(page, 'Hogfish');
  await expect(seasons(page)).toHaveText('Closed');
  await shot(page, 'hogfish next july');
  await page.getByTestId('gridTile.seasons').click();
  const explainer = page.getByTestId('explainer');
  await shown(explainer.getByTestId('explainer.seasons'));
  // The explanation must name the chosen day next to the state, or a reader would take "Closed"
  // for today's.
  await expect(page.getByTestId('explainer.seasonState')).toContainText(`July 13, ${july.year}: Closed`);
  await expect(page.getByTestId('explainer.seasons')).toContainText('Summer closure.');
  await shot(page, 'closure explained');
  // The explanation is closed before going back, so that the press on "Back" reaches the page.
  await page.getByTestId('explainer.close').click();
  await back(page);

  await page.getByTestId('regulationDay.today').click();
  await expect(banner).toBeHidden();
  await expect(page.getByTestId('regulationDay.picker')).toContainText('Today');
  // A hidden banner alone would not prove the reset, so the detail is opened a third time to see
  // the rule itself return to "Open".
  await openRegulationDetail(page, 'Hogfish');
  await expect(seasons(page)).toHaveText('Open');
});

test('"Why this rule applies" shows the waters around the position, the rule that won and the one to come', async ({
  page,
  shot,
}) => {
  await openOnboarded(page);
  await openRegulationDetail(page, 'Gag Grouper');
  await page.getByTestId('section.why').click();
  const places = page.getByTestId('why.places');
  await expect(places).toBeVisible();
  await expect(places.getByText('South Atlantic Federal Waters')).toBeVisible();
  await expect(places.getByText('Florida Atlantic State Waters')).toBeVisible();
  // Both waters listed above cover the position and both have a rule for this species. The panel
  // has to name the winner here, and the sentence checked next gives the reason: the more specific
  // waters win.
  await expect(page.getByTestId('why.rule')).toContainText(
    'The rule of Florida Atlantic State Waters applies today',
  );
  await expect(
    page.getByText(
      'South Atlantic Federal Waters has a rule for this species too, but Florida Atlantic State Waters is more specific.',
    ),
  ).toBeVisible();
  await expect(page.getByTestId('why.later')).toContainText(
    'a new rule of Florida Atlantic State Waters takes effect',
  );
  await showWhy(page);
  await shot(page, 'why');
});

test('on a desktop the chosen day and the reasons read as well', async ({ desktop, shot }) => {
  const july = nextJuly();
  // Inside the Dry Tortugas: a special area that follows the rules of the state waters around it.
  await desktop.context().setGeolocation({ latitude: 24.63, longitude: -82.87, accuracy: 10 });
  // The position is set before the app opens, so the list is worked out for the special area from
  // the start.
  await openOnboarded(desktop);
  await expect(regulationRows(desktop).first()).toBeVisible({ timeout: 60_000 });
  const dialog = await chooseDay(desktop, july.key);
  await desktop.getByTestId('regulationDay.picker.done').click();
  await expect(dialog).toBeHidden();
  await expect(desktop.getByTestId('regulationDay.banner')).toContainText(`July 13, ${july.year}`);
  await shot(desktop, 'list on a chosen day');

  await openRegulationDetail(desktop, 'Red Snapper');
  await desktop.getByTestId('section.why').click();
  await expect(desktop.getByTestId('why.places')).toContainText('Dry Tortugas');
  await expect(desktop.getByTestId('why.places')).toContainText('A special area: the rules of');
  // With a day chosen, the sentence names that day, where the test before this one expects
  // "today".
  await expect(desktop.getByTestId('why.rule')).toContainText(`July 13, ${july.year}`);
  await showWhy(desktop);
  await shot(desktop, 'why on a chosen day');
});
