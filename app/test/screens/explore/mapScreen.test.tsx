/*
 * Runs the whole map screen against a test server holding one whale report, one whale zone and two
 * reefs. The set-up points the shared settings at that server, and the tear-down puts them back. A
 * test writes its layer choices to the device storage, opens the map and waits for the sources to
 * fill. It then reads the props handed to the sources and layers, or fires the press events a map
 * would send and follows them to a card, a panel, a saved record or another screen.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BottomSheet from '@gorhom/bottom-sheet';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settings } from '@/config';
import type { AppContextValue } from '@/core/AppContext';
import { fetchWaypoints, saveWaypoint } from '@/explore/waypoints';
import { MapScreen } from '@/screens/explore/MapScreen';
import { showAlert } from '@/services/alert';
import { CurrentTripContextProvider } from '@/trips/CurrentTripContext';
import { saveLog } from '@/trips/logStore';

import { analyticsEvents } from '../../support/analytics';
import { connectCloud } from '../../support/realCloud';
import { openedRoute, renderWithProviders } from '../../support/render';
import { startTestServer, type TestServer } from '../../support/server';
import { aLog, signIn } from '../../trips/helpers';
import { answer, settleAnswers } from '../trips/screenHelpers';

jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

/**
 * The server is started with this pair and the app settings receive the same one, so both sides
 * agree.
 */
const CLIENT_ID = 'M'.repeat(32);
const API_KEY = 'P'.repeat(32);
/**
 * The links are copied separately because the set-up changes one of them in place. A shallow copy
 * would share that object and lose the earlier value.
 */
const given = { ...settings, links: { ...settings.links } };
let server: TestServer;
const folder = mkdtempSync(join(tmpdir(), 'explore-map-'));

/**
 * Any status but 201 throws with the reef's id, so a failed set-up shows its cause instead of
 * turning up later as a reef missing from the map.
 */
async function publishReef(id: string, fields: Record<string, unknown>) {
  const response = await fetch(`${server.url}/v1/documents/reefs`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${server.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ id, data: fields }),
  });
  if (response.status !== 201) throw new Error(`reef ${id}: ${response.status}`);
}

// The order matters: the server has to run once for its address to be known, is stopped for the
// whale import, and must be running again before the reefs are published over HTTP.
beforeAll(async () => {
  server = await startTestServer({ TOLVANE_API_CLIENT_ID: CLIENT_ID, TOLVANE_API_KEY: API_KEY });
  // The settings object is changed in place because the app's modules hold the same object. The
  // address is taken before the stop and not set again, so it has to stay the same across the
  // restart.
  Object.assign(settings, {
    apiBaseUrl: `${server.url}/api`,
    apiClientId: CLIENT_ID,
    apiKey: API_KEY,
    serverUrl: server.url,
  });
  settings.links.whaleAlert = 'https://whales.example/info';
  await server.stop();
  const file = join(folder, 'whales.json');
  // The report gives its vertices as lat and lon fields, the zone as latitude-first pairs in a
  // ring that is already closed. The late expiration keeps the report's date from lying in the
  // past.
  writeFileSync(
    file,
    JSON.stringify({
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
            information: '<p>Slow to <a href="https://rules.example/10-knots">10 knots</a>.</p>',
            geometry: {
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
      },
    }),
  );
  await server.command('import', 'whales', file);
  await server.start();
  // The two reefs lie in different regions, so a choice of one region has something to leave out.
  await publishReef('ReefAlpha00000000001', {
    name: 'Alpha',
    latitude: 26.9,
    longitude: -80.03,
    region: 'Florida Atlantic',
    type: 'Artificial reef',
    depth_ft: 60,
  });
  await publishReef('ReefGeorgia000000001', {
    name: 'Gray',
    latitude: 31.4,
    longitude: -80.9,
    region: 'Georgia',
  });
});
// The connection is made afresh for each test, while the server and its published data are shared
// by the whole file.
beforeEach(() => {
  connectCloud(server);
});
afterEach(settleAnswers);
afterAll(async () => {
  // This also puts back the copied links object, and with it the earlier whale link.
  Object.assign(settings, given);
  rmSync(folder, { recursive: true, force: true });
  await server.dispose();
});

