/*
 * Tests the screen on which a catch or sighting is logged, from opening it to the documents that
 * arrive on the server. A small regulations database is written once for the whole run, and each
 * test signs in, opens the screen with route parameters and works its pages through the helpers.
 * Species, limits and seasons come from that database, while trips and logs pass through the app's
 * own stores. The cases cover rule warnings, the forms for different species, trip choice,
 * editing, photos and saving without a connection.
 */
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { square } from '@tolvane/regulations/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppContextValue } from '@/core/AppContext';
import type { FishLogParams, ScreenProps } from '@/core/navigation/types';
import { closeDb, DBVersionKey } from '@/regulations/database';
import { FishLogScreen } from '@/screens/trips/FishLogScreen';
import { showAlert } from '@/services/alert';
import { fileSystem } from '@/services/files';
import { CurrentTripContextProvider, CurrentTripKey } from '@/trips/CurrentTripContext';
import { saveLog } from '@/trips/logStore';
import { createEmptyTrip, fetchTripById } from '@/trips/tripStore';

import { analyticsEvents } from '../../support/analytics';
import { documentRoot } from '../../support/native/expoFileSystem';
import { pictureDevice } from '../../support/native/expoImagePicker';
import { withRealCloud } from '../../support/realCloud';
import { fixtureDatabaseBytes } from '../../support/regulationsArchive';
import { openedRoute, renderWithProviders } from '../../support/render';
import { aLog, goOffline, goOnline, serverDocuments, signIn } from '../../trips/helpers';

jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

const real = withRealCloud();

/**
 * The fixture's square is placed at these same coordinates, so the position always lies within the
 * one boundary.
 */
const HERE = { latitude: 26.9, longitude: -80.1 };
const BOUNDARY = 'Florida Atlantic State Waters';
/**
 * Taken from the clock so that the closed season covers the day of the run, whatever the year.
 */
const YEAR = new Date().getFullYear();
/**
 * Scroll distance for one unit on a ruler: roll turns 15 into an offset of 330.
 */
const S = 22;

// Red snapper is out of season all year here, with a 20" minimum and one a day.
function databaseBytes(): Uint8Array {
  // Covers January 1 to December 31 of the current year. The end date is the one the season
  // warning quotes.
  const wholeYear = [
    { starts_at: { date: `${YEAR}-01-01T00:00:00` }, ends_at: { date: `${YEAR}-12-31T23:59:59` } },
  ];
  // The four species differ in what decides their form. 101 and 121 are ordinary species with a
  // minimum size and a bag limit, 8 is both prohibited and report-only, and 30 is report-only
  // without being prohibited. Only 101 has a closed season.
  return fixtureDatabaseBytes({
    locations: [
      {
        id: 1,
        area: 'fl_atlantic',
        name: BOUNDARY,
        rank: 60,
        top: true,
        coordinates: [square(26.9, -80.1, 1)],
      },
    ],
    rules: [
      {
        id: 1,
        fishId: 101,
        species: 'Red Snapper',
        locationId: 1,
        min_size: 20,
        bag_limit: 1,
        measurement_unit_symbol: '"',
        seasons: JSON.stringify(wholeYear),
      },
      {
        id: 2,
        fishId: 121,
        species: 'Gray Snapper',
        locationId: 1,
        min_size: 10,
        bag_limit: 5,
        measurement_unit_symbol: '"',
      },
      { id: 3, fishId: 8, species: 'Goliath Grouper', locationId: 1, prohibited: 1, specie_report_only: 1 },
      { id: 4, fishId: 30, species: 'Red Tide', locationId: 1, specie_report_only: 1 },
    ],
  });
}

/**
 * Adds the current-trip context the screen relies on and passes the route's props through
 * untouched, so it can be rendered as the route's component.
 */
function Screen(props: ScreenProps<'FishLogScreen'>) {
  return (
    <CurrentTripContextProvider>
      <FishLogScreen {...props} />
    </CurrentTripContextProvider>
  );
}

