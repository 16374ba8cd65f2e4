/*
 * Exercises the explore state through its provider, surrounded by device storage, a simulated
 * cloud and an analytics recorder. Cases seed storage or remote values, mount the hook, switch
 * something and then compare the traces it leaves: the state, the stored key and the logged event.
 * The whale cases also run a local HTTP server and point the shared settings at it, so the address
 * has to be set before a provider mounts and put back afterwards.
 */
import { createServer, type Server } from 'node:http';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { settings } from '@/config';
import {
  BUILT_IN_REEF_REGIONS,
  ExploreContextProvider,
  type ExploreState,
  useExplore,
} from '@/explore/ExploreContext';

import { analyticsEvents } from '../support/analytics';
import { cloudStore } from '../support/cloudStore';

// Jest moves this call above the imports, so the factory loads the recorder itself instead of
// using an imported name.
jest.mock('@/core/analytics', () => jest.requireActual('../support/analytics').analyticsModule);

const wrapper = ({ children }: { children: ReactNode }) => (
  <ExploreContextProvider>{children}</ExploreContextProvider>
);

/** The holder as a new map screen finds it, once its start has read the stored choices. */
async function openMap(stored: Record<string, string> = {}) {
  // Storage is filled before the hook mounts, because the provider reads the stored choices as it
  // starts.
  for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, value);
  const view = renderHook(() => useExplore(), { wrapper });
  // The remote features arrive after the stored choices: then every start-up step has run.
  await waitFor(() => expect(Object.keys(view.result.current.features).length).toBeGreaterThan(0));
  return view;
}

/**
 * Gives the params of the logged events of one name, in call order, so a case can expect an exact
 * list whatever else was logged. After a 'mapLayer' call with { layer: 'log' } and a 'mapStyle'
 * call with { style: 'dark' }, events('mapStyle') is [{ style: 'dark' }].
 */
const events = (name: string) =>
  analyticsEvents.logEvent.mock.calls.filter(([eventName]) => eventName === name).map(([, params]) => params);

/**
 * Picks out the layer flags alone, so that toEqual can pin them exactly while logs, regions and
 * the rest of the state stay out of the comparison.
 */
const switches = ({ logLayer, waypointLayer, reefLayer, whaleLayer, boundaryLayer }: ExploreState) => ({
  logLayer,
  waypointLayer,
  reefLayer,
  whaleLayer,
  boundaryLayer,
});

describe('the explore state at start', () => {
  it('on a fresh install has every layer off, the North Star style and no region, and asks for no reefs', async () => {
    const { result } = await openMap();
    expect(switches(result.current)).toEqual({
      logLayer: false,
      waypointLayer: false,
      reefLayer: false,
      whaleLayer: false,
      boundaryLayer: false,
    });
    expect(result.current.mapStyle).toBe('northstar');
    expect(result.current.reefRegions).toEqual([]);
    expect(result.current.logs).toBeUndefined();
    // openMap has waited until the start-up is over, so a missing query means that none was sent,
    // not that it is still to come.
    expect(cloudStore.queries).not.toContain('reefs');
    expect(analyticsEvents.logEvent).not.toHaveBeenCalled();
  });

  it('restores the stored layers, regions and style, storing the style again with one event', async () => {
    // The stored forms differ: a layer is its own name under its own name, the regions are a JSON
    // list, and the style is a plain word.
    const { result } = await openMap({
      log: 'log',
      reef: 'reef',
      boundary: 'boundary',
      '@ReefRegions': '["Georgia"]',
      '@MapStyle': 'dark',
    });
    expect(switches(result.current)).toMatchObject({ logLayer: true, reefLayer: true, boundaryLayer: true });
    expect(result.current.reefRegions).toEqual(['Georgia']);
    expect(result.current.mapStyle).toBe('dark');
    expect(events('mapStyle')).toEqual([{ style: 'dark' }]);
    // The reef query follows from the restored layer and region together and may go out after
    // openMap has returned, hence the wait.
    await waitFor(() => expect(cloudStore.queries).toContain('reefs'));
  });

  it('chooses no style for a stored value that names none, and logs nothing for it', async () => {
    const { result } = await openMap({ '@MapStyle': 'mauve' });
    // An unknown style differs from an absent one: with nothing stored the style is 'northstar',
    // while 'mauve' leaves it undefined.
    expect(result.current.mapStyle).toBeUndefined();
    expect(events('mapStyle')).toEqual([]);
  });

  it('leaves stored regions out while the reef layer was off; the next region switch brings them back', async () => {
    const { result } = await openMap({ '@ReefRegions': '["Georgia","Texas","Georgia"]' });
    await act(async () => result.current.toggleLayer('reef'));
    await waitFor(() => expect(result.current.reefLayer).toBe(true));
    expect(result.current.reefRegions).toEqual([]);
    // The switch works from the stored list, not from the empty one in the state: the three stored
    // entries plus Alabama make four, with the second Georgia kept.
    await act(async () => result.current.toggleReefRegion('Alabama'));
    await waitFor(() =>
      expect(result.current.reefRegions).toEqual(['Georgia', 'Texas', 'Georgia', 'Alabama']),
    );
    // Switching a region off removes every copy of it.
    await act(async () => result.current.toggleReefRegion('Georgia'));
    await waitFor(() => expect(result.current.reefRegions).toEqual(['Texas', 'Alabama']));
    // Storage has to end up equal to the state, or the next start would bring the removed region
    // back.
    expect(await AsyncStorage.getItem('@ReefRegions')).toBe('["Texas","Alabama"]');
    expect(events('toggleReefRegion')).toEqual([{ region: 'Alabama' }, { region: 'Georgia' }]);
  });
});

