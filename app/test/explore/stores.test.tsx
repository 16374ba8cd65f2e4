/*
 * Checks the reef, waypoint and whale stores against a running test server. The server is started
 * once, stopped while reefs and whale data are imported through its command line, and started
 * again; the cloud is then connected anew before each case. Waypoint cases sign in first and
 * compare what the app reads with what the server stores, while whale cases call the HTTP API with
 * the credentials the server was started with. A second, minimal HTTP server gives answers of
 * other shapes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ExploreContextProvider, useExplore } from '@/explore/ExploreContext';
import { fetchReefs, useReefs } from '@/explore/reefs';
import type { Waypoint } from '@/explore/types';
import {
  deleteWaypoint,
  fetchWaypointById,
  fetchWaypoints,
  saveWaypoint,
  updateWaypoint,
  waypointsSubscription,
} from '@/explore/waypoints';
import { fetchWhaleReports, fetchWhaleZones, type WhaleApi, ZONE_PALETTE } from '@/explore/whales';
import { log } from '@/services/log';
import { saveLog } from '@/trips/logStore';
import type { QueryCondition } from '@/trips/types';

import { connectCloud, connectedCloud } from '../support/realCloud';
import { startTestServer, type TestServer } from '../support/server';
import { aLog, goOffline, goOnline, serverDocuments, signIn } from '../trips/helpers';

jest.mock('@/core/analytics', () => jest.requireActual('../support/analytics').analyticsModule);

/**
 * One pair of credentials serves both sides: the server is started with it and the requests carry
 * it. The two must match, or the API refuses the whale requests.
 */
const CLIENT_ID = 'C'.repeat(32);
const API_KEY = 'K'.repeat(32);

let server: TestServer;
let api: WhaleApi;
const folder = mkdtempSync(join(tmpdir(), 'explore-stores-'));

async function importContent(kind: string, content: unknown) {
  // The import command takes a path, so the content goes through a JSON file named after its kind.
  // A second import of the same kind would overwrite that file.
  const file = join(folder, `${kind}.json`);
  writeFileSync(file, JSON.stringify(content));
  await server.command('import', kind, file);
}

/**
 * Only name and region vary, because the region is what the reef queries choose by.
 */
const reef = (name: string, region: string) => ({
  name: `Reef ${name}`,
  latitude: 26.9,
  longitude: -80,
  region,
  type: 'Artificial reef',
});

beforeAll(async () => {
  server = await startTestServer({ TOLVANE_API_CLIENT_ID: CLIENT_ID, TOLVANE_API_KEY: API_KEY });
  // The address is taken from the first start and not read again after the restart, so the server
  // has to come back at the same one.
  api = { apiBaseUrl: `${server.url}/api`, apiClientId: CLIENT_ID, apiKey: API_KEY };
  // The command line works on the data folder directly, which a running server holds.
  await server.stop();
  await importContent('reefs', [
    reef('atlantic', 'Florida Atlantic'),
    reef('gulf', 'Florida Gulf'),
    reef('georgia', 'Georgia'),
  ]);
  // The zone under elsewhere is there to be left out: reading the map's region must give the
  // north_america_east zone alone.
  await importContent('whales', {
    reports: [
      {
        id: 'dma-1',
        name: 'Cape Cod Bay',
        expiration: '2099-05-04',
        waypoint: [
          { lat: 42.2, lon: -71 },
          { lat: 42.2, lon: -70.2 },
          { lat: 41.6, lon: -70.2 },
        ],
      },
    ],
    zones: {
      north_america_east: [
        {
          id: 1,
          name: 'Calving grounds',
          startDate: 'November 15',
          endDate: 'April 15',
          information: '<p>Slow down.</p>',
          geometry: {
            type: 'Polygon',
            coordinates: [
              [
                [31.2, -81.8],
                [31.2, -80.6],
                [30, -80.6],
                [31.2, -81.8],
              ],
            ],
          },
        },
      ],
      elsewhere: [
        {
          id: 9,
          name: 'Not this region',
          startDate: '',
          endDate: '',
          information: '',
          geometry: {
            coordinates: [
              [
                [1, 1],
                [1, 2],
                [2, 2],
                [1, 1],
              ],
            ],
          },
        },
      ],
    },
  });
  await server.start();
});
beforeEach(() => {
  connectCloud(server);
});
afterAll(async () => {
  rmSync(folder, { recursive: true, force: true });
  await server.dispose();
});

/**
 * The two helpers treat a missing list differently: names(undefined) is [], while ids(undefined)
 * stays undefined, so a comparison of ids can tell a list that is not there from an empty one.
 */
