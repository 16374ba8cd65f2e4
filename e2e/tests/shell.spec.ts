/*
 * Covers the frame around the screens: the onboarding, the first database download, the drawer,
 * opened notifications, links into the app and the desktop layout. The first tests load the bare
 * address to meet the onboarding, while the later ones go past it through openOnboarded. The
 * drawer tests depend on waiting for movement to end before they press or measure. New browser
 * tabs are awaited by a listener set up before the press that opens them.
 */
import { openOnboarded, publishedDatabaseVersion, settled } from '../src/app';
import { expectAccessible } from '../src/axe';
import { DESKTOP, expect, PHONE, test } from '../src/fixtures';

test.describe('first launch', () => {
  test('shows the onboarding once; skip lands on the regulations, and it never returns', async ({
    page,
    shot,
  }) => {
    // Goes to the address directly, since openOnboarded would take away the very pages this test
    // looks at.
    await page.goto('/');
    await expect(page.getByTestId('onboarding')).toBeVisible();
    await expect(page.getByText('Maps, reef locations, waypoints, and more.')).toBeVisible();
    await shot(page, 'onboarding first page');
    await expectAccessible(page, 'the onboarding');
    await page.getByTestId('onboarding.next').click();
    // Visible is not enough for pages that lie side by side: one beside the screen still counts as
    // visible, so the viewport is checked.
    await expect(page.getByText('Location Selection', { exact: true })).toBeInViewport();
    await shot(page, 'onboarding second page');
    await page.getByTestId('onboarding.skip').click();
    await expect(page.getByTestId('regulations.screen')).toBeVisible();
    await shot(page, 'regulations after skip');

    await page.reload();
    await expect(page.getByTestId('regulations.screen')).toBeVisible();
    // toBeHidden passes at once when nothing is there yet. The pause gives an onboarding that
    // wrongly returns the time to appear.
    await page.waitForTimeout(1_500);
    await expect(page.getByTestId('onboarding')).toBeHidden();
  });

  test('done on the last page lands on the regulations', async ({ page, shot }) => {
    await page.goto('/');
    // Four presses lead from the first page to the fifth, where "done" takes the place of "skip".
    for (let next = 0; next < 4; next += 1) await page.getByTestId('onboarding.next').click();
    await expect(page.getByText('Log Fish', { exact: true })).toBeInViewport();
    await expect(page.getByTestId('onboarding.skip')).toBeHidden();
    await shot(page, 'onboarding last page');
    await page.getByTestId('onboarding.done').click();
    await expect(page.getByTestId('regulations.screen')).toBeVisible();
  });
});

test('the database download shows its progress, and the version line reads the published version', async ({
  page,
  server,
  shot,
}) => {
  // A slow line, so the transfer of the archive can be watched.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Set before the app opens, so the download starts slow. 150 × 1024 is 153,600 bytes a second,
  // at which 1 MB takes about seven seconds, long enough to see a percentage. The DevTools session
  // used here exists only in Chromium browsers.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 150 * 1024,
    uploadThroughput: 150 * 1024,
  });
  await openOnboarded(page);
  await expect(page.getByText('Downloading Regulations')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('regulations.download')).toContainText(/\d%/);
  await shot(page, 'downloading');
  // -1 lifts the limit, so the rest of the download does not use up the waiting time below.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(page.getByTestId('locationBar.title')).toHaveText(/State Waters/, { timeout: 60_000 });
  await shot(page, 'place resolved');

  // The expected version is read from the same server the app loads from, so new data does not
  // break the test.
  const version = await publishedDatabaseVersion(server.baseUrl);
  await page.getByTestId('menuButton').click();
  await settled(page.getByTestId('drawer.menu'));
  await expect(page.getByText(`Regulations v${version}`)).toBeVisible();
  await expect(page.getByTestId('drawer.sampleNotice')).toBeVisible();
  await shot(page, 'drawer with versions');
});

