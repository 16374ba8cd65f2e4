import type { Locator, Page } from '@playwright/test';

import { logReleasedCatch, openOnboarded, regulationRows, settled } from '../src/app';
import { expectAccessible } from '../src/axe';
import { expect, FLORIDA, test } from '../src/fixtures';

type Colour = [red: number, green: number, blue: number];
type Box = { x: number; y: number; width: number; height: number };

const ZOOM = 7;
/** Off Palm Beach, with the sample reefs in view. */
const REEF_VIEW = { latitude: 27.1, longitude: -80.3 };
/** Off the Georgia coast, with the sample whale zone in view. */
const ZONE_VIEW = { latitude: 30.3, longitude: -81.0 };
const REEF_ORANGE: Colour = [255, 165, 0];
const BOUNDARY_PURPLE: Colour = [123, 31, 162];
const LOG_BLUE: Colour = [0, 54, 190];
const WAYPOINT_GREY: Colour = [68, 68, 68];

const map = (page: Page) => page.getByTestId('exploreMap').locator('canvas');

/** Where a position is on the map's canvas, the map being centred on `center` at zoom 7. */
function onScreen(
  box: Box,
  center: { latitude: number; longitude: number },
  latitude: number,
  longitude: number,
) {
  // The engine's tiles are 512 pixels wide.
  const world = 512 * 2 ** ZOOM;
  const x = (lon: number) => ((lon + 180) / 360) * world;
  const y = (lat: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
  };
  return {
    x: box.x + box.width / 2 + x(longitude) - x(center.longitude),
    y: box.y + box.height / 2 + y(latitude) - y(center.latitude),
  };
}

/** A region of the page as the page draws it, read back as pixels inside the page. */
async function pixelsOf(page: Page, clip: Box): Promise<string> {
  return (await page.screenshot({ clip })).toString('base64');
}

/** How many pixels of a picture lie within `tolerance` of any of the colours. */
function countColours(page: Page, picture: string, colours: Colour[], tolerance = 36): Promise<number> {
  return page.evaluate(
    async ({ picture, colours, tolerance }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${picture}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let count = 0;
      for (let at = 0; at < data.length; at += 4)
        if (
          colours.some(
            ([r, g, b]) =>
              Math.abs(data[at]! - r) <= tolerance &&
              Math.abs(data[at + 1]! - g) <= tolerance &&
              Math.abs(data[at + 2]! - b) <= tolerance,
          )
        )
          count += 1;
      return count;
    },
    { picture, colours, tolerance },
  );
}

