/*
 * Tests the search for nearby listings against a test server filled with ten documents around one
 * point, so that geohash query, distance limit, species filter and weight order work together. One
 * case checks the fixture itself, a table then calls fetchClassifieds for several species, and the
 * last case runs the useClassifieds hook while the server is stopped and started again.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { distanceBetween, geohashForLocation, geohashQueryBounds } from 'geofire-common';

import { log } from '@/services/log';
import { fetchClassifieds } from '@/explore/classifieds';
import { useClassifieds } from '@/explore/useClassifieds';

import { connectCloud } from '../support/realCloud';
import { startTestServer, type TestServer } from '../support/server';

const CENTER: [number, number] = [26.864, -80.12];
// 50.6 km due north: outside the circle, inside the northern geohash range that covers it.
const JUST_OUTSIDE: [number, number] = [27.3191, -80.12];
/**
 * About 49.6 km due north: 27.3101 - 26.864 is 0.4461 degrees, at roughly 111.2 km a degree.
 */
const JUST_INSIDE: [number, number] = [27.3101, -80.12];

let server: TestServer;
let counter = 0;
/**
 * Writes over the server's HTTP interface with the admin token, not through the app's client. The
 * extra fields are spread last, so they can override a default such as enabled.
 */
async function publish(name: string, at: [number, number], fields: Record<string, unknown> = {}) {
  counter += 1;
  // The padded counter keeps ids unique and in publishing order: the first is
  // Classified0000000001.
  const id = `Classified${String(counter).padStart(10, '0')}`;
  const data = {
    enabled: true,
    name,
    latitude: at[0],
    longitude: at[1],
    geoHash: geohashForLocation(at),
    ...fields,
  };
  const response = await fetch(`${server.url}/v1/documents/classifieds`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${server.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ id, data }),
  });
  // Ends the set-up with the server's own answer, so that a refused document does not show up
  // later as a puzzling gap in the lists.
  if (response.status !== 201)
    throw new Error(`publish ${name}: ${response.status} ${await response.text()}`);
}

beforeAll(async () => {
  server = await startTestServer();
  connectCloud(server);
  // The order of two equal weights is the query's (by geohash), not their ids' or names'.
  await publish('Zed Bait', [26.8641, -80.1201], { weight: 1 });
  await publish('Alpha Bait', [26.9, -80.05], { weight: 1 });
  // Has no weight field at all, and is expected between the weights -1 and 1.
  await publish('No Weight', [26.87, -80.11]);
  await publish('Light', [26.8, -80.2], { weight: -1 });
  await publish('Heavy', JUST_INSIDE, { weight: 5 });
  // Weight 0 would put it near the front, so it would be plain to see in the results if the
  // distance limit did not hold.
  await publish('Outside', JUST_OUTSIDE, { weight: 0 });
  // Lies exactly on the centre, so only the enabled flag can keep it out.
  await publish('Switched Off', [26.864, -80.12], { enabled: false });
  await publish('Snook Only', [26.95, -80.07], { fishid: 7, weight: 2 });
  // A fishid of 0, like the empty string below, ties the listing to no species: both are expected
  // for 7 and for 8.
  await publish('Zero Species', [26.86, -80.13], { fishid: 0, weight: 3 });
  await publish('Empty Species', [26.86, -80.14], { fishid: '', weight: 4 });
});
afterAll(() => server.dispose());

const names = (list: { name: string }[] | undefined) => list?.map((listing) => listing.name);

describe('fetchClassifieds', () => {
  it('the fixture sits where the cases need it', () => {
    const ranges = geohashQueryBounds(CENTER, 50_000);
    const hash = geohashForLocation(JUST_OUTSIDE);
    // The hash falls inside one of the query's ranges, so the range query alone would let this
    // listing through and the distance has to rule it out.
    expect(ranges.some(([start, end]) => hash >= start && hash <= end)).toBe(true);
    expect(distanceBetween(JUST_OUTSIDE, CENTER)).toBeGreaterThan(50);
    expect(distanceBetween(JUST_INSIDE, CENTER)).toBeLessThan(50);
    // Zed Bait comes first by geohash although Alpha Bait would win by name, so the tie at weight
    // 1 has one certain order.
    expect(geohashForLocation([26.8641, -80.1201]) < geohashForLocation([26.9, -80.05])).toBe(true);
  });

  it.each([
    [
      7,
      [
        'Light',
        'No Weight',
        'Zed Bait',
        'Alpha Bait',
        'Snook Only',
        'Zero Species',
        'Empty Species',
        'Heavy',
      ],
    ],
    [8, ['Light', 'No Weight', 'Zed Bait', 'Alpha Bait', 'Zero Species', 'Empty Species', 'Heavy']],
    [
      '7',
      [
        'Light',
        'No Weight',
        'Zed Bait',
        'Alpha Bait',
        'Snook Only',
        'Zero Species',
        'Empty Species',
        'Heavy',
      ],
    ],
  ])(
    'for species %p: enabled listings within 50 km, lightest first, ties in query order',
    async (fishId, expected) => {
      // The number 7 and the text '7' must both match the stored fishid 7, while 8 loses Snook
      // Only.
      const found = await fetchClassifieds(CENTER[0], CENTER[1], fishId);
      expect(names(found)).toEqual(expected);
      expect(found[0]).toMatchObject({ id: expect.any(String), geoHash: expect.any(String) });
    },
  );
});

describe('useClassifieds', () => {
  it('loads the listings, and keeps them when a later load fails', async () => {
    const info = jest.spyOn(log, 'info');
    // The failing load below is meant to write to this log, so its output is silenced. The info
    // spy still passes calls on.
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const { result, rerender } = renderHook(
      ({ latitude, longitude }: { latitude: number; longitude: number }) =>
        useClassifieds({ latitude, longitude }, 8),
      { initialProps: { latitude: CENTER[0], longitude: CENTER[1] } },
    );
    expect(result.current).toMatchObject({ classifieds: undefined, loading: true });

    await waitFor(() => expect(result.current.loading).toBe(false));
    // Seven is the list for species 8: ten documents less Outside, Switched Off and Snook Only.
    expect(names(result.current.classifieds)).toHaveLength(7);
    expect(info).toHaveBeenCalledWith('useClassifieds - getClassifieds', 8);

    await server.stop();
    try {
      // A point with no saved answer: the store cannot answer it offline.
      rerender({ latitude: 40, longitude: -70 });
      await waitFor(() =>
        expect(error).toHaveBeenCalledWith('useClassifieds - getClassifieds', expect.anything()),
      );
    } finally {
      // Restarted even when the wait fails, so that the shared server is not left stopped.
      await server.start();
    }
    expect(result.current.loading).toBe(false);
    // The coordinates have changed, yet the earlier listings stay: a failed load ends loading
    // without clearing them.
    expect(names(result.current.classifieds)).toHaveLength(7);
    info.mockRestore();
    error.mockRestore();
  });
});