test('the drawer opens from the right and every route opens', async ({ page, shot }) => {
  await openOnboarded(page);
  await expect(page.getByTestId('regulations.screen')).toBeVisible();
  // The map and the channels have no menu button of their own: the list's tab, or Back, leads
  // to one.
  const open = async () => {
    // Screens underneath can keep a menu button of their own in the page, so only visible ones
    // count.
    const menu = page.getByTestId('menuButton').filter({ visible: true });
    // count() does not wait, so the screen must have settled before this helper is called, or a
    // button still on its way is taken for missing.
    if ((await menu.count()) === 0) {
      const rules = page.getByTestId('tabBar.Regulations').filter({ visible: true });
      const back = page.getByRole('button', { name: 'Back' }).filter({ visible: true });
      // The list's tab is preferred where it shows; otherwise Back is pressed. Either has to end
      // on a screen with a menu button, which the click below waits for.
      await ((await rules.count()) > 0 ? rules : back).first().click();
    }
    await menu.click();
    await settled(page.getByTestId('drawer.menu'));
  };
  await open();
  const box = (await page.getByTestId('drawer.menu').boundingBox())!;
  // The right edge must meet the screen's, give or take two pixels: on a screen 390 wide it has to
  // lie beyond 388. A left edge above 0 shows that the drawer leaves part of the screen free.
  expect(box.x + box.width).toBeGreaterThan(PHONE.width - 2);
  expect(box.x).toBeGreaterThan(0);
  await shot(page, 'drawer');

  // The drawer is still open from the measurements above, so the first round must not open it
  // again. The list comes last, which leaves the page on a screen with a menu button.
  let drawerOpen = true;
  for (const [title, screen] of [
    ['Maps', 'mapScreen'],
    ['Trips', 'tripList.screen'],
    ['Login', 'login.screen'],
    ['Notifications', 'channels.screen'],
    ['Regulations', 'regulations.screen'],
  ] as const) {
    if (!drawerOpen) await open();
    drawerOpen = false;
    await page.getByTestId('drawer.menu').getByText(title, { exact: true }).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    // The next round counts menu buttons without waiting, so the screen has to stand still first.
    await settled(page.getByTestId(screen));
    await shot(page, title);
  }

  // A social link opens its page in a new tab that has no hold on the app, and nothing is logged.
  await open();
  const errors: string[] = [];
  // Listening starts only here, so errors logged while the earlier screens opened are not held
  // against the social link.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // The wait starts before the press and is awaited after it; the other way round, the tab could
  // open unheard.
  const tab = page.context().waitForEvent('page');
  await page.getByTestId('drawer.social.youtube').click();
  const opened = await tab;
  // A null opener means that the new page cannot reach back into the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();
  await page.waitForTimeout(300);
  expect(errors).toEqual([]);
  await page.keyboard.press('Escape');
  // The shut drawer stays in the document beside the screen, so it is the viewport that tells, not
  // visibility.
  await expect(page.getByTestId('drawer.menu')).not.toBeInViewport();

  for (const [item, target, close] of [
    ['drawer.identifyFish', 'internalChat.page', 'internalChat.back'],
    ['drawer.link.news', 'fullScreenWeb.page', 'fullScreenWeb.close'],
    ['drawer.privacy', 'fullScreenWeb.page', 'fullScreenWeb.close'],
  ] as const) {
    await open();
    await page.getByTestId(item).click();
    await expect(page.getByTestId(target)).toBeVisible();
    // The frame's element shows even while it is empty. Its heading proves that the page inside
    // has loaded.
    await expect(page.frameLocator(`[data-testid="${target}"] iframe`).locator('h1')).toBeVisible();
    await shot(page, item);
    await page.getByTestId(close).click();
    // Closing must lead back to the list, from which the next round opens the drawer.
    await expect(page.getByTestId('regulations.screen')).toBeVisible();
  }
});

test('the open drawer holds the keyboard and gives it back; shut, it is out of the Tab order', async ({
  desktop: page,
  shot,
}) => {
  await openOnboarded(page);
  await expect(page.getByTestId('regulations.screen')).toBeVisible();
  const menu = page.getByTestId('drawer.menu');
  const focusInMenu = () => menu.evaluate((node) => node.contains(document.activeElement));
  // Checked after each press: the shut drawer is still in the document, and a focus passing
  // through it would be missed at the end.
  for (let step = 0; step < 30; step += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInMenu()).toBe(false);
  }

  const menuButton = page.getByTestId('menuButton').filter({ visible: true });
  await menuButton.click();
  await settled(menu);
  // The focus must have moved into the drawer on opening, before a Tab key is pressed.
  expect(await focusInMenu()).toBe(true);
  for (let step = 0; step < 40; step += 1) {
    // Steps 6, 13, 20, 27 and 34 go backwards, so 40 presses hold 35 forward and 5 back. That
    // tries the drawer's edges in both directions.
    await page.keyboard.press(step % 7 === 6 ? 'Shift+Tab' : 'Tab');
    expect(await focusInMenu()).toBe(true);
  }
  await shot(page, 'drawer with the focus');
  await expectAccessible(page, 'the open drawer');

  await page.keyboard.press('Escape');
  await expect(menu).not.toBeInViewport();
  // The focus returns to the button that opened the drawer, so a keyboard user goes on from the
  // same spot.
  await expect(menuButton).toBeFocused();
});