/** The share of pixels that differ between two pictures of the same region. */
function changedShare(page: Page, before: string, after: string): Promise<number> {
  return page.evaluate(
    async ({ before, after }) => {
      const read = async (picture: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${picture}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const [a, b] = [await read(before), await read(after)];
      let changed = 0;
      for (let at = 0; at < a.length; at += 4)
        if (
          Math.abs(a[at]! - b[at]!) + Math.abs(a[at + 1]! - b[at + 1]!) + Math.abs(a[at + 2]! - b[at + 2]!) >
          40
        )
          changed += 1;
      return changed / (a.length / 4);
    },
    { before, after },
  );
}

/** Waits until the map has come to rest centred on a place (the camera follows the user's). */
async function cameraAt(page: Page, place: { latitude: number; longitude: number }): Promise<void> {
  await page.waitForFunction(
    ({ latitude, longitude }) => {
      type Engine = { isMoving(): boolean; loaded(): boolean; getCenter(): { lat: number; lng: number } };
      const map = (window as unknown as { __tolvaneExploreMap?: Engine }).__tolvaneExploreMap;
      if (!map || map.isMoving() || !map.loaded()) return false;
      const { lat, lng } = map.getCenter();
      return Math.abs(lat - latitude) < 1e-4 && Math.abs(lng - longitude) < 1e-4;
    },
    place,
    { timeout: 30_000 },
  );
}

/** The map below the search bar, where layers are looked for. */
async function mapArea(page: Page): Promise<Box> {
  const box = (await map(page).boundingBox())!;
  return { x: box.x, y: box.y + 70, width: box.width, height: box.height - 70 };
}

/** Opens the map from the drawer of the screen on show. */
async function openMaps(page: Page): Promise<void> {
  await page.getByTestId('menuButton').filter({ visible: true }).click();
  await settled(page.getByTestId('drawer.menu'));
  await page.getByTestId('drawer.menu').getByText('Maps', { exact: true }).click();
  await expect(page.getByTestId('mapScreen')).toBeVisible();
  await expect(map(page)).toBeVisible({ timeout: 30_000 });
  await settled(map(page));
}

async function openLayers(page: Page): Promise<Locator> {
  await page.getByTestId('search.layers').click();
  const card = page.getByTestId('layersCard');
  await expect(card).toBeVisible();
  await settled(card);
  return card;
}

async function closeSheet(page: Page): Promise<void> {
  await (await reach(page.getByTestId('exploreSheet.close'))).click();
  await expect(page.getByTestId('layersCard')).toBeHidden();
}

/**
 * Scrolls the sheet's list so a control of the card lies near the top of the sheet's visible part;
 * the browser would otherwise bring it into view by shifting the whole page, as no finger can.
 */
async function reach(target: Locator): Promise<Locator> {
  await target.evaluate((element) => {
    let scroller = element.parentElement;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
      scroller = scroller.parentElement;
    if (!scroller) return;
    const top =
      element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    scroller.scrollTop = Math.max(0, top - 80);
  });
  return target;
}

/** A finger held still on the map, as a phone's long press. */
async function longPress(page: Page, at: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Whether the engine has drawn a place name in the map's view (not given way to a marker). */
const named = (page: Page, name: string) =>
  page.evaluate((name) => {
    type Engine = {
      getLayer(id: string): unknown;
      queryRenderedFeatures(options: { layers: string[] }): { properties: { name?: string } }[];
    };
    const engine = (window as unknown as { __tolvaneExploreMap?: Engine }).__tolvaneExploreMap;
    const layers = ['placeNamesCities', 'placeNamesStates'];
    if (!engine || !layers.every((id) => engine.getLayer(id))) return false;
    return engine.queryRenderedFeatures({ layers }).some((feature) => feature.properties.name === name);
  }, name);

/** The map engine's zoom, once it has come to rest. */
const restingZoom = (page: Page) =>
  page.evaluate(() => {
    type Engine = { isMoving(): boolean; getZoom(): number };
    const engine = (window as unknown as { __tolvaneExploreMap?: Engine }).__tolvaneExploreMap;
    return engine && !engine.isMoving() ? engine.getZoom() : undefined;
  });

test('layers: reefs and the boundaries drawn and taken away, the chart style without its tiles, and a search', async ({
  page,
  context,
  shot,
}) => {
  test.setTimeout(180_000);
  await context.setGeolocation({ ...REEF_VIEW, accuracy: 10 });
  await openOnboarded(page);
  await openMaps(page);
  await cameraAt(page, REEF_VIEW);
  // The plain style's place names, which it leaves to the map to draw.
  await expect.poll(() => named(page, 'West Palm Beach'), { timeout: 30_000 }).toBe(true);
  const area = await mapArea(page);
  const box = (await map(page).boundingBox())!;
  const bare = await pixelsOf(page, area);
  expect(await countColours(page, bare, [REEF_ORANGE])).toBe(0);
  await shot(page, 'map');
  await expectAccessible(page, 'the map');

  // Reefs of a region the sample offers.
  let card = await openLayers(page);
  await shot(page, 'layers card');
  await expectAccessible(page, 'the layers card');
  await (await reach(card.getByTestId('layersCard.reef'))).click();
  const region = card.getByTestId('layersCard.region.Florida Atlantic');
  await expect(region).toBeVisible();
  await (await reach(region)).click();
  await shot(page, 'reef regions');
  await closeSheet(page);
  await expect
    .poll(async () => countColours(page, await pixelsOf(page, area), [REEF_ORANGE]))
    .toBeGreaterThan(150);
  await shot(page, 'reefs');

  // The published boundaries, outlined over the base map.
  const outlinesBefore = await countColours(page, bare, [BOUNDARY_PURPLE], 30);
  card = await openLayers(page);
  await (await reach(card.getByTestId('layersCard.boundary'))).click();
  await closeSheet(page);
  await expect
    .poll(async () => countColours(page, await pixelsOf(page, area), [BOUNDARY_PURPLE], 30))
    .toBeGreaterThan(outlinesBefore + 300);
  await shot(page, 'boundaries');

  // Each layer off again takes its drawing away.
  card = await openLayers(page);
  for (const row of ['reef', 'boundary']) {
    await (await reach(card.getByTestId(`layersCard.${row}`))).click();
    await expect(card.getByTestId(`layersCard.${row}.off`)).toBeVisible();
  }
  await closeSheet(page);
  await shot(page, 'back at the reefs');
  await expect.poll(async () => changedShare(page, bare, await pixelsOf(page, area))).toBeLessThan(0.01);

  // The chart style: the service cannot be reached from here, and the map says so.
  card = await openLayers(page);
  await (await reach(card.getByTestId('layersCard.style'))).click();
  await (await reach(card.getByTestId('layersCard.style.item.noaa'))).click();
  await expect(card.getByTestId('layersCard.style')).toContainText('NOAA Nautical Charts');
  await closeSheet(page);
  await expect(page.getByTestId('chartNotice')).toContainText('The nautical charts cannot be reached');
  await shot(page, 'chart notice');
  await expectAccessible(page, 'the chart notice');
  card = await openLayers(page);
  await (await reach(card.getByTestId('layersCard.style'))).click();
  await (await reach(card.getByTestId('layersCard.style.item.northstar'))).click();
  await closeSheet(page);
  await expect(page.getByTestId('chartNotice')).toBeHidden();

  // A search for a place leaves only that reef, whose card its tap opens.
  card = await openLayers(page);
  await (await reach(card.getByTestId('layersCard.reef'))).click();
  await closeSheet(page);
  const field = page.getByTestId('search.field');
  await field.click();
  await expect(page.getByTestId('search.mapKey')).toBeVisible();
  await shot(page, 'map key');
  await expectAccessible(page, 'the map key');
  await field.fill('Jupiter');
  await page.getByTestId('search.dim').click({ position: { x: 20, y: 700 } });
  await expect(page.getByTestId('search.mapKey')).toBeHidden();
  const reefAt = (latitude: number, longitude: number) => {
    const at = onScreen(box, REEF_VIEW, latitude, longitude);
    return { x: at.x - 12, y: at.y - 12, width: 24, height: 24 };
  };
  const orangeAt = async (latitude: number, longitude: number) =>
    countColours(page, await pixelsOf(page, reefAt(latitude, longitude)), [REEF_ORANGE]);
  await expect.poll(() => orangeAt(26.9412, -80.0285)).toBeGreaterThan(40);
  // The others are gone: Breakers Reef and the Stuart Rock Pile.
  expect(await orangeAt(26.7153, -80.0327)).toBe(0);
  expect(await orangeAt(27.1838, -80.0911)).toBe(0);
  await shot(page, 'searched');
  const jupiter = onScreen(box, REEF_VIEW, 26.9412, -80.0285);
  // A tap reaches the map as the click a browser makes of it.
  await page.mouse.click(jupiter.x, jupiter.y);
  const reefCard = page.getByTestId('reefCard');
  await expect(reefCard.getByTestId('reefCard.title')).toHaveText('Jupiter Barge (sample)');
  await settled(reefCard);
  await expect(reefCard).toContainText("85'");
  await shot(page, 'reef card');
  await expectAccessible(page, 'the reef card');
});

test('the sample whale zone is drawn while its layer is on', async ({ page, context, shot }) => {
  await context.setGeolocation({ ...ZONE_VIEW, accuracy: 10 });
  await openOnboarded(page);
  await openMaps(page);
  await cameraAt(page, ZONE_VIEW);
  const area = await mapArea(page);
  const box = (await map(page).boundingBox())!;
  // Off the Georgia coast, the sample zone filled in its colour.
  const [northWest, southEast] = [onScreen(box, ZONE_VIEW, 31.2, -81.8), onScreen(box, ZONE_VIEW, 30, -80.6)];
  const zone = {
    x: northWest.x + 8,
    y: northWest.y + 8,
    width: southEast.x - northWest.x - 16,
    height: southEast.y - northWest.y - 16,
  };
  expect(zone.y).toBeGreaterThan(area.y);
  const zoneBefore = await pixelsOf(page, zone);
  let card = await openLayers(page);
  await (await reach(card.getByTestId('layersCard.whale'))).click();
  await closeSheet(page);
  // Most of the box changes; not all of it, as a zone's colour is drawn afresh from a palette
  // whose silver lies near the land's.
  await expect
    .poll(async () => changedShare(page, zoneBefore, await pixelsOf(page, zone)))
    .toBeGreaterThan(0.5);
  await shot(page, 'whale zone');
  card = await openLayers(page);
  await (await reach(card.getByTestId('layersCard.whale'))).click();
  await expect(card.getByTestId('layersCard.whale.off')).toBeVisible();
  await closeSheet(page);
  await expect
    .poll(async () => changedShare(page, zoneBefore, await pixelsOf(page, zone)))
    .toBeLessThan(0.01);
});

test('a catch shows on the map and opens its trip; a waypoint dropped by a long press stays after a reload', async ({
  page,
  shot,
}) => {
  test.setTimeout(180_000);
  await openOnboarded(page);

  // A released catch, logged where the angler is, signs them in without an account.
  await logReleasedCatch(page, 'Black Sea Bass');
  await page.getByTestId('regulationDetail.screen').getByRole('button', { name: 'Back' }).click();

  await openMaps(page);
  const card = await openLayers(page);
  await (await reach(card.getByTestId('layersCard.log'))).click();
  await (await reach(card.getByTestId('layersCard.waypoint'))).click();
  await expect(card.getByTestId('layersCard.waypoint.on')).toBeVisible();
  await closeSheet(page);

  const box = (await map(page).boundingBox())!;
  const catchAt = onScreen(box, FLORIDA, FLORIDA.latitude, FLORIDA.longitude);
  const around = (at: { x: number; y: number }) => ({ x: at.x - 12, y: at.y - 12, width: 24, height: 24 });
  await expect
    .poll(async () => countColours(page, await pixelsOf(page, around(catchAt)), [LOG_BLUE], 30))
    .toBeGreaterThan(80);
  await shot(page, 'catch on the map');

  // A tap reaches the map as the click a browser makes of it.
  await page.mouse.click(catchAt.x, catchAt.y);
  const logCard = page.getByTestId('logCard');
  await expect(logCard.getByTestId('logCard.species')).toHaveText('Black Sea Bass');
  await settled(logCard);
  await shot(page, 'log card');
  await expectAccessible(page, 'the log card');
  await (await reach(logCard.getByTestId('logCard.trip'))).click();
  await expect(page.getByTestId('tripDetail.screen')).toBeVisible();
  await expect(page.getByTestId('tripDetail.screen')).toContainText('Black Sea Bass');
  await shot(page, 'its trip');
  await page.getByTestId('tripDetail.back').click();
  await expect(page.getByTestId('mapScreen')).toBeVisible();

  // A waypoint a little north-east of the catch.
  const dropAt = { x: catchAt.x + 60, y: catchAt.y - 120 };
  await longPress(page, dropAt);
  await expect(page.getByTestId('alert')).toContainText('Drop a Marker');
  await page.getByTestId('alert.button.Waypoint').click();
  const waypointCard = page.getByTestId('waypointCard');
  await expect(waypointCard.getByTestId('waypointCard.title')).toHaveText('Custom Waypoint');
  await (await reach(waypointCard.getByTestId('waypointCard.style'))).click();
  await (await reach(waypointCard.getByTestId('waypointCard.style.item.anchor'))).click();
  const title = await reach(waypointCard.getByTestId('waypointCard.titleField'));
  await title.fill('Drop-off');
  await title.blur();
  await settled(waypointCard);
  await shot(page, 'new waypoint');
  await expectAccessible(page, 'a new waypoint');
  await (await reach(waypointCard.getByTestId('waypointCard.save'))).click();
  await expect(waypointCard).toBeHidden();
  const waypointDrawn = async () =>
    countColours(page, await pixelsOf(page, around(dropAt)), [WAYPOINT_GREY], 24);
  await expect.poll(waypointDrawn).toBeGreaterThan(60);
  await shot(page, 'waypoint on the map');

  // The map has its own address, so a reload opens it again.
  await page.reload();
  await expect(page.getByTestId('mapScreen')).toBeVisible();
  await expect(map(page)).toBeVisible({ timeout: 30_000 });
  await expect.poll(waypointDrawn, { timeout: 30_000 }).toBeGreaterThan(60);
  // A tap reaches the map as the click a browser makes of it.
  await page.mouse.click(dropAt.x, dropAt.y);
  await expect(page.getByTestId('waypointCard.title')).toHaveText('Drop-off');
  await settled(page.getByTestId('waypointCard'));
  await shot(page, 'waypoint after a reload');
});

test('a tap inside a boundary names it and opens the rules of that point', async ({
  page,
  context,
  shot,
}) => {
  await context.setGeolocation({ ...REEF_VIEW, accuracy: 10 });
  // The boundary layer on, as the user left it.
  await page.addInitScript(() => window.localStorage.setItem('boundary', 'boundary'));
  await openOnboarded(page);
  await openMaps(page);
  await cameraAt(page, REEF_VIEW);
  const lake = onScreen((await map(page).boundingBox())!, REEF_VIEW, 26.95, -80.83);
  // A tap reaches the map as the click a browser makes of it; the boundaries come after the map.
  await expect(async () => {
    await page.mouse.click(lake.x, lake.y);
    await expect(page.getByTestId('boundaryPanel')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  const panel = page.getByTestId('boundaryPanel');
  await expect(panel).toContainText('Lake Okeechobee');
  await expect(panel).toContainText('Florida Fresh Waters');
  await shot(page, 'boundary panel');
  await expectAccessible(page, 'the boundary panel');
  await panel.getByTestId('boundaryPanel.rules').click();
  // The list of the lake's own rules, under its name.
  await expect(page.getByTestId('mapScreen')).toBeHidden();
  await expect(page.getByText('Lake Okeechobee', { exact: true })).toBeVisible();
  await expect(regulationRows(page).filter({ hasText: 'Black Crappie' })).toBeVisible({ timeout: 30_000 });
  await shot(page, 'rules of the lake');
});

test.describe('at sea', () => {
  // The app's offline worker keeps the app for a start without a connection.
  test.use({ serviceWorkers: 'allow' });

  test('a cluster of waypoints zooms in when tapped; offline the map still shows the logs, waypoints and place names', async ({
    page,
    context,
    server,
    shot,
  }) => {
    test.setTimeout(180_000);
    await openOnboarded(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await logReleasedCatch(page, 'Black Sea Bass');
    const uid = await page.evaluate(
      () => JSON.parse(localStorage.getItem('tolvane.auth.session') ?? 'null')?.user?.uid as string,
    );
    // Five waypoints within a mile of each other, north-west of the catch.
    const spot = { latitude: FLORIDA.latitude + 0.25, longitude: FLORIDA.longitude - 0.35 };
    for (let index = 0; index < 5; index += 1) {
      const answer = await fetch(`${server.baseUrl}/v1/documents/waypoints`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${server.adminToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          data: {
            userId: uid,
            createdAt: Date.now() - index,
            title: `Ledge ${index + 1}`,
            location: { latitude: spot.latitude + index * 0.002, longitude: spot.longitude + index * 0.002 },
          },
        }),
      });
      expect(answer.status).toBe(201);
    }
    await page.evaluate(() => {
      localStorage.setItem('log', 'log');
      localStorage.setItem('waypoint', 'waypoint');
    });
    await page.getByTestId('regulationDetail.screen').getByRole('button', { name: 'Back' }).click();
    await openMaps(page);
    await cameraAt(page, FLORIDA);
    const box = (await map(page).boundingBox())!;
    const around = (at: { x: number; y: number }) => ({ x: at.x - 12, y: at.y - 12, width: 24, height: 24 });
    const catchAt = onScreen(box, FLORIDA, FLORIDA.latitude, FLORIDA.longitude);
    const clusterAt = onScreen(box, FLORIDA, spot.latitude + 0.004, spot.longitude + 0.004);
    // The catch, the bubble of waypoints and a place name, all drawn.
    const allDrawn = async (on: Page) =>
      (await countColours(on, await pixelsOf(on, around(catchAt)), [LOG_BLUE], 30)) > 80 &&
      (await countColours(on, await pixelsOf(on, around(clusterAt)), [WAYPOINT_GREY], 24)) > 200 &&
      (await named(on, 'West Palm Beach'));
    await expect.poll(() => allDrawn(page), { timeout: 30_000 }).toBe(true);
    await shot(page, 'a cluster of waypoints');

    // The bubble, tapped, zooms in to where its waypoints come apart.
    await page.mouse.click(clusterAt.x, clusterAt.y);
    await expect.poll(() => restingZoom(page), { timeout: 15_000 }).toBeGreaterThan(ZOOM + 2);
    await expect(page.getByTestId('waypointCard')).toBeHidden();
    await shot(page, 'the cluster apart');

    // Started again at sea: the map draws from what the browser kept.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await page.close();
    await context.setOffline(true);
    const again = await context.newPage();
    await again.goto('/');
    await openMaps(again);
    await cameraAt(again, FLORIDA);
    await expect.poll(() => allDrawn(again), { timeout: 30_000 }).toBe(true);
    await shot(again, 'offline');
  });
});