/**
 * Given by name here; the camera expects the same place as [-80.12, 26.86], longitude first.
 */
const HERE = { latitude: 26.86, longitude: -80.12 };

/**
 * Overrides are spread after the default place, so passing currentLocation as undefined really
 * removes it. The returned view gives access to the app context, whose setters one test inspects.
 */
async function openMap(stored: Record<string, string> = {}, app: Partial<AppContextValue> = {}) {
  for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, value);
  const view = renderWithProviders(
    <CurrentTripContextProvider>
      <MapScreen />
    </CurrentTripContextProvider>,
    { app: { currentLocation: HERE, ...app } },
  );
  await screen.findByTestId('exploreMap');
  // The remote features and the stored choices are in once the layers card offers the whale layer.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  return view;
}

/**
 * Returns null when the source is not drawn, which lets tests assert that it is absent.
 */
const source = (id: string) => screen.queryByTestId(`shapeSource.${id}`);
/**
 * A source that is not drawn reads as an empty collection, so a wait can count features from the
 * start. This suits sources with inline features; the boundaries pass an address instead and are
 * read directly.
 */
const shapeOf = (id: string) =>
  (source(id)?.props.shape ?? { features: [] }) as GeoJSON.FeatureCollection<
    GeoJSON.Geometry,
    Record<string, unknown>
  >;
/**
 * Unlike the source helper, this throws when the layer is missing.
 */
const layer = (id: string) => screen.getByTestId(`layer.${id}`).props;

/** A signed-in user with one log and one waypoint. */
async function userWithRecords() {
  // Signing in comes first because both records are stored under the returned user id.
  const uid = await signIn();
  const logId = await saveLog(
    aLog(uid, 'trip-1', { speciesName: 'Snook', location: { latitude: 26.8, longitude: -80.05 } }),
  );
  const waypointId = await saveWaypoint({
    userId: uid,
    createdAt: 1,
    title: 'Ledge',
    iconType: 'anchor',
    location: { latitude: 26.7, longitude: -80.02 },
  });
  return { uid, logId, waypointId };
}

