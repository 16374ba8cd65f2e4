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

/**
 * The texts inside `scope` that do not show whole: cut off at their box (an ellipsis, a clamped
 * line) or with a word broken over two lines.
 */
export function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const cut: string[] = [];
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      const text = element.innerText.trim();
      if (!text || element.getClientRects().length === 0) continue;
      const clipped =
        element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let broken = false;
      for (let node = walker.nextNode(); node && !broken; node = walker.nextNode()) {
        const words = node.textContent ?? '';
        for (const match of words.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
          if (lines.size > 1) broken = true;
        }
      }
      if (clipped || broken) cut.push(text);
    }
    return cut;
  });
}

/**
 * Logs a released catch of a species from its detail while nobody is signed in, which signs in
 * without an account ("Continue without an account"), and waits until the detail shows again.
 */
export async function logReleasedCatch(page: Page, species: string): Promise<void> {
  await openRegulationDetail(page, species);
  await page.getByTestId('regulationDetail.log').click();
  await page.getByTestId('alert.button.Continue without an account').click();
  await expect(page.getByTestId('fishLog.measurement')).toBeVisible();
  await page.getByTestId('catchButton.released').click();
  await page.getByTestId('fishLog.pageButton').click();
  await expect(page.getByTestId('fishLog.details')).toBeVisible();
  await page.getByTestId('fishLog.save.button').click();
  await expect(page.getByTestId('regulationDetail.screen')).toBeVisible({ timeout: 15_000 });
}

/** What the server holds in a collection for one user, read as the operator. */
export async function serverDocuments(
  server: { baseUrl: string; adminToken: string },
  collection: string,
  uid: string,
): Promise<Record<string, unknown>[]> {
  const answer = await fetch(`${server.baseUrl}/v1/documents/${collection}/query`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${server.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ where: [{ field: 'userId', operator: '==', value: uid }] }),
  });
  return ((await answer.json()) as { documents: Record<string, unknown>[] }).documents;
}