const names = (list: { name?: string }[] | undefined) => (list ?? []).map((item) => item.name);
const ids = (list: { id?: unknown }[] | undefined) => list?.map((item) => item.id);

describe('reefs', () => {
  it('reads only the reefs of the wanted regions, in one query', async () => {
    // Sorted, so the case holds whatever order the reefs arrive in. The gulf reef is on the server
    // too, and its absence shows that the regions were applied.
    expect(names(await fetchReefs(['Florida Atlantic', 'Georgia'])).sort()).toEqual([
      'Reef atlantic',
      'Reef georgia',
    ]);
  });

  it('loads no reefs and asks nothing for no region; a later load of regions replaces the list', async () => {
    const info = jest.spyOn(log, 'info');
    const { result } = renderHook(() => useReefs());
    await act(() => result.current.getReefs(['Florida Gulf']));
    expect(names(result.current.reefs)).toEqual(['Reef gulf']);
    // An empty choice has to clear the reef held from the call before, not leave it on show. The
    // log line checked below is the sign that this path was taken.
    await act(() => result.current.getReefs([]));
    expect(result.current.reefs).toEqual([]);
    expect(info).toHaveBeenCalledWith('No regions to pass to fetchReefs');
  });
});

describe('waypoints', () => {
  // The live subscription and the one-off fetch take the same condition, so both can be checked
  // against the same set of waypoints.
  const ofUser = (uid: string): QueryCondition[] => [{ field: 'userId', operator: '==', value: uid }];

  it('stores a waypoint saved with nothing typed as its owner, time and place only', async () => {
    const uid = await signIn();
    const id = await saveWaypoint({
      userId: uid,
      createdAt: 1_000,
      title: '',
      notes: undefined,
      iconType: '',
      location: { latitude: 26.9, longitude: -80.1 },
    });
    const [stored] = await serverDocuments(server, 'waypoints', uid);
    // The blanks came in two forms, '' for title and iconType and undefined for notes. toEqual
    // overlooks undefined properties but not empty strings, so a stored '' would fail here.
    expect(stored).toEqual({
      id,
      userId: uid,
      createdAt: 1_000,
      location: { latitude: 26.9, longitude: -80.1 },
    });
  });

  it('follows the user live, newest first: an edit moves a waypoint to the top, a cleared title stays cleared', async () => {
    const uid = await signIn();
    // Each delivery is appended, so seen.at(-1) is the latest list, and waitFor can poll it
    // however many deliveries came in between.
    const seen: Waypoint[][] = [];
    const stop = waypointsSubscription(ofUser(uid), (list) => seen.push(list));
    const older = await saveWaypoint({
      userId: uid,
      createdAt: 1,
      title: 'Ledge',
      location: { latitude: 1, longitude: 2 },
    });
    const newer = await saveWaypoint({ userId: uid, createdAt: 2, location: { latitude: 3, longitude: 4 } });
    await waitFor(() => expect(ids(seen.at(-1))).toEqual([newer, older]));
    // The order follows createdAt: the edit raises it from 1 to 3, past the 2 of the newer
    // waypoint, and that moves the older one to the top.
    await updateWaypoint(older, {
      createdAt: 3,
      title: '',
      notes: 'moved',
      location: { latitude: 1, longitude: 2 },
    });
    await waitFor(() => expect(ids(seen.at(-1))).toEqual([older, newer]));
    // Unlike a first save, an update has to write the empty title. Leaving it out would keep
    // 'Ledge' in the stored waypoint.
    expect(seen.at(-1)![0]).toMatchObject({ id: older, title: '', notes: 'moved', createdAt: 3 });
    await deleteWaypoint(newer);
    await waitFor(() => expect(ids(seen.at(-1))).toEqual([older]));
    stop();
    // The subscription has ended by now, so these last reads fetch for themselves and confirm the
    // deletion apart from the live list.
    expect(ids(await fetchWaypoints(ofUser(uid)))).toEqual([older]);
    // An id that no longer exists gives null and does not throw, so callers have to check for it.
    expect(await fetchWaypointById(newer)).toBeNull();
  });

  it('offline, a save completes at once, is seen on the device and reaches the server once back online', async () => {
    const uid = await signIn();
    await goOffline();
    // No server can confirm the save at this point. A save that waited for the confirmation would
    // never get past this await.
    const id = await saveWaypoint({ userId: uid, createdAt: 5, location: { latitude: 1, longitude: 1 } });
    expect(ids(await fetchWaypoints(ofUser(uid)))).toEqual([id]);
    await goOnline();
    // The id handed out offline is the one the server stores, so anything that kept it in the
    // meantime still finds the waypoint.
    expect(ids(await serverDocuments(server, 'waypoints', uid))).toEqual([id]);
  });
});