/**
 * The given app values are spread last and win over the defaults, which is how the offline test
 * sets isOnline to false. Returns once the screen is on show, though its lookups may still be
 * running.
 */
async function open(params: FishLogParams, app: Partial<AppContextValue> = {}) {
  const view = renderWithProviders(Screen, {
    app: { currentLocation: HERE, isOnline: true, ...app },
    route: { name: 'FishLogScreen', params },
  });
  await screen.findByTestId('fishLog.screen');
  return view;
}

/** Lets the screen take in the lookups its pages started. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/** The screen closes itself a little while after the notice. */
const closed = () => screen.findByTestId('route.Drawer', {}, { timeout: 5_000 });

/** Answers the last alert of that title with one of its buttons. */
async function answer(title: string, button: string) {
  // The alert may come only after an asynchronous step, so its title is waited for before its
  // buttons are read.
  await waitFor(() =>
    expect(jest.mocked(showAlert).mock.calls.some(([shown]) => shown === title)).toBe(true),
  );
  // Takes the latest alert of that title, since one title can be shown more than once in a test. A
  // button that does not exist makes the test throw here.
  const [, , buttons] = jest.mocked(showAlert).mock.calls.findLast(([shown]) => shown === title)!;
  await act(async () => buttons!.find((each) => each.text === button)!.onPress!());
}

/** Rolls a ruler of the page to a value and lets it come to rest. */
function roll(ruler: 'length' | 'weight', value: number) {
  // A test render performs no layout, so the ruler is told its width before it is scrolled.
  fireEvent(screen.getByTestId(`fishLog.${ruler}`), 'layout', {
    nativeEvent: { layout: { width: 390, height: 75 } },
  });
  const strip = screen.getByTestId(`fishLog.${ruler}.scroll`);
  fireEvent.scroll(strip, { nativeEvent: { contentOffset: { x: value * S, y: 0 } } });
  // Scrolling alone is a ruler still in motion; this event marks the value it came to rest on.
  fireEvent(strip, 'momentumScrollEnd');
}

/** Chooses an answer of a drop-down. */
function choose(testID: string, value: string) {
  // The answers can be pressed only once the field has opened the list.
  fireEvent.press(screen.getByTestId(`${testID}.field`));
  fireEvent.press(screen.getByTestId(`${testID}.item.${value}`));
}

/** A picture as the picker leaves it: a real file outside the app's folders. */
function pickedPicture(): string {
  // The file has to exist, because saving a photo reads its bytes. With recursive set, a folder
  // left by an earlier call is not an error, and the copy replaces any earlier picture.
  const folder = join(documentRoot, 'picker.cache');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, 'IMG_1.jpg');
  copyFileSync(join(__dirname, '../../../src/assets/onboarding/log.jpg'), path);
  return pathToFileURL(path).href;
}

// Read inside act: the screen goes on taking in answers of its own meanwhile.
const logsOn = (uid: string) => act(() => serverDocuments(real.server, 'fishlogs', uid));
const tripsOn = (uid: string) => act(() => serverDocuments(real.server, 'triplogs', uid));

beforeAll(async () => {
  // Closes any open connection before the file is replaced, so that the next query opens the new
  // one.
  await closeDb();
  await fileSystem.writeBytes('3/database.sqlite', databaseBytes());
});
beforeEach(async () => {
  // Names version 3, matching the folder the file was written to. The file is written once, but
  // the version is stored again before each test.
  await AsyncStorage.setItem(DBVersionKey, '3');
});
afterAll(() => closeDb());