describe('the layers drawn', () => {
  it('with every layer off: the North Star base style around the current place, nothing over it', async () => {
    await openMap();
    const map = screen.getByTestId('exploreMap');
    expect(map.props.styleUrl).toBe(settings.mapNorthStarStyleUrl);
    expect(map.props.camera).toEqual({
      centerCoordinate: [-80.12, 26.86],
      zoomLevel: 7,
      animationDuration: 750,
    });
    // The pattern matches the id of any shape source, so it also catches one that no other test
    // names.
    expect(screen.queryByTestId(/^shapeSource\./)).toBeNull();
    expect(screen.queryByTestId('rasterTiles.noaa')).toBeNull();
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('mapScreen');
  });

  it('opens at longitude -80, latitude 26 without a current place', async () => {
    await openMap({}, { currentLocation: undefined });
    expect(screen.getByTestId('exploreMap').props.camera.centerCoordinate).toEqual([-80, 26]);
  });

  it("draws the user's logs and waypoints from one clustered source each", async () => {
    const { logId, waypointId } = await userWithRecords();
    await openMap({ log: 'log', waypoint: 'waypoint' });
    // The records arrive after the map is first drawn, so the source has to be waited for.
    await waitFor(() => expect(shapeOf('logsSource').features).toHaveLength(1));
    await waitFor(() => expect(shapeOf('waypointsSource').features).toHaveLength(1));
    expect(shapeOf('logsSource').features[0]!.properties).toEqual({
      id: logId,
      icon: 'log',
      type: 'log',
      text: 'Snook',
    });
    expect(shapeOf('waypointsSource').features[0]!.properties).toMatchObject({
      id: waypointId,
      icon: 'waypoint-anchor',
    });
    expect(source('logsSource')!.props.cluster).toEqual({ radius: 40, maxZoom: 13 });
    // Clustering gives a grouped point a point_count property. This layer takes the points without
    // it and the cluster layer those with it; if the filters overlapped, a group would also be
    // drawn as a single log.
    expect(layer('logsLayer')).toMatchObject({
      minZoomLevel: 5,
      filter: ['!', ['has', 'point_count']],
      style: { iconImage: 'log', iconSize: 0.5, iconAllowOverlap: true },
    });
    expect(layer('logsClusterLayer').filter).toEqual(['has', 'point_count']);
    // The braces make the map read the picture name from each feature, since waypoints differ in
    // style. Logs share one fixed picture.
    expect(layer('waypointsLayer').style.iconImage).toBe('{icon}');
  });

  it('draws the reefs of the chosen regions with their icons from zoom 7 and labels from zoom 12', async () => {
    await openMap({ reef: 'reef', '@ReefRegions': '["Florida Atlantic"]' });
    // The Georgia reef is published as well, so a count of one shows that the region choice is
    // applied.
    await waitFor(() => expect(shapeOf('reefsSource').features).toHaveLength(1));
    expect(shapeOf('reefsSource').features[0]!.properties.text).toBe("Alpha - 60'");
    expect(layer('reefsLayer')).toMatchObject({
      minZoomLevel: 7,
      style: { iconImage: 'reef', iconAllowOverlap: false },
    });
    // Between zoom 7 and zoom 12 a reef shows its icon without a name.
    expect(layer('reefsTextLayer')).toMatchObject({
      minZoomLevel: 12,
      style: {
        textField: '{text}',
        textSize: 12,
        textColor: '#222',
        textHaloColor: '#FAFAFA',
        textHaloWidth: 2,
      },
    });
  });

  it('draws whale reports as red outlines and zones filled in their colours, the zone turned round', async () => {
    await openMap({ whale: 'whale' });
    await waitFor(() => expect(shapeOf('whaleZonesSource').features).toHaveLength(1));
    // The imported ring was already closed, so it keeps four positions: the corners are turned
    // round and no second closing point is added.
    expect(shapeOf('whaleZonesSource').features[0]!.geometry).toEqual({
      type: 'Polygon',
      coordinates: [
        [
          [-81.8, 31.2],
          [-80.6, 31.2],
          [-80.6, 30],
          [-81.8, 31.2],
        ],
      ],
    });
    // The colour is an expression that reads each zone's own property, so one layer can draw zones
    // in different colours.
    expect(layer('whaleZonesLayer').style).toEqual({ fillColor: ['get', 'fillColor'], fillOpacity: 0.8 });
    // The reports are expected as soon as the zones are in, without a wait of their own.
    expect(shapeOf('whaleReportsSource').features).toHaveLength(1);
    expect(layer('whaleReportsLayer').style).toEqual({
      lineColor: 'red',
      lineWidth: 1,
      lineOpacity: 0.7,
      lineJoin: 'bevel',
    });
  });

  it("draws the published boundaries from the server's GeoJSON", async () => {
    await openMap({ boundary: 'boundary' });
    // The shape is an address here, not a collection, so the map itself loads the boundaries.
    expect(source('boundariesSource')!.props.shape).toBe(`${server.url}/map/data/boundaries.geojson`);
  });

  it('draws the chart tiles only with the chart style, and says so when they cannot be reached', async () => {
    await openMap({ '@MapStyle': 'noaa' });
    const tiles = await screen.findByTestId('rasterTiles.noaa');
    expect(tiles.props).toMatchObject({ layerId: 'noaaLayer', opacity: 1 });
    // The map replaces this placeholder with the bounds of each tile it requests.
    expect(tiles.props.tileTemplate).toContain('{bbox-epsg-3857}');
    // The tiles lie over the North Star base; choosing the chart does not change the style
    // address.
    expect(screen.getByTestId('exploreMap').props.styleUrl).toBe(settings.mapNorthStarStyleUrl);
    expect(screen.queryByTestId('chartNotice')).toBeNull();
    // The tile source reports its state through this event. The notice follows the latest report,
    // so a later "loaded" takes it away again.
    await act(async () => fireEvent(tiles, 'status', 'unreachable'));
    expect(screen.getByTestId('chartNotice')).toHaveTextContent(/cannot be reached/);
    await act(async () => fireEvent(tiles, 'status', 'loaded'));
    expect(screen.queryByTestId('chartNotice')).toBeNull();
  });
});