describe('switching layers', () => {
  it('stores a layer under its own name while it is on; two quick taps leave it off', async () => {
    const { result } = await openMap();
    await act(async () => result.current.toggleLayer('waypoint'));
    await waitFor(() => expect(result.current.waypointLayer).toBe(true));
    expect(await AsyncStorage.getItem('waypoint')).toBe('waypoint');
    // Both taps use the same rendered state, in which the layer is off. Ending at off shows that
    // the second tap builds on the outcome of the first (off, on, off) and not on the rendered
    // flag, which would leave the layer on.
    await act(async () => {
      result.current.toggleLayer('log');
      result.current.toggleLayer('log');
    });
    // One event for waypoint and two for log mark the point where both taps are done. Waiting for
    // logLayer to be false would pass at once, since it began as false.
    await waitFor(() => expect(events('mapLayer')).toHaveLength(3));
    expect(result.current.logLayer).toBe(false);
    expect(await AsyncStorage.getItem('log')).toBeNull();
    expect(events('mapLayer')).toEqual([{ layer: 'waypoint' }, { layer: 'log' }, { layer: 'log' }]);
  });

  it('stores a chosen style and reports it', async () => {
    const { result } = await openMap();
    act(() => result.current.setMapStyle('pirate'));
    expect(result.current.mapStyle).toBe('pirate');
    // The state changes at once, but the write to storage is asynchronous, so the stored value is
    // polled.
    await waitFor(async () => expect(await AsyncStorage.getItem('@MapStyle')).toBe('pirate'));
    expect(events('mapStyle')).toEqual([{ style: 'pirate' }]);
  });
});

describe('the reef regions offered', () => {
  it.each([
    ['the remote list', '{"regions":["Georgia","Texas"]}', ['Georgia', 'Texas']],
    ['none for a value that is not JSON', '{regions', []],
    ['none for a value without a list', '{"areas":["Georgia"]}', []],
  ])('are %s', async (_case, value, expected) => {
    // The remote value is text that should hold JSON. '{regions' fails in parsing, while
    // '{"areas":["Georgia"]}' parses but has no regions; both end in an empty list, not in the
    // built-in one.
    cloudStore.remoteValues = { reef_regions: value };
    const { result } = await openMap();
    expect(result.current.reefRegionNames).toEqual(expected);
  });

  it('are the built-in list until the remote features have loaded', async () => {
    cloudStore.remoteValues = { reef_regions: '{"regions":["Georgia"]}' };
    // Mounted without openMap, which waits for the remote features and would miss the state before
    // them.
    const { result } = renderHook(() => useExplore(), { wrapper });
    expect(result.current.reefRegionNames).toEqual([...BUILT_IN_REEF_REGIONS]);
    await waitFor(() => expect(result.current.reefRegionNames).toEqual(['Georgia']));
  });
});

describe('whale data', () => {
  let standIn: Server;
  let asked: string[] = [];
  // Copies the address out, because settings is one shared object that beforeAll changes in place.
  const given = { apiBaseUrl: settings.apiBaseUrl };
  beforeAll(async () => {
    standIn = createServer((request, response) => {
      asked.push(request.url ?? '');
      const zone = {
        id: 1,
        name: 'Zone',
        startDate: '',
        endDate: '',
        information: '',
        geometry: { coordinates: [] },
      };
      const report = { id: 'r', name: 'Report', expiration: '', waypoint: [{ lat: 1, lon: 2 }] };
      // A path with /sma/ gets the zone and any other path gets the report, each as a list of one.
      response.end(JSON.stringify({ results: request.url?.includes('/sma/') ? [zone] : [report] }));
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so the address is built after this wait.
    await new Promise<void>((done) => standIn.listen(0, '127.0.0.1', done));
    settings.apiBaseUrl = `http://127.0.0.1:${(standIn.address() as { port: number }).port}/api`;
  });
  afterAll(async () => {
    settings.apiBaseUrl = given.apiBaseUrl;
    await new Promise<void>((done) => standIn.close(() => done()));
  });
  beforeEach(() => {
    asked = [];
  });

  it('is fetched each time the layer is switched on, and kept while it is off', async () => {
    cloudStore.remoteValues = { feature_whale_live_reports: 'https://feed.example/dma' };
    const { result } = await openMap({ whale: 'whale' });
    await waitFor(() => expect(result.current.whaleZones).toHaveLength(1));
    expect(result.current.whaleReports?.[0]?.coordinates).toEqual([{ latitude: 1, longitude: 2 }]);
    // Zones and reports are asked for separately and can arrive in either order, so the paths are
    // sorted before they are compared.
    expect(asked.sort()).toEqual(['/api/whales/dma', '/api/whales/sma/north_america_east']);
    await act(async () => result.current.toggleLayer('whale'));
    await waitFor(() => expect(result.current.whaleLayer).toBe(false));
    expect(result.current.whaleZones).toHaveLength(1);
    await act(async () => result.current.toggleLayer('whale'));
    // The start made two requests, and switching on again makes two more, which gives 4. Data kept
    // from before does not spare the layer a new fetch.
    await waitFor(() => expect(asked).toHaveLength(4));
  });

  it('is not fetched while the feature is empty', async () => {
    cloudStore.remoteValues = { feature_whale_live_reports: '' };
    const { result } = await openMap({ whale: 'whale' });
    expect(result.current.whaleLayer).toBe(true);
    // Nothing signals a request that is not made, so a mistaken one gets 50 ms to show up before
    // its absence is checked.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(asked).toEqual([]);
    expect(result.current.whaleReports).toBeUndefined();
  });
});

it('is a programming error outside the map screen', () => {
  // React also reports a failed render through console.error; muting it keeps the expected failure
  // out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useExplore())).toThrow(
    'useExplore must be used within an ExploreContextProvider',
  );
});