describe('FishLogScreen', () => {
  it('from the detail: the species, one new trip for both selectors, the harvest checked as it changes, saved anyway with every field', async () => {
    const uid = await signIn();
    // No trip is passed, so the screen has to make one. Two selectors need a trip, and the count
    // of one shows that they share it.
    await open({ page: 'measurement', fishId: 101, prohibited: false });
    expect(await screen.findByText('Red Snapper')).toBeTruthy();
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('logFishScreen', { page: 'measurement' });
    await waitFor(async () => expect(await tripsOn(uid)).toHaveLength(1));

    fireEvent.press(screen.getByTestId('catchButton.harvested'));
    // 15 is below the 20" minimum. The season is closed too, so both warnings are expected
    // together.
    roll('length', 15);
    const warnings = await screen.findByTestId('fishLog.warnings');
    expect(warnings).toHaveTextContent(/Under the 20" minimum size for Red Snapper here/);
    expect(warnings).toHaveTextContent(new RegExp(`closed here until December 31, ${YEAR}`));
    expect(warnings).toHaveTextContent(/not the legal authority/);
    // Released, nothing is checked.
    fireEvent.press(screen.getByTestId('catchButton.released'));
    // The warnings depend on the catch being harvested. The length stays at 15, so they return as
    // soon as "Harvested" is pressed again.
    expect(screen.queryByTestId('fishLog.warnings')).toBeNull();
    fireEvent.press(screen.getByTestId('catchButton.harvested'));
    await screen.findByTestId('fishLog.warnings');

    fireEvent.press(screen.getByText('Add Details'));
    await screen.findByTestId('tripSelector.trips');
    expect(screen.getByText('Untitled')).toBeTruthy();
    // A fraction is cut off, not rounded: 2.7 counts as 2, in the bag limit message as well as in
    // the stored log. Since the limit is 1, it also brings up the third warning.
    fireEvent.changeText(screen.getByTestId('fishLog.details.quantity'), '2.7');
    fireEvent.press(screen.getByText('Save'));
    // Saving stops at this alert while a rule is broken and goes on only with this answer.
    await answer('Check the rules here', 'Save anyway');
    const [, message] = jest
      .mocked(showAlert)
      .mock.calls.findLast(([shown]) => shown === 'Check the rules here')!;
    expect(message).toContain('Over the bag limit of 1 Red Snapper a day here: this makes 2 today');

    expect(await screen.findByText('Saved to your account.')).toBeTruthy();
    await closed();
    const trips = await tripsOn(uid);
    // Still one trip after the save, so saving did not create another beside the one made on
    // opening.
    expect(trips).toHaveLength(1);
    const logs = await logsOn(uid);
    expect(logs).toHaveLength(1);
    // Compares the whole document, so a field added to or lost from a saved log fails here. The
    // boundary was never typed in: it is found from the position. Untouched inputs are stored as 0
    // or an empty string.
    expect(logs[0]).toEqual({
      id: expect.any(String),
      userId: uid,
      tripId: trips[0]!.id,
      fishID: 101,
      speciesName: 'Red Snapper',
      status: 'harvest',
      length: 15,
      weight: 0,
      quantity: 2,
      notes: '',
      tag: '',
      location: HERE,
      createdAt: expect.any(Number),
      regulationBoundary: BOUNDARY,
    });
    const saved = jest.mocked(analyticsEvents.logEvent).mock.calls.find(([name]) => name === 'logFish_save')!;
    expect(saved[1]).toMatchObject({ fishID: 101, quantity: 2, latitude: HERE.latitude, tripid: undefined });
    // No trip was active: this one is now.
    expect(await AsyncStorage.getItem(CurrentTripKey)).toBe(trips[0]!.id);
  });

  // Each row names what must be on the page and what must not. Fish 121 appears twice with
  // different prohibited flags, which shows that the route parameter, not the database row, takes
  // "Harvested" away.
  it.each([
    [
      'a report-only species is only observed, with its sighting questions and rulers',
      8,
      false,
      {
        shown: [
          'catchButton.observed',
          'fishLog.measurement.protected',
          'reportOnlyForm.vitals',
          'fishLog.length',
        ],
        hidden: ['catchButton.released', 'catchButton.harvested'],
      },
    ],
    [
      '"Red Tide" asks only for a contact number',
      30,
      false,
      {
        shown: ['catchButton.observed', 'reportOnlyForm.contact'],
        hidden: ['reportOnlyForm.vitals', 'fishLog.length', 'lengthToggle'],
      },
    ],
    [
      'a species that may not be kept here offers "Released" only',
      121,
      true,
      {
        shown: ['catchButton.released', 'fishLog.length', 'fishLog.weight'],
        hidden: ['catchButton.harvested', 'catchButton.observed', 'reportOnlyForm'],
      },
    ],
    [
      'any other species is released or harvested',
      121,
      false,
      {
        shown: ['catchButton.released', 'catchButton.harvested', 'lengthToggle'],
        hidden: ['catchButton.observed', 'reportOnlyForm', 'fishLog.measurement.protected'],
      },
    ],
  ])('%s', async (_name, fishId, prohibited, { shown, hidden }) => {
    await open({ page: 'measurement', fishId, prohibited });
    // The form depends on a species lookup, so the first id is waited for. Checking the hidden ids
    // earlier would pass on a page that is not filled yet.
    await screen.findByTestId(shown[0]!);
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
    // Fish 30 is report-only as well but gets no such heading, so being report-only is not enough
    // for it.
    expect(screen.queryByText('Sighting Information') !== null).toBe(fishId === 8);
    // Lets the lookups still running finish inside act, before the test ends.
    await settle();
  });

  it('a sighting saved before the sign-in is done: waits for the user and the one trip, keeps every answer and the number as typed', async () => {
    // Nobody is signed in yet, so neither a user nor a trip exists while the form is filled in.
    await open({ page: 'measurement', fishId: 8, prohibited: true });
    await screen.findByTestId('reportOnlyForm.vitals');
    // Each answer brings up the next question: "Alive" asks for the state, and "Distressed" asks
    // for the kind of distress.
    choose('reportOnlyForm.vitals', 'Alive');
    choose('reportOnlyForm.vitalsState', 'Distressed');
    choose('reportOnlyForm.distressState', 'Entangled');
    // Dead hides the later questions; their answers stay.
    choose('reportOnlyForm.vitals', 'Dead');
    expect(screen.queryByTestId('reportOnlyForm.vitalsState')).toBeNull();
    // The spaces matter: the log stores the digits as the number 5551234567 and beside it the text
    // exactly as typed.
    fireEvent.changeText(screen.getByTestId('reportOnlyForm.contact'), '555 123 4567');

    fireEvent.press(screen.getByText('Save'));
    // The save is now held up waiting for a user; the sign-in on the next line is what releases
    // it.
    expect(await screen.findByText('Saving...')).toBeTruthy();
    const uid = await act(() => signIn());
    await screen.findByText(/Saved/);
    const [sighting] = await logsOn(uid);
    expect(sighting).toMatchObject({
      fishID: 8,
      speciesName: 'Goliath Grouper',
      status: 'observed',
      vitals: 'Dead',
      vitalsState: 'Distressed',
      distressState: 'Entangled',
      contactPhoneNumber: 5551234567,
      contactPhoneText: '555 123 4567',
      regulationBoundary: BOUNDARY,
    });
    // The trip was created late, after the sign-in, and still only once.
    expect(await tripsOn(uid)).toHaveLength(1);
    // A sighting is observed, not kept, so the rules are not checked even though the species is
    // prohibited.
    expect(jest.mocked(showAlert).mock.calls.map(([title]) => title)).not.toContain('Check the rules here');
  });

  it.each([
    ['No', false],
    ['Yes', true],
  ])(
    '"Create new trip", answered "%s": a second trip, the log keeps its own, started only on "Yes"',
    async (button, starts) => {
      const uid = await signIn();
      const tripId = await createEmptyTrip(uid);
      // The first trip is both the current one and the one the log is opened with, so a change of
      // either can be told apart afterwards.
      await AsyncStorage.setItem(CurrentTripKey, tripId);
      await open({ page: 'measurement', fishId: 121, trip: (await fetchTripById(tripId))! });
      fireEvent.press(await screen.findByText('Add Details'));
      fireEvent.press(await screen.findByTestId('tripSelector.create'));
      await answer('Start the trip too?', button);
      await waitFor(async () => expect(await tripsOn(uid)).toHaveLength(2));
      // Both trips are called "Untitled", so the new one is found as the one whose id differs.
      const created = (await tripsOn(uid)).find((trip) => trip.id !== tripId)!;
      await waitFor(() => expect(screen.getAllByText('Untitled')).toHaveLength(1));
      if (starts) {
        await waitFor(async () => expect(await AsyncStorage.getItem(CurrentTripKey)).toBe(created.id));
        expect(analyticsEvents.logEvent).toHaveBeenCalledWith(
          'startCurrentTrip',
          expect.objectContaining({ name: 'Untitled', tid: tripId, userId: uid }),
        );
      } else {
        // After "No" the new trip exists, but the current one has not moved.
        expect(await AsyncStorage.getItem(CurrentTripKey)).toBe(tripId);
      }
      fireEvent.press(screen.getByText('Save'));
      await screen.findByText(/Saved/);
      // Whichever answer was given, the log stays with the trip it was opened for.
      expect((await logsOn(uid))[0]).toMatchObject({ tripId });
    },
  );

  it('"Save" without a species, or without anyone signed in, stays open and says what is missing', async () => {
    // Without a fishId the species is empty, and the save is refused before the question of a user
    // comes up.
    await open({ page: 'measurement' });
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Choose a species to save this catch.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('fishLog.measurement.species'));
    fireEvent.press(await screen.findByTestId('regulationList.row.121'));
    fireEvent.press(await screen.findByText('Save'));
    // With a species chosen the save first waits for a user to appear, so this message takes
    // longer than the default wait allows.
    expect(await screen.findByText(/You are not signed in/, {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByTestId('fishLog.screen')).toBeTruthy();
    // The drawer is where the screen goes when it closes, so its absence shows that what was
    // entered is still on the page.
    expect(screen.queryByTestId('route.Drawer')).toBeNull();
  });

  it('editing a stored log: a removed photo is gone at once, even when cancelled; a save keeps its first time and boundary', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    const picture = new Blob([readFileSync(join(__dirname, '../../../src/assets/onboarding/log.jpg'))], {
      type: 'image/jpeg',
    });
    // Uploads a real file, so that its removal can be checked at its URL and not only in the log.
    const stored = await real.cloud.fileStorage.upload(`fishlogs/users/${uid}/1.jpg`, picture);
    // Time and boundary are set to values the screen would not produce itself: a new log gets the
    // current time and the boundary of the position.
    const logId = await saveLog(
      aLog(uid, tripId, {
        fishID: 121,
        speciesName: 'Gray Snapper',
        photoURL: stored.downloadUrl,
        createdAt: 1_000,
        regulationBoundary: 'Old Waters',
      }),
    );
    const log = (await logsOn(uid)).find((each) => each.id === logId) as never;

    const trip = (await fetchTripById(tripId))!;
    const first = await open({ page: 'list', log, trip });
    expect(await screen.findByText('Gray Snapper')).toBeTruthy();
    fireEvent.press(screen.getByText('Add Details'));
    fireEvent.press(await screen.findByTestId('fishLog.photo.remove'));
    // The photo is cleared in the stored log before any save or cancel is pressed.
    await waitFor(async () => expect((await logsOn(uid))[0]!.photoURL).toBeNull());
    // The file itself is gone as well, so there is nothing cancelling could bring back.
    expect((await fetch(stored.downloadUrl)).ok).toBe(false);
    fireEvent.press(screen.getByTestId('fishLog.cancel'));
    await openedRoute('Drawer');
    expect((await logsOn(uid))[0]!.photoURL).toBeNull();
    // Takes the first screen away, so only the second one is live when the log is opened again.
    first.unmount();

    // Reads the log from the server again, because the copy held since the start still has the
    // removed photo's URL.
    await open({ page: 'list', log: (await logsOn(uid))[0] as never, trip });
    fireEvent(await screen.findByTestId('fishLog.length'), 'layout', {
      nativeEvent: { layout: { width: 390, height: 75 } },
    });
    roll('length', 18);
    fireEvent.press(screen.getByText('Save'));
    await screen.findByText(/Saved/);
    const [edited] = await logsOn(uid);
    // Only the length was changed. The old time and boundary survive although the position lies in
    // other waters, so an edit does not work them out again.
    expect(edited).toMatchObject({
      id: logId,
      length: 18,
      createdAt: 1_000,
      regulationBoundary: 'Old Waters',
      photoURL: null,
    });
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith(
      'logFish_update',
      expect.objectContaining({ logId, regulationBoundary: 'Old Waters' }),
    );
  });

  it('a photo that cannot be kept leaves the catch saved, once, and says so', async () => {
    const uid = await signIn();
    const trip = (await fetchTripById(await createEmptyTrip(uid)))!;
    await open({ page: 'measurement', fishId: 121, trip });
    fireEvent.press(await screen.findByText('Add Details'));
    // The picker hands over a file that is gone before it can be kept.
    pictureDevice.library = { uri: 'file:///gone/IMG_9.jpg', width: 800, height: 600 };
    // The preview can be shown from the address alone, so the missing file comes to light only on
    // saving.
    fireEvent.press(await screen.findByTestId('fishLog.photo.add'));
    await answer('Choose an option', 'Photo Library');
    await screen.findByTestId('fishLog.photo.photo');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText(/The catch is saved, but its photo could not be kept/)).toBeTruthy();
    expect(screen.getByTestId('fishLog.notice')).toBeTruthy();
    // With the button gone the catch cannot be saved a second time, and the single log below
    // confirms it. The notice stays up to tell what was lost.
    expect(screen.queryByText('Save')).toBeNull();
    expect(await logsOn(uid)).toHaveLength(1);
  });
});

