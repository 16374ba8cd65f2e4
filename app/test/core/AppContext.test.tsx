/*
 * Runs the app's start-up against fake devices, a fake cloud store and a real archive host, and
 * checks which regulations database ends up in use. A test publishes a version record that points
 * to an archive on the host, launches the provider and waits for the context values to settle.
 * Files and AsyncStorage keep their content between two launches of one test, which is how
 * restarts, updates and failed installs are played. The order matters: network state, stored keys
 * and published versions are set before `launch`, because start-up reads them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { type AppContextValue, AppContextProvider, useApp } from '@/core/AppContext';
import { closeDb, query } from '@/regulations/database';
import { BoundaryImpl } from '@/regulations/services';
import { RegulationsScreen } from '@/screens/regulations/RegulationsScreen';
import { showAlert } from '@/services/alert';
import { fileSystem } from '@/services/files';

import { cloudStore } from '../support/cloudStore';
import { fileDevice } from '../support/native/expoFileSystem';
import { locationDevice } from '../support/native/expoLocation';
import { networkDevice } from '../support/native/netInfo';
import {
  archiveOf,
  FLORIDA,
  MASSACHUSETTS,
  regulationsDatabaseBytes,
  startArchiveHost,
} from '../support/regulationsArchive';
import { renderWithProviders } from '../support/render';

/**
 * Both texts are alert titles that must match what the app shows, letter for letter.
 */
const NOT_ONLINE = 'You are not online';
const NEW_REGULATIONS_FAILED = 'Unable to get new regulations';

/**
 * One host serves the whole suite. Its archives are added once and never changed, so a test picks
 * an outcome by the archive its version record names.
 */
let host: Awaited<ReturnType<typeof startArchiveHost>>;
beforeAll(async () => {
  host = await startArchiveHost();
  host.publish('7.zip', archiveOf({ 'database.sqlite': regulationsDatabaseBytes('Red Snapper') }));
  host.publish('8.zip', archiveOf({ 'database.sqlite': regulationsDatabaseBytes('Gag Grouper') }));
  // The archive itself is well formed and only its content is wrong, so download and unpacking
  // succeed and the install has to fail when the database is checked. `missing.zip`, named further
  // down, is not added here, so that one fails at the download.
  host.publish('broken.zip', archiveOf({ 'database.sqlite': new TextEncoder().encode('not a database') }));
});
afterAll(() => host.close());

// Installed folders and the request log would otherwise carry over, and a test would start with a
// version it did not install.
beforeEach(() => {
  fileDevice.clear();
  host.requests.length = 0;
});
// Closes the database a test left open, since the next test begins by clearing the files under it.
afterEach(() => closeDb());

/**
 * The archive name follows the version unless one is given: `publish('7')` points to `7.zip`,
 * while `publish('9', 'missing.zip')` announces a version that cannot be fetched. Without
 * `publishedAt` the record has no such field at all, rather than one holding undefined.
 */
const publish = (version: string, archive = `${version}.zip`, publishedAt?: string) =>
  cloudStore.publish('database', {
    name: 'tolvane6',
    database: 'production',
    version,
    url: host.url(archive),
    ...(publishedAt && { publishedAt }),
  });

/** Renders the holder and records every value it gives its screens. */
function launch() {
  const seen: AppContextValue[] = [];
  function Probe() {
    const app = useApp();
    seen.push(app);
    return <Text>{String(app.dbReady)}</Text>;
  }
  const view = render(
    <AppContextProvider>
      <Probe />
    </AppContextProvider>,
  );
  // Looks into the array at each call, so it gives the newest value even after later renders. The
  // `!` holds because the probe pushes a value during the first render.
  const latest = () => seen[seen.length - 1]!;
  // Drops repeats of the value before, so the result shows the transitions and not the number of
  // renders: undefined, undefined, false, true, true becomes undefined, false, true. A return to
  // an earlier state would still show up.
  const readyStates = () =>
    seen.map((value) => value.dbReady).filter((value, at, all) => at === 0 || value !== all[at - 1]);
  return { view, latest, readyStates };
}

/**
 * Gives undefined as long as no place has been resolved, which differs from an empty list of
 * boundaries.
 */
const names = (app: AppContextValue) => app.transformedBoundaries?.map((boundary) => boundary.name);

/**
 * Leaves the state of an app that was installed and then quit: version 7 on disk and in
 * AsyncStorage, no mounted provider and no open database. It needs a network that counts as
 * online, so tests of an offline start change the network after calling it.
 */
