import { expect, type Locator, type Page } from '@playwright/test';

/** Opens the app as a returning user: the onboarding was already shown on this browser. */
export async function openOnboarded(page: Page, path = '/'): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('@HasOnboardedV2', 'true'));
  await page.goto(path);
}

/** The published database version, as the app will read it from the store. */
export async function publishedDatabaseVersion(baseUrl: string): Promise<string> {
  const response = await fetch(`${baseUrl}/v1/documents/database/query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ where: [{ field: 'name', operator: '==', value: 'tolvane6' }] }),
  });
  const { documents } = (await response.json()) as { documents: { version: string }[] };
  return documents[0]!.version;
}

/** Waits until an element is on screen and has stopped moving (a drawer or sheet done sliding). */
export async function settled(element: Locator): Promise<void> {
  let last = '';
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const box = await element.boundingBox();
    const now = JSON.stringify(box);
    if (box && now === last) return;
    last = now;
    await element.page().waitForTimeout(100);
  }
  throw new Error('the element never stopped moving');
}

/** Waits until an element has stopped moving and shows at full strength (a fade-in done). */
export async function shown(element: Locator): Promise<void> {
  await settled(element);
  await expect
    .poll(() =>
      element.evaluate((node) => {
        let opacity = 1;
        for (let at: Element | null = node; at; at = at.parentElement)
          opacity *= Number(getComputedStyle(at).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

/** The rows of the regulation list on screen. */
export const regulationRows = (page: Page) => page.locator('[data-testid^="regulationList.row."]');

/** Opens a species' detail from the list, once the list is there. */
export async function openRegulationDetail(page: Page, species: string): Promise<void> {
  const rows = regulationRows(page);
  const detail = page.getByTestId('regulationDetail.page');
  await expect(rows.first()).toBeVisible({ timeout: 60_000 });
  // The first install redraws the list under the pointer; a press lost to it is made again.
  await expect(async () => {
    await rows.filter({ hasText: species }).first().click();
    await expect(detail).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await expect(detail.getByRole('heading', { name: species })).toBeVisible();
}