describe('the search', () => {
  it('shows the map key while the field has focus, and filters every layer by two letters or more', async () => {
    await userWithRecords();
    // All three layers start on, so the effect of the filter can be seen on each of them.
    await openMap({ log: 'log', waypoint: 'waypoint', reef: 'reef', '@ReefRegions': '["Florida Atlantic"]' });
    await waitFor(() => expect(shapeOf('reefsSource').features).toHaveLength(1));
    await waitFor(() => expect(shapeOf('logsSource').features).toHaveLength(1));
    const field = screen.getByTestId('search.field');
    await act(async () => fireEvent(field, 'focus'));
    expect(screen.getByTestId('search.mapKey')).toHaveTextContent(
      /Map Key.*Log.*Reef.*Waypoint.*Whale Report/,
    );
    // The layers button gives way to the map key while the field has focus.
    expect(screen.queryByTestId('search.layers')).toBeNull();
    fireEvent.changeText(field, 'snook');
    await act(async () => fireEvent(field, 'blur'));
    expect(screen.queryByTestId('search.mapKey')).toBeNull();
    expect(shapeOf('logsSource').features).toHaveLength(1);
    // "snook" matches the log's species but neither the reef nor the waypoint. A layer left with
    // no match loses its source altogether, hence null and not an empty collection.
    expect(source('reefsSource')).toBeNull();
    expect(source('waypointsSource')).toBeNull();
    // One letter clears the field and the filter.
    await act(async () => fireEvent(field, 'focus'));
    // One letter is below the minimum of two, so the field is emptied and the reefs hidden by
    // "snook" return.
    fireEvent.changeText(field, 'a');
    await act(async () => fireEvent(field, 'blur'));
    expect(field.props.value).toBe('');
    expect(shapeOf('reefsSource').features).toHaveLength(1);
  });
});