async function installVersion7(publishedAt?: string) {
  publish('7', '7.zip', publishedAt);
  const first = launch();
  await waitFor(() => expect(first.latest().dbReady).toBe(true), { timeout: 5000 });
  first.view.unmount();
  await closeDb();
}

describe('AppContextProvider start-up', () => {
  it('first launch online with version 7 published: downloads, records and opens it, then resolves the place', async () => {
    publish('7');
    // Without a first fix the install finishes before any place is known; the fix sent further
    // down then shows the boundaries being resolved on their own.
    locationDevice.currentFix = undefined;
    const app = launch();
    await waitFor(() => expect(app.latest().dbReady).toBe(true), { timeout: 5000 });
    // Undefined stands before anything is decided, false while the first version is installed, and
    // true once it can be queried.
    expect(app.readyStates()).toEqual([undefined, false, true]);
    expect(app.latest().dbVersion).toBe('7');
    expect(await AsyncStorage.getItem('@DBVersion')).toBe('7');
    expect(await fileSystem.readDirectory('7')).toEqual(['database.sqlite']);
    expect(app.latest().dbProgress).toBe(0);
    expect(app.latest().downloadingAssets).toBe(false);

    act(() => locationDevice.send(FLORIDA.latitude, FLORIDA.longitude));
    await waitFor(() => expect(names(app.latest())).toEqual(['Florida']));
    expect(app.latest().gpsLocation).toEqual(FLORIDA);
    expect(app.latest().generatedID).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(app.latest().sessionID).not.toBe(app.latest().generatedID);
  });

  it('next launch with the same version: no download, version 7 is opened and used', async () => {
    await installVersion7();
    // The id made by the first launch has to be read back by the second, not made anew.
    const generated = await AsyncStorage.getItem('@GeneratedID');
    // Drops the request of the install itself, so an empty log later proves that the second launch
    // downloaded nothing.
    host.requests.length = 0;
    const app = launch();
    await waitFor(() => expect(app.latest().dbReady).toBe(true), { timeout: 5000 });
    // There is no false in between: with nothing to install, the database goes straight from
    // undecided to ready.
    expect(app.readyStates()).toEqual([undefined, true]);
    expect(host.requests).toEqual([]);
    expect(app.latest().generatedID).toBe(generated);
    expect(await query('SELECT specie_name FROM regulations WHERE id = 1')).toEqual([
      { specie_name: 'Red Snapper' },
    ]);
  });

  // Runs the same replacement under both systems. `Platform.OS` is shared by the tests that
  // follow, so the `finally` puts it back even when an expectation fails.
  it.each(['ios', 'android'] as const)('a newer version 8 replaces 7 and its folder (%s)', async (os) => {
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      await installVersion7();
      publish('8');
      const app = launch();
      await waitFor(() => expect(app.latest().dbVersion).toBe('8'), { timeout: 5000 });
      await waitFor(() => expect(app.latest().dbReady).toBe(true));
      expect(await AsyncStorage.getItem('@DBVersion')).toBe('8');
      // Waited for on its own, because the old folder may still be there when the new version is
      // already in use.
      await waitFor(async () => expect(await fileSystem.exists('7')).toBe(false));
      // Reads a row as well as the version number: 'Gag Grouper' is only in the second archive, so
      // the open connection must be on the new file.
      expect(await query('SELECT specie_name FROM regulations WHERE id = 1')).toEqual([
        { specie_name: 'Gag Grouper' },
      ]);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });

  it('first launch offline: the "You are not online" alert, and nothing is resolved', async () => {
    // Connected to a network but without reach of the internet, which has to count as offline.
    networkDevice.reset({ isConnected: true, isInternetReachable: false });
    const app = launch();
    await waitFor(
      () => expect(showAlert).toHaveBeenCalledWith(NOT_ONLINE, expect.stringContaining('at least once')),
      {
        timeout: 5000,
      },
    );
    act(() => locationDevice.send(FLORIDA.latitude, FLORIDA.longitude));
    // Stays undefined and does not become false, since no install was begun. The fix sent just
    // before therefore resolves no boundaries either.
    expect(app.latest().dbReady).toBeUndefined();
    expect(app.latest().isOnline).toBe(false);
    expect(app.latest().rawBoundaries).toBeUndefined();
    expect(cloudStore.networkEnabled).toBe(false);
  });

  it('offline with version 7 installed: version 7 is used without asking the network', async () => {
    await installVersion7();
    // The install asked for 'database' too; without emptying the log the check below would find
    // that query.
    cloudStore.queries.length = 0;
    networkDevice.reset({ isConnected: false, isInternetReachable: false });
    const app = launch();
    await waitFor(() => expect(app.latest().dbReady).toBe(true), { timeout: 5000 });
    expect(cloudStore.queries).not.toContain('database');
    expect(app.latest().dbVersion).toBe('7');
  });

  it('with option "map" and a cached location, GPS fixes move only gpsLocation', async () => {
    await installVersion7();
    // These keys are what an earlier run would have stored; they have to be there before `launch`
    // to be picked up.
    await AsyncStorage.multiSet([
      ['@LocationOptionKey', 'map'],
      ['@CachedLocation', JSON.stringify(MASSACHUSETTS)],
      ['@WaterType', 'saltwater'],
      ['@ViewType', 'text'],
    ]);
    const app = launch();
    await waitFor(() => expect(names(app.latest())).toEqual(['Massachusetts']), { timeout: 5000 });
    act(() => locationDevice.send(FLORIDA.latitude, FLORIDA.longitude));
    // The fix in Florida reaches `gpsLocation`, while the place used for regulations stays the
    // cached Massachusetts.
    expect(app.latest()).toMatchObject({
      locationOption: 'map',
      currentLocation: MASSACHUSETTS,
      gpsLocation: FLORIDA,
      waterType: 'saltwater',
      viewType: 'text',
    });

    // Choosing "gps" forgets the cached place: the next launch starts without it.
    act(() => app.latest().setLocationOption('gps'));
    await waitFor(async () => expect(await AsyncStorage.getItem('@CachedLocation')).toBeNull());
    app.view.unmount();
    const next = launch();
    await waitFor(() => expect(next.latest().dbReady).toBe(true), { timeout: 5000 });
    expect(next.latest().currentLocation).toBeUndefined();
  });

  it('an unreadable cached location is ignored', async () => {
    // `JSON.parse` throws on this text. The start has to get past it and still provide an id, with
    // no current place.
    await AsyncStorage.setItem('@CachedLocation', '{not json');
    const app = launch();
    await waitFor(() => expect(app.latest().generatedID).toBeDefined());
    expect(app.latest().currentLocation).toBeUndefined();
  });

  it('a location change during an install resolves nothing until it ends, then once for the latest place', async () => {
    await installVersion7();
    publish('8');
    // Holds back the answer for `8.zip` until `release` is called, which keeps the install open
    // long enough to change the place twice in the middle of it.
    const release = host.hold('8.zip');
    // Has no replacement implementation, so the real lookup still runs and the spy only records
    // its calls.
    const resolutions = jest.spyOn(BoundaryImpl, 'currentBoundaries');
    const app = launch();
    await waitFor(() => expect(app.latest().downloadingAssets).toBe(true), { timeout: 5000 });
    act(() => app.latest().setCurrentLocation(FLORIDA));
    act(() => app.latest().setCurrentLocation(MASSACHUSETTS));
    expect(app.latest()).toMatchObject({ dbReady: false, rawBoundaries: undefined });
    expect(resolutions).not.toHaveBeenCalled();
    release();
    await waitFor(() => expect(names(app.latest())).toEqual(['Massachusetts']), { timeout: 5000 });
    expect(app.latest().dbVersion).toBe('8');
    // Exactly one call, for the second place. Florida was overtaken during the install and must
    // not be looked up late, as its answer could overwrite the newer one.
    expect(resolutions.mock.calls).toEqual([[MASSACHUSETTS.latitude, MASSACHUSETTS.longitude]]);
    resolutions.mockRestore();
  });
});