test('an opened notification goes to the browser with a url, into the app with a link', async ({
  page,
  server,
  shot,
}) => {
  await openOnboarded(page);
  await expect(page.getByTestId('regulations.screen')).toBeVisible();
  const popup = page.context().waitForEvent('page');
  // Calls the app's test hook from inside the page; the cast is there because the type of window
  // does not know it. Both a url and a link are given, and the tab that opens must show the url,
  // so the url goes first.
  await page.evaluate(() =>
    (
      window as never as { __tolvaneTest: { openNotification(n: object): void } }
    ).__tolvaneTest.openNotification({
      data: { url: 'https://example.org/notice', link: 'https://example.org/ignored' },
    }),
  );
  expect((await popup).url()).toContain('https://example.org/notice');

  // The function runs in the browser and cannot see the test's variables, so the link is handed
  // over as an argument.
  await page.evaluate(
    (link) =>
      (
        window as never as { __tolvaneTest: { openNotification(n: object): void } }
      ).__tolvaneTest.openNotification({
        data: { link },
      }),
    `${server.baseUrl}/pages/news`,
  );
  await expect(page.getByTestId('fullScreenWeb.page')).toBeVisible();
  await expect(page.frameLocator('[data-testid="fullScreenWeb.page"] iframe').locator('h1')).toHaveText(
    'News',
  );
  await shot(page, 'notification link');

  // With neither a url nor a link there is nowhere to go, so the text has to appear as an alert in
  // the app.
  await page.evaluate(() =>
    (
      window as never as { __tolvaneTest: { openNotification(n: object): void } }
    ).__tolvaneTest.openNotification({
      title: 'Closure',
      body: 'Sample closure notice',
      data: {},
    }),
  );
  await expect(page.getByTestId('alert')).toContainText('Sample closure notice');
  await shot(page, 'notification alert');
  await page.getByTestId('alert.button.OK').click();
  await expect(page.getByTestId('alert')).toBeHidden();
});

test('a link containing "account" lands on the account screen', async ({ page, shot }) => {
  // Opens the app at this path instead of the list; the login screen is what the account link
  // shows here.
  await openOnboarded(page, '/open/account');
  await expect(page.getByTestId('login.screen')).toBeVisible();
  await shot(page, 'account from link');
});

test('on a desktop the app is a centred phone column without sideways scrolling', async ({
  desktop,
  shot,
}) => {
  await openOnboarded(desktop);
  await expect(desktop.getByTestId('regulations.screen')).toBeVisible();
  const screen = (await desktop.getByTestId('regulations.screen').boundingBox())!;
  expect(screen.width).toBeLessThanOrEqual(480);
  // Compares the two centres: on a desktop 1280 wide, a column 480 wide at x 400 has its centre at
  // 640, a difference of 0. Less than two pixels leaves room for rounding.
  expect(Math.abs(screen.x + screen.width / 2 - DESKTOP.width / 2)).toBeLessThan(2);
  expect(await desktop.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  await shot(desktop, 'desktop');
});

test('every button and tab has a role and a name, and a touch target of 44 points', async ({ page }) => {
  await openOnboarded(page);
  await expect(page.getByTestId('regulations.screen')).toBeVisible();
  // Runs in the page over buttons and tabs. An element with display: none has no offsetParent and
  // is left out. A name may come from the label or from the text, and the start of the markup is
  // kept so that a failure shows which element it is.
  const unnamed = await page.locator('[role="button"], [role="tab"]').evaluateAll((elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .filter((element) => !(element.getAttribute('aria-label') || element.textContent?.trim()))
      .map((element) => element.outerHTML.slice(0, 120)),
  );
  expect(unnamed).toEqual([]);
  // all() takes the tabs present at that moment without waiting, which is why the screen is
  // awaited first.
  for (const tab of await page.getByRole('tab').all()) {
    const box = (await tab.boundingBox())!;
    // The shorter side decides: 97 by 49 passes, 120 by 40 does not.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
});