describe('taps and long presses', () => {
  it('a tap on a reef opens its card in the sheet; the close control ends it', async () => {
    await openMap({ reef: 'reef', '@ReefRegions': '["Florida Atlantic"]' });
    await waitFor(() => expect(source('reefsSource')).not.toBeNull());
    const [feature] = shapeOf('reefsSource').features;
    // The properties come from the feature that was actually drawn, so this covers the whole way
    // from reef to feature to card. The second argument is the pressed point, longitude first.
    await act(async () => fireEvent(source('reefsSource')!, 'press', [feature!.properties], [-80.03, 26.9]));
    expect(screen.getByTestId('reefCard.title')).toHaveTextContent('Alpha');
    await act(async () => fireEvent.press(screen.getByTestId('exploreSheet.close')));
    expect(screen.queryByTestId('reefCard')).toBeNull();
  });

  it('the layers button opens the layers card', async () => {
    await openMap();
    await act(async () => fireEvent.press(screen.getByTestId('search.layers')));
    expect(screen.getByTestId('layersCard')).toHaveTextContent(/Map Layers/);
  });

  it('a long press drops a waypoint for a signed-in user, saved where it was pressed', async () => {
    const { uid } = await userWithRecords();
    await openMap({ waypoint: 'waypoint' });
    // The press reports [longitude, latitude]; the saved waypoint must hold the same point as
    // latitude 26.5 and longitude -80.2.
    fireEvent(screen.getByTestId('exploreMap'), 'longPress', [-80.2, 26.5]);
    // The alert is a mock, so its last call holds the title, the message and then the buttons.
    expect(jest.mocked(showAlert).mock.calls.at(-1)!.slice(0, 2)).toEqual([
      'Drop a Marker',
      'What kind of marker would you like to drop here?',
    ]);
    expect(
      jest
        .mocked(showAlert)
        .mock.calls.at(-1)![2]!
        .map((button) => button.text),
    ).toEqual(['Cancel', 'Waypoint', 'Log']);
    await answer('Drop a Marker', 'Waypoint');
    expect(screen.getByTestId('waypointCard.title')).toHaveTextContent('Custom Waypoint');
    fireEvent.changeText(screen.getByTestId('waypointCard.titleField'), 'Drop-off');
    await act(async () => fireEvent.press(screen.getByTestId('waypointCard.save')));
    expect(screen.queryByTestId('waypointCard')).toBeNull();
    // The card closes before the test looks for the record, so the server is asked repeatedly
    // until it appears. The user already owns the waypoint "Ledge", so the new one is looked for
    // among several.
    await waitFor(async () =>
      expect(
        (await fetchWaypoints([{ field: 'userId', operator: '==', value: uid }])).map((w) => [
          w.title,
          w.location,
        ]),
      ).toContainEqual(['Drop-off', { latitude: 26.5, longitude: -80.2 }]),
    );
  });

  it('a long press answered "Log" opens the fish log at the pressed point', async () => {
    // Nobody signs in for this test: the log choice opens its screen directly, while the waypoint
    // choice below leads to the account.
    await openMap();
    fireEvent(screen.getByTestId('exploreMap'), 'longPress', [-80.2, 26.5]);
    await answer('Drop a Marker', 'Log');
    expect(await openedRoute('FishLogScreen')).toEqual({
      page: 'list',
      coordinates: { latitude: 26.5, longitude: -80.2 },
    });
  });

  it('a long press answered "Waypoint" while signed out opens the account and no card', async () => {
    await openMap();
    fireEvent(screen.getByTestId('exploreMap'), 'longPress', [-80.2, 26.5]);
    await answer('Drop a Marker', 'Waypoint');
    expect(await openedRoute('Drawer')).toEqual({ screen: 'Account' });
  });

  it('a tap on a zone shows its panel, whose links open in the app', async () => {
    await openMap({ whale: 'whale' });
    await waitFor(() => expect(source('whaleZonesSource')).not.toBeNull());
    // A pressed zone hands back its index in the list, not its id. Index 0 is the one imported
    // zone.
    await act(async () => fireEvent(source('whaleZonesSource')!, 'press', [{ index: 0 }], [-81, 30.5]));
    const panel = screen.getByTestId('zonePanel');
    expect(panel).toHaveTextContent(/Special management zone.*Calving grounds.*November 15 through April 15/);
    // The zone's information is HTML, and its link shows up as pressable text. The address opened
    // is the one in the href.
    await act(async () => fireEvent.press(within(panel).getByText('10 knots')));
    expect(await openedRoute('FullScreenWeb')).toEqual({ url: 'https://rules.example/10-knots' });
  });

  it('the WhaleAlert link is the configured page, and Close hides the panel', async () => {
    await openMap({ whale: 'whale' });
    await waitFor(() => expect(source('whaleZonesSource')).not.toBeNull());
    await act(async () => fireEvent(source('whaleZonesSource')!, 'press', [{ index: 0 }], [-81, 30.5]));
    await act(async () => fireEvent.press(screen.getByTestId('zonePanel.close')));
    expect(screen.queryByTestId('zonePanel')).toBeNull();
    // Pressing the same zone again must bring the panel back, so closing it has to clear what was
    // chosen.
    await act(async () => fireEvent(source('whaleZonesSource')!, 'press', [{ index: 0 }], [-81, 30.5]));
    await act(async () => fireEvent.press(screen.getByTestId('zonePanel.whaleAlert')));
    // The set-up put this address into the shared settings, so the link is read from there and not
    // from the zone.
    expect(await openedRoute('FullScreenWeb')).toEqual({ url: 'https://whales.example/info' });
  });

  it('a tap on a report shows every report callout, and another hides them', async () => {
    await openMap({ whale: 'whale' });
    await waitFor(() => expect(source('whaleReportsSource')).not.toBeNull());
    await act(async () => fireEvent(source('whaleReportsSource')!, 'press', [{ id: 'dma-1' }], [-70.5, 42]));
    // The matcher joins neighbouring texts without a space, which is why "Bay" runs into
    // "Expiration".
    expect(screen.getByTestId('reportCallout.dma-1')).toHaveTextContent(
      'Whale Report: Cape Cod BayExpiration: 2099-05-04',
    );
    // The callout itself takes the second tap; the area on the map is not pressed again.
    await act(async () => fireEvent.press(screen.getByTestId('reportCallout.dma-1')));
    expect(screen.queryByTestId('reportCallout.dma-1')).toBeNull();
  });

  it('a tap inside a boundary names it and opens the rules of that point', async () => {
    const { setCurrentLocation, setLocationOption, setCachedLocation } = (
      await openMap({ boundary: 'boundary' })
    ).app();
    // Boundaries can overlap, so one press may carry several. The first gives the panel its name
    // and the other is listed as also containing the point.
    await act(async () =>
      fireEvent(
        source('boundariesSource')!,
        'press',
        [{ name: 'Palm Beach County' }, { name: 'Florida Atlantic' }],
        [-80.1, 26.7],
      ),
    );
    expect(screen.getByTestId('boundaryPanel')).toHaveTextContent(
      /Palm Beach County.*Also inside: Florida Atlantic/,
    );
    await act(async () => fireEvent.press(screen.getByTestId('boundaryPanel.rules')));
    // The pressed point, not the device's place, becomes both the current and the cached location,
    // with the option set to "map". The regulations screen then opens for that point.
    const place = { latitude: 26.7, longitude: -80.1 };
    expect(setCurrentLocation).toHaveBeenCalledWith(place);
    expect(setLocationOption).toHaveBeenCalledWith('map');
    expect(setCachedLocation).toHaveBeenCalledWith(place);
    expect(await openedRoute('Drawer')).toEqual({ screen: 'Regulations' });
  });

  it('the sheet closes the card when it settles at its lowest point, and the selection ends', async () => {
    const { logId } = await userWithRecords();
    await openMap({ log: 'log' });
    await waitFor(() => expect(source('logsSource')).not.toBeNull());
    // The id and the type are enough to find the log again; the icon and text of the drawn feature
    // are not needed for it.
    await act(async () =>
      fireEvent(source('logsSource')!, 'press', [{ id: logId, type: 'log' }], [-80.05, 26.8]),
    );
    expect(screen.getByTestId('logCard.species')).toHaveTextContent('Snook');
    // The sheet is found by component type so that its change handler can be called directly, as
    // no real drag takes place here. Index 0 is the lowest resting point.
    const sheet = within(screen.getByTestId('exploreSheet')).UNSAFE_getByType(BottomSheet);
    await act(async () => sheet.props.onChange(0));
    expect(screen.queryByTestId('logCard')).toBeNull();
    // The same log can be chosen again at once: the selection was cleared.
    await act(async () =>
      fireEvent(source('logsSource')!, 'press', [{ id: logId, type: 'log' }], [-80.05, 26.8]),
    );
    expect(screen.getByTestId('logCard')).toBeTruthy();
  });
});