describe('the explore state', () => {
  it("follows the signed-in user's logs and waypoints live, and forgets them when the user signs out", async () => {
    const uid = await signIn();
    // The log is saved before the provider mounts and the waypoint after, so the case covers both
    // a first delivery and a later change.
    const logId = await saveLog(aLog(uid, 'trip-1'));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ExploreContextProvider>{children}</ExploreContextProvider>
    );
    const { result } = renderHook(() => useExplore(), { wrapper });
    await waitFor(() => expect(ids(result.current.logs)).toEqual([logId]));
    expect(result.current.waypoints).toEqual([]);
    const waypointId = await act(() =>
      saveWaypoint({ userId: uid, createdAt: 1, location: { latitude: 1, longitude: 1 } }),
    );
    await waitFor(() => expect(ids(result.current.waypoints)).toEqual([waypointId]));
    await act(() => connectedCloud()!.auth.signOut());
    // Signing out takes the lists back to undefined, not to [], which is what a signed-in user
    // without waypoints has. The two must stay distinct.
    await waitFor(() => expect(result.current.logs).toBeUndefined());
    expect(result.current.waypoints).toBeUndefined();
  });
});

describe('whale reports and zones', () => {
  it('adds each report its vertices as latitude and longitude, in order', async () => {
    const [report] = (await fetchWhaleReports(api))!;
    expect(report).toMatchObject({ id: 'dma-1', name: 'Cape Cod Bay', expiration: '2099-05-04' });
    // Each { lat, lon } becomes one vertex, so { lat: 42.2, lon: -71 } gives { latitude: 42.2,
    // longitude: -71 }. The order has to be kept, since the same points in another order can
    // enclose another shape.
    expect(report!.coordinates).toEqual([
      { latitude: 42.2, longitude: -71 },
      { latitude: 42.2, longitude: -70.2 },
      { latitude: 41.6, longitude: -70.2 },
    ]);
  });

  it('reads the zones of the map region, each coloured from the palette', async () => {
    const zones = await fetchWhaleZones(api);
    expect(zones.map((zone) => zone.name)).toEqual(['Calving grounds']);
    // Which colour the zone gets is left open; the case only requires that it is one of the
    // palette.
    expect(ZONE_PALETTE).toContain(zones[0]!.fillColor);
  });

  it('fails, and logs, when the API refuses the key', async () => {
    const error = jest.spyOn(log, 'error');
    // Only the key is changed, while address and client id stay right, so the refusal comes down
    // to the key. The error has to reach the caller as well as the log.
    await expect(fetchWhaleZones({ ...api, apiKey: 'wrong' })).rejects.toThrow();
    expect(error).toHaveBeenCalledWith('fetchWhaleZones', expect.anything());
  });

  describe('against answers of another shape', () => {
    // The cases and the server share these variables: a case sets answer before it calls, and the
    // handler leaves the headers of the latest request to be read afterwards.
    let standIn: Server;
    let answer = '';
    let headers: Record<string, unknown> = {};
    let other: WhaleApi;
    beforeAll(async () => {
      standIn = createServer((request, response) => {
        headers = request.headers;
        response.end(answer);
      });
      await new Promise<void>((done) => standIn.listen(0, '127.0.0.1', done));
      const { port } = standIn.address() as { port: number };
      other = { apiBaseUrl: `http://127.0.0.1:${port}/api`, apiClientId: 'client', apiKey: 'key' };
    });
    afterAll(() => new Promise<void>((done) => standIn.close(() => done())));

    it('sends the key and client id; a report answer without results is no reports, not a failure', async () => {
      // The same '{}' is treated in two ways: for reports it gives undefined, while for zones, in
      // the table below, it is a failure.
      answer = '{}';
      expect(await fetchWhaleReports(other)).toBeUndefined();
      // Node gives the names of incoming headers in lower case, so they are expected that way
      // here.
      expect(headers).toMatchObject({
        accept: 'application/json',
        'x-api-key': 'key',
        'x-client-id': 'client',
      });
    });

    // The table is built before beforeAll has filled in other, so its rows hold functions, which
    // read other only when the case calls them.
    it.each([
      ['zones without results', '{}', () => fetchWhaleZones(other)],
      ['reports that are not JSON', '<html>', () => fetchWhaleReports(other)],
    ])('fails for %s', async (_case, body, fetchIt) => {
      answer = body;
      await expect(fetchIt()).rejects.toThrow();
    });
  });
});