describe('FishLogScreen offline', () => {
  it('saves at once with a picked photo, says so, and both reach the server when the connection returns', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    // The trip is created while still online, so only the log and its photo are left waiting for
    // the connection.
    await goOffline();
    // The app state is supplied by the test and does not follow goOffline, so isOnline has to be
    // set separately.
    await open(
      { page: 'measurement', fishId: 121, trip: (await fetchTripById(tripId))! },
      { isOnline: false },
    );
    fireEvent.press(await screen.findByText('Add Details'));
    pictureDevice.library = { uri: pickedPicture(), width: 2400, height: 1600 };
    fireEvent.press(await screen.findByTestId('fishLog.photo.add'));
    // The details page leaves its map out while offline.
    expect(screen.queryByTestId('fishLog.details.map')).toBeNull();
    await answer('Choose an option', 'Photo Library');
    expect(await screen.findByTestId('fishLog.photo.photo')).toBeTruthy();
    // The picture is 2400 wide and is scaled down to 900 before it is kept.
    expect(pictureDevice.encoded).toMatchObject([{ width: 900, compress: 0.7 }]);

    fireEvent.press(screen.getByText('Save'));
    expect(
      await screen.findByText('Saved on this device. It will be sent when you are back online.'),
    ).toBeTruthy();
    // Makes sure nothing has reached the server yet, so what is found later must have been sent
    // after the connection returned.
    expect(await logsOn(uid)).toEqual([]);

    await act(() => goOnline());
    // Waits for a web address: until the upload is done the log has no photo URL of that kind. Log
    // and picture both have to be sent, hence the longer limit.
    await waitFor(async () => expect((await logsOn(uid))[0]?.photoURL).toMatch(/^http/), { timeout: 20_000 });
    const logs = await logsOn(uid);
    // Sending the log and then its photo has to end in one document, not two.
    expect(logs).toHaveLength(1);
    // No catch button was pressed, so "release" is the status a log starts with.
    expect(logs[0]).toMatchObject({ tripId, fishID: 121, status: 'release' });
  });
});
