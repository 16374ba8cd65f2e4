/*
 * Runs the map server on a real socket and checks what a map client gets from it: boundaries as
 * GeoJSON, a style whose addresses follow the host that was asked, place labels and the engine's
 * worker modules. One app serves the whole suite and the tests depend on their order: the first
 * publishes version m1, and later ones need its data to be there. When a Chromium is found, a
 * small page on a second origin lets maplibre-gl draw the style, which checks rendering, taps and
 * the origin of requests from end to end.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { basename, dirname, extname, join } from 'node:path';

import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import Database from 'better-sqlite3';
import type * as MapLibre from 'maplibre-gl';
import { chromium } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { publishDatabaseTo } from '../src/publishing';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium';

import { engines, startApp, type TestApp } from './helpers';
import { sampleDatabaseCopy } from './sampleDatabase';

const require = createRequire(import.meta.url);

/** Every http(s) address anywhere in a JSON value. */
function addressesIn(value: unknown): string[] {
  // Searching the serialized text finds addresses at any depth without walking the value. A match
  // ends at a quote or white space, and match() gives null when there is none, hence the empty
  // array.
  return JSON.stringify(value).match(/https?:\/\/[^"\s]+/g) ?? [];
}

/**
 * Turns a throw from findChromium into null, because the result is needed while tests are
 * collected, where an exception would fail the whole file instead of skipping the drawing tests.
 */
function chromiumOrNull(): string | null {
  try {
    return findChromium();
  } catch {
    return null;
  }
}

describe('the plain map style', () => {
  let t: TestApp;
  let origin: string;
  let sampleNames: { name: string; freshwater: number }[];

  beforeAll(async () => {
    const { db } = await engines[0]!.open();
    t = await startApp(db, {
      TOLVANE_PUBLIC_URL: 'https://public.example',
      TOLVANE_PUBLISHED_CHECK_INTERVAL: '60000',
    });
    // Port 0 lets the system pick a free port, so the origin can be built only after listen has
    // resolved.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const file = sampleDatabaseCopy();
    const sample = new Database(file, { readonly: true });
    // The order by id matters: the first test compares the served features with this list position
    // by position.
    sampleNames = sample
      .prepare('SELECT name, freshwater FROM locations ORDER BY id')
      .all() as typeof sampleNames;
    sample.close();
  });

  it('answers 503 for the boundaries until a database is published, then serves its boundaries', async () => {
    expect((await fetch(`${origin}/map/data/boundaries.geojson`)).status).toBe(503);
    await publishDatabaseTo({ db: t.app.db, config: t.app.config }, sampleDatabaseCopy(), 'm1');
    // Asks for the check directly, so the fetch below need not wait for the app to notice m1 by
    // itself.
    await t.app.published.check();

    const response = await fetch(`${origin}/map/data/boundaries.geojson`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/geo\+json/);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const collection = await response.json();
    expect(collection.type).toBe('FeatureCollection');
    expect(
      collection.features.map((feature: { properties: { name: string; water: string } }) => [
        feature.properties.name,
        feature.properties.water,
      ]),
    ).toEqual(sampleNames.map(({ name, freshwater }) => [name, freshwater === 1 ? 'fresh' : 'salt']));
    for (const { geometry } of collection.features) {
      expect(geometry.type).toBe('MultiPolygon');
      // GeoJSON rings are closed, so the last position repeats the first. The destructuring takes
      // the first ring of a polygon, its outer one; holes are not compared.
      for (const [ring] of geometry.coordinates) expect(ring.at(-1)).toEqual(ring[0]);
    }

    // The version is the tag: an unchanged version is answered 304.
    const etag = response.headers.get('etag')!;
    expect(etag).toBe('"m1"');
    expect(
      (await fetch(`${origin}/map/data/boundaries.geojson`, { headers: { 'if-none-match': etag } })).status,
    ).toBe(304);
  });

  it('is a valid style whose every address is on the server that was asked', async () => {
    const style = await (await fetch(`${origin}/map/styles/plain.json`)).json();
    expect(validateStyleMin(style)).toEqual([]);
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    const addresses = addressesIn(style);
    // Guards the loop below, which would pass without checking anything if no address were found.
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) {
      expect(new URL(address).origin).toBe(origin);
      expect((await fetch(address)).status).toBe(200);
    }

    // Reached under another name, the style follows it; a Host that is no host falls back to the public address.
    const named = await t.app.inject({ url: '/map/styles/plain.json', headers: { host: 'fish.local:8080' } });
    const odd = await t.app.inject({ url: '/map/styles/plain.json', headers: { host: 'a@evil.example/x' } });
    for (const [answer, expected] of [
      [named, 'http://fish.local:8080'],
      [odd, 'https://public.example'],
    ] as const) {
      const seen = addressesIn(answer.json());
      // Looking for one full address also keeps the next comparison from passing on an empty list.
      expect(seen).toContain(`${expected}/map/data/boundaries.geojson`);
      expect(seen.map((address) => new URL(address).origin)).toEqual(seen.map(() => expected));
    }
  });

  it('names the states inside them and the large cities, for the maps to draw', async () => {
    const places = await (await fetch(`${origin}/map/data/places.geojson`)).json();
    const at = (name: string) =>
      places.features.find((place: { properties: { name: string } }) => place.properties.name === name);
    expect(
      places.features.filter((place: { properties: { kind: string } }) => place.properties.kind === 'state'),
    ).toHaveLength(56);
    // GeoJSON puts longitude first. Florida reaches west to about -87.6, so the middle of its
    // bounding box, near -83.8, would fall outside this range; the label has to sit on the
    // peninsula.
    const [floridaLon, floridaLat] = at('Florida').geometry.coordinates;
    expect(floridaLon).toBeGreaterThan(-83);
    expect(floridaLon).toBeLessThan(-80.5);
    expect(floridaLat).toBeGreaterThan(27);
    expect(floridaLat).toBeLessThan(30);
    expect(at('Miami').properties).toEqual({ name: 'Miami', kind: 'city', minZoom: 5 });
  });

  // The encoded slash keeps the name in one path segment that decodes to a parent path. The
  // stylesheet is a real file of the package, which shows that existing there is not enough to be
  // handed out.
  it.each([
    ['maplibre-gl-worker.mjs', 200],
    ['maplibre-gl-shared.mjs', 200],
    ['maplibre-gl.css', 404],
    ['..%2Fpackage.json', 404],
    ['..%2F..%2F..%2Fpackage.json', 404],
  ])('hands out only the engine worker modules: %s', async (file, status) => {
    const response = await fetch(`${origin}/map/maplibre-gl/${file}`);
    expect(response.status).toBe(status);
    if (status === 200) expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
  });

  // Evaluated during collection, since skipIf needs the answer before hooks such as beforeAll run.
  const executable = chromiumOrNull();
  describe.skipIf(!executable)('drawn by maplibre-gl in Chromium', () => {
    let pageServer: Server;
    let pageOrigin: string;
    // If beforeAll failed early, pageServer is still undefined and the promise resolves at once.
    afterAll(
      () => new Promise<void>((resolve) => (pageServer ? pageServer.close(() => resolve()) : resolve())),
    );

    beforeAll(async () => {
      // The engine alone: its worker comes from the map server, as in the app's web build.
      const dist = dirname(require.resolve('maplibre-gl/dist/maplibre-gl.css'));
      // The module script puts the engine on window, where the page.evaluate callbacks can reach
      // it. A map of 600 by 400 without margin has its centre at 300,200, the point clicked later.
      const page = `<!doctype html><html><head><link rel="stylesheet" href="/dist/maplibre-gl.css">
<script type="module">import * as maplibregl from '/dist/maplibre-gl.mjs'; window.maplibregl = maplibregl;</script>
</head><body style="margin:0"><div id="map" style="width:600px;height:400px"></div></body></html>`;
      const types: Record<string, string> = {
        '.mjs': 'text/javascript',
        '.css': 'text/css',
        '.map': 'application/json',
      };
      // A page on another origin than the map server, as the app's development web server is.
      pageServer = createServer((request, response) => {
        const path = new URL(request.url ?? '/', 'http://page').pathname;
        if (path === '/') return void response.writeHead(200, { 'content-type': 'text/html' }).end(page);
        const name = path.startsWith('/dist/') ? basename(path) : '';
        // Two names are admitted, so a worker or shared module requested from this origin gets 404
        // instead of quietly standing in for the map server's copy.
        if (!['maplibre-gl.mjs', 'maplibre-gl.css'].includes(name) || !types[extname(name)])
          return void response.writeHead(404).end();
        response
          .writeHead(200, { 'content-type': types[extname(name)]! })
          .end(readFileSync(join(dist, name)));
      });
      await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
      pageOrigin = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
    });

    it('loads the style and the engine worker from the server alone, and a tap reports where it fell', async () => {
      const browser = await chromium.launch({ executablePath: executable!, args: CHROMIUM_ARGS });
      try {
        const page = await browser.newPage();
        const outside: string[] = [];
        // Registered before goto, so the page's first request is watched too. Blob addresses are
        // made inside the page and reach no server.
        page.on('request', (request) => {
          const { origin: from } = new URL(request.url());
          if (from !== origin && from !== pageOrigin && !request.url().startsWith('blob:'))
            outside.push(request.url());
        });
        await page.goto(pageOrigin);
        await page.waitForFunction(() => 'maplibregl' in window);
        // Centred in the Pacific federal waters of the sample.
        await page.evaluate(
          ({ styleUrl, workerUrl }) =>
            new Promise<void>((resolve, reject) => {
              const maplibre = (window as unknown as { maplibregl: typeof MapLibre }).maplibregl;
              maplibre.setWorkerUrl(workerUrl);
              const map = new maplibre.Map({
                container: 'map',
                style: styleUrl,
                center: [-122.6, 37.7],
                zoom: 6,
              });
              // Kept on window because later evaluate calls cannot see the variables of this one.
              (window as unknown as { map: unknown }).map = map;
              // An error event fails the test, while idle resolves the promise once loading and
              // rendering have settled and features can be queried.
              map.on('error', (event) => reject(new Error(String(event.error?.message))));
              map.once('idle', () => resolve());
            }),
          {
            styleUrl: `${origin}/map/styles/plain.json`,
            workerUrl: `${origin}/map/maplibre-gl/maplibre-gl-worker.mjs`,
          },
        );
        await page.evaluate(() => {
          const map = (window as unknown as { map: MapLibre.Map }).map;
          // Registered in an evaluate call that is awaited, so the handler is in place before the
          // mouse clicks.
          map.once('click', (event) => {
            const names = map
              .queryRenderedFeatures(event.point, { layers: ['salt-water'] })
              .map((feature) => String(feature.properties.name));
            (window as unknown as { tapped: unknown }).tapped = { ...event.lngLat, names };
          });
        });
        // The middle of the map, so the tap should report the centre set above, -122.6 and 37.7,
        // to within 0.0005 degrees.
        await page.mouse.click(300, 200);
        const tapped = await page.waitForFunction(() => (window as unknown as { tapped?: unknown }).tapped);
        const { lng, lat, names } = (await tapped.jsonValue()) as {
          lng: number;
          lat: number;
          names: string[];
        };
        expect(lng).toBeCloseTo(-122.6, 3);
        expect(lat).toBeCloseTo(37.7, 3);
        expect(names).toContain('Pacific Federal Waters');

        // Land is land and the sea is sea, whatever the boundaries over them: Florida's interior,
        // inland North Carolina, and the Atlantic off Palm Beach.
        const layersAt = (lonLat: [number, number]) =>
          page.evaluate(
            ([lon, lat]) =>
              new Promise<string[]>((resolve) => {
                const map = (window as unknown as { map: MapLibre.Map }).map;
                // jumpTo moves without animation, and idle then marks the new view as drawn. The
                // Set leaves one id per layer when several features of a layer lie under the
                // point.
                map.jumpTo({ center: [lon, lat], zoom: 8 });
                map.once('idle', () =>
                  resolve([
                    ...new Set(map.queryRenderedFeatures(map.project([lon, lat])).map((hit) => hit.layer.id)),
                  ]),
                );
              }),
            lonLat,
          );
        expect(await layersAt([-81.5, 27.2])).toContain('land');
        expect(await layersAt([-78.64, 35.78])).toContain('land');
        const sea = await layersAt([-79.9, 26.86]);
        expect(sea).not.toContain('land');
        expect(sea).toContain('salt-water');
        // Checked last, so that requests caused by the jumps are counted as well.
        expect(outside).toEqual([]);
      } finally {
        await browser.close();
      }
    });
  });
});