describe('AppContextProvider start order', () => {
  it('a returning start lists the installed rules before the version lookup answers; a newer version follows while they stay', async () => {
    await installVersion7();
    await AsyncStorage.multiSet([
      ['@LocationOptionKey', 'map'],
      ['@CachedLocation', JSON.stringify(FLORIDA)],
    ]);
    publish('8');
    // Two separate holds split the update into stages: first the version lookup is unanswered,
    // then the lookup is answered but the download is not. Each stage is checked before the next
    // hold is let go.
    const answer = cloudStore.hold('database');
    const download = host.hold('8.zip');
    host.requests.length = 0;
    const view = renderWithProviders(<RegulationsScreen tabBar={false} />, { app: 'live' });
    await screen.findByText('Red Snapper', undefined, { timeout: 5000 });
    // The lookup has been sent but not answered, and nothing was requested from the host, so the
    // rules on screen can only come from the installed version.
    expect(cloudStore.queries).toContain('database');
    expect(host.requests).toEqual([]);

    answer();
    // While the new version downloads, the list keeps the installed rules under the notice.
    await screen.findByTestId('regulations.updateNotice', undefined, { timeout: 5000 });
    // `dbReady` is false here although the rules are still listed, so a screen must not take false
    // to mean that it has nothing to show.
    expect(view.app()).toMatchObject({ dbReady: false, downloadingAssets: true, dbVersion: '7' });
    expect(screen.getByText('Red Snapper')).toBeTruthy();
    download();
    await screen.findByText('Gag Grouper', undefined, { timeout: 5000 });
    expect(view.app()).toMatchObject({ dbReady: true, dbVersion: '8' });
  });

  // Reachability is asked of our server, so the first report may not know it yet.
  it.each([
    ['reachable: the first version is downloaded', true],
    ['not reachable: the "You are not online" alert', false],
  ])('a first start waits for the network to be known; %s', async (_case, reachable) => {
    publish('7');
    networkDevice.reset({ isConnected: true, isInternetReachable: null });
    const app = launch();
    await waitFor(() => expect(app.latest().generatedID).toBeDefined());
    // Something that should not happen cannot be waited for, so this gives a premature alert or
    // lookup 50 ms of real time to appear.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(showAlert).not.toHaveBeenCalled();
    expect(cloudStore.queries).not.toContain('database');

    act(() => networkDevice.report({ isConnected: true, isInternetReachable: reachable }));
    if (reachable) {
      await waitFor(() => expect(app.latest()).toMatchObject({ dbReady: true, dbVersion: '7' }), {
        timeout: 5000,
      });
      expect(app.readyStates()).toEqual([undefined, false, true]);
    } else {
      await waitFor(() => expect(showAlert).toHaveBeenCalledWith(NOT_ONLINE, expect.any(String)));
      // Offline on a first start leaves the state undecided, the same as when the network was
      // known to be unreachable from the beginning.
      expect(app.latest().dbReady).toBeUndefined();
    }
  });

  it('a network whose reachability is never known holds the first start for 15 s at most', async () => {
    // The named functions stay real so that promise-based work can go on while the test moves the
    // clock by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      networkDevice.reset({ isConnected: true, isInternetReachable: null });
      launch();
      // 14 s pass without an alert and one more second brings it, which places the limit at 15 s
      // from the launch.
      await act(async () => jest.advanceTimersByTime(14_000));
      expect(showAlert).not.toHaveBeenCalled();
      // Unknown reachability counts as offline.
      await act(async () => jest.advanceTimersByTime(1_000));
      expect(showAlert).toHaveBeenCalledWith(NOT_ONLINE, expect.any(String));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('AppContextProvider failed installs', () => {
  it('a failed download keeps version 7 with the first alert', async () => {
    await installVersion7();
    // The host has no such archive, so the download fails after version 9 was announced.
    publish('9', 'missing.zip');
    const app = launch();
    await waitFor(
      () =>
        expect(showAlert).toHaveBeenCalledWith(
          NEW_REGULATIONS_FAILED,
          expect.stringContaining('Try restarting the app.'),
        ),
      {
        timeout: 5000,
      },
    );
    // Ready again after the alert: version 7 is in use and its record was not touched.
    await waitFor(() => expect(app.latest().dbReady).toBe(true));
    expect(await AsyncStorage.getItem('@DBVersion')).toBe('7');
  });

  it('a backend that does not answer leaves version 7 in use, as offline', async () => {
    await installVersion7();
    // The network still reports itself as online here; only the backend fails. That must be
    // treated quietly like an offline start, without an alert.
    cloudStore.unreachable = true;
    const app = launch();
    await waitFor(() => expect(app.latest().dbReady).toBe(true), { timeout: 5000 });
    expect(app.latest().dbVersion).toBe('7');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('an archive without a regulations database is never recorded: version 7 stays in use', async () => {
    await installVersion7();
    publish('9', 'broken.zip');
    const app = launch();
    // The pattern asks for the cause on a line of its own, after 'Error: ' and with some text
    // behind it.
    await waitFor(
      () =>
        expect(showAlert).toHaveBeenCalledWith(NEW_REGULATIONS_FAILED, expect.stringMatching(/\nError: .+/)),
      { timeout: 5000 },
    );
    await waitFor(() => expect(app.latest().dbReady).toBe(true));
    expect(await AsyncStorage.getItem('@DBVersion')).toBe('7');
    expect(app.latest().dbVersion).toBe('7');
    // The rejected version's folder is removed, and resolving a place afterwards shows that
    // version 7 can still be queried and is not merely recorded.
    expect(await fileSystem.exists('9')).toBe(false);
    act(() => app.latest().setCurrentLocation(FLORIDA));
    await waitFor(() => expect(names(app.latest())).toEqual(['Florida']));
  });
});

/**
 * The December date goes with version 7 and the January date with the newer ones, so a date mixed
 * up between versions is noticed.
 */
const DEC_1 = '2026-12-01T12:00:00.000Z';
const JAN_5 = '2027-01-05T12:00:00.000Z';
const OFFLINE = { isConnected: false, isInternetReachable: false };

/**
 * Needs an installed version, since it waits for a ready database, which a first start offline
 * never gets. The network is set before the launch, offline unless told otherwise.
 */
async function relaunch(network = OFFLINE) {
  networkDevice.reset(network);
  const app = launch();
  await waitFor(() => expect(app.latest().dbReady).toBe(true), { timeout: 5000 });
  return app;
}

describe('AppContextProvider publication dates and waiting versions', () => {
  it('records the date with the installed version, and reads it back after a restart offline', async () => {
    await installVersion7(DEC_1);
    // The date is stored together with its version, so it can be told which version it belongs to.
    expect(JSON.parse((await AsyncStorage.getItem('@DBPublishedAt'))!)).toEqual({
      version: '7',
      publishedAt: DEC_1,
    });
    const app = await relaunch();
    expect(app.latest()).toMatchObject({ dbVersion: '7', dbPublishedAt: DEC_1, dbUpdateAvailable: false });
  });

  it('a failed download keeps the old date and tells of the waiting version, offline after a restart too; back online it is installed', async () => {
    await installVersion7(DEC_1);
    publish('8', 'missing.zip', JAN_5);
    const failed = launch();
    await waitFor(() => expect(failed.latest()).toMatchObject({ dbReady: true, dbUpdateAvailable: true }), {
      timeout: 5000,
    });
    expect(showAlert).toHaveBeenCalledWith(NEW_REGULATIONS_FAILED, expect.any(String));
    // Version and date must stay a pair: the January date of the version that failed is not shown
    // for version 7.
    expect(failed.latest()).toMatchObject({ dbVersion: '7', dbPublishedAt: DEC_1 });
    failed.view.unmount();
    await closeDb();

    const app = await relaunch();
    expect(app.latest()).toMatchObject({ dbVersion: '7', dbPublishedAt: DEC_1, dbUpdateAvailable: true });
    // The same version now points to an archive that exists. The network report alone sets off the
    // install; the app is not launched again.
    publish('8', '8.zip', JAN_5);
    act(() => networkDevice.report({ isConnected: true, isInternetReachable: true }));
    await waitFor(() => expect(app.latest()).toMatchObject({ dbVersion: '8', dbPublishedAt: JAN_5 }), {
      timeout: 5000,
    });
    await waitFor(() => expect(app.latest()).toMatchObject({ dbReady: true, dbUpdateAvailable: false }));
  });

  it('an unusable archive keeps the old date and the record of it', async () => {
    await installVersion7(DEC_1);
    publish('9', 'broken.zip', JAN_5);
    const app = launch();
    await waitFor(() => expect(showAlert).toHaveBeenCalled(), { timeout: 5000 });
    await waitFor(() => expect(app.latest()).toMatchObject({ dbReady: true, dbUpdateAvailable: true }));
    expect(app.latest().dbPublishedAt).toBe(DEC_1);
    // The stored record still names 7, so a restart would not show the date of the unusable
    // version.
    expect(JSON.parse((await AsyncStorage.getItem('@DBPublishedAt'))!)).toMatchObject({ version: '7' });
  });

  // An install from before dates were recorded: @DBVersion holds 7 and there is no date of it.
  it.each([
    ['online, 7 still published: the published date, recorded', '7', true, DEC_1],
    ['online, 9 published (and not installable): unknown', '9', true, undefined],
    ['offline: unknown', '7', false, undefined],
  ])('an install without a recorded date, %s', async (_case, published, online, expected) => {
    await installVersion7();
    expect(await AsyncStorage.getItem('@DBPublishedAt')).toBeNull();
    // Version 7 is published again with its date, or version 9 with a later date and no archive.
    // In the second case the January date describes 9, so the date of 7 has to stay unknown.
    publish(published, published === '7' ? '7.zip' : 'missing.zip', published === '7' ? DEC_1 : JAN_5);
    const app = await relaunch(online ? { isConnected: true, isInternetReachable: true } : OFFLINE);
    expect(app.latest().dbPublishedAt).toBe(expected);
    const record = await AsyncStorage.getItem('@DBPublishedAt');
    // A missing record is null and passes through `&&` unparsed, so null is compared with null
    // when no date is expected.
    expect(record && JSON.parse(record)).toEqual(expected ? { version: '7', publishedAt: expected } : null);
  });
});
