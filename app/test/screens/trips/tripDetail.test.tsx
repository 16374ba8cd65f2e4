/*
 * Drives the trip detail screen against the stores: a test signs in, saves a trip and perhaps
 * catches, opens the screen, acts on it, and then checks what is shown and what was stored. aTrip
 * has to run before open, because the screen is given a trip that already exists. open returns
 * once the header art and the first reads have settled, so later edits start from a quiet screen.
 * Analytics is replaced by a recorder whose updateTrip events serve as the count of writes, and
 * openedRoute gives the parameters of the route navigated to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { AppContextValue } from '@/core/AppContext';
import type { ScreenProps } from '@/core/navigation/types';
import { TripDetailScreen } from '@/screens/trips/TripDetailScreen';
import { DEBOUNCE_MS } from '@/screens/trips/tripDetail/useDebouncedText';
import { CurrentTripContextProvider } from '@/trips/CurrentTripContext';
import { fetchLogs, saveLog } from '@/trips/logStore';
import { fetchTripById, saveTrip } from '@/trips/tripStore';
import type { Trip } from '@/trips/types';

import { analyticsEvents } from '../../support/analytics';
import { pickDay } from '../../support/calendar';
import { withRealCloud } from '../../support/realCloud';
import { openedRoute, renderWithProviders } from '../../support/render';
import { aLog, signIn } from '../../trips/helpers';
import { answer, settleAnswers, settleArt } from './screenHelpers';

// Jest lifts this call above the imports, so the factory loads the recorder itself instead of
// using an imported name.
jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

withRealCloud();
afterEach(settleAnswers);

const HERE = { latitude: 26.7, longitude: -80.05 };
/**
 * Waits on the real clock inside act, so state changes made by the screen's own timers are applied
 * before the next check.
 */
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Signs in, saves and reads the trip back, so the tests hold it as the store returns it. The given
 * fields come last and can replace the default date.
 */
async function aTrip(fields: Partial<Trip> = {}): Promise<Trip> {
  const uid = await signIn();
  const now = Date.now();
  const id = await saveTrip({ userId: uid, date: now, createdAt: now, startedAt: now, ...fields });
  return (await fetchTripById(id))!;
}

function Screen(props: ScreenProps<'TripDetailScreen'>) {
  return (
    <CurrentTripContextProvider>
      <TripDetailScreen {...props} />
    </CurrentTripContextProvider>
  );
}

/**
 * Takes a whole trip or just an id; with an id alone, the screen has to get the rest from the
 * store.
 */
async function open(data: Trip | { id: string }, app: Partial<AppContextValue> = {}) {
  const view = renderWithProviders(Screen, {
    route: { name: 'TripDetailScreen', params: { data } },
    app: { currentLocation: HERE, ...app },
  });
  await screen.findByTestId('tripDetail.screen');
  await settleArt();
  // The reads started once the art is done (this screen's trip, then its own copy and the logs).
  await settleAnswers();
  await settleAnswers();
  return view;
}

/** The navigation of a route's placeholder, to go back from it as its screen would. */
function navigationOf(route: string): { goBack(): void } {
  type Node = { props: { navigation?: { goBack(): void } }; parent: Node | null };
  let node: Node | null = screen.getByTestId(`route.${route}`) as unknown as Node;
  // Climbs from the placeholder's element to the nearest ancestor that was given a navigation
  // prop.
  while (node && !node.props.navigation) node = node.parent;
  return node!.props.navigation!;
}

/**
 * Its length tells how often the trip was written, which the stored value alone cannot show.
 */
const updates = () => analyticsEvents.logEvent.mock.calls.filter(([name]) => name === 'updateTrip');
// Reads made while the screen is up run inside act, so the answers still landing meanwhile do too.
const stored = async (id: string) => (await act(() => fetchTripById(id)))!;

/** The user types a title key by key, each text quickly after the one before. */
function typeTitle(...texts: string[]) {
  // There is no wait between the texts, so they all fall within one typing pause.
  for (const text of texts) fireEvent.changeText(screen.getByTestId('tripDetail.title'), text);
}

describe('the trip detail', () => {
  it("shows the trip's catches on the map and in the list, newest first, with its summary", async () => {
    const trip = await aTrip({ name: 'Bimini run', duration: 6 });
    // This catch has quantity 2 and the newer one has none, which counts as one fish. That gives
    // the summary's "Red Snapper 2 · Gray Snapper 1" and "1 released · 2 kept".
    const older = await saveLog(
      aLog(trip.userId, trip.id, { createdAt: 1, length: 18, weight: 3, status: 'harvest', quantity: 2 }),
    );
    // The weight of 0 is left out of the row's line: it reads 22" release, while the older catch
    // shows its 3 lbs.
    const newer = await saveLog(
      aLog(trip.userId, trip.id, {
        createdAt: 2,
        speciesName: 'Gray Snapper',
        length: 22,
        weight: 0,
        status: 'release',
        location: { latitude: 25.5, longitude: -80.2 },
      }),
    );
    await open(trip);
    await waitFor(() =>
      expect(screen.getByTestId('tripDetail.logsHeading')).toHaveTextContent('FISH LOGS 2'),
    );
    const map = screen.getByTestId('tripDetail.map');
    // The map centres on the newest catch, not on the device's position in HERE.
    expect(map.props.accessibilityLabel).toBe('25.5,-80.2');
    // The callout shows degrees and decimal minutes: 25.5 is 25° and 0.5 * 60 = 30 minutes, and
    // the negative longitude -80.2 becomes 80° 12 minutes west.
    expect(screen.getByTestId(`tripDetail.map-marker-${newer}`).props.accessibilityLabel).toBe(
      'Gray Snapper|25° 30.000′ N 80° 12.000′ W',
    );
    expect(screen.getByTestId(`tripDetail.log.${newer}.line`)).toHaveTextContent('22" release');
    expect(screen.getByTestId(`tripDetail.log.${older}.line`)).toHaveTextContent('18" 3 lbs harvest');
    expect(screen.getByTestId('tripDetail.title').props.value).toBe('Bimini run');
    expect(screen.getByTestId('tripDetail.duration.value')).toHaveTextContent('6 hours');
    // The summary patterns are tied only to the end of the text, which leaves room for a label in
    // front of the value.
    expect(screen.getByTestId('tripDetail.summary.species')).toHaveTextContent(
      /Red Snapper 2 · Gray Snapper 1$/,
    );
    expect(screen.getByTestId('tripDetail.summary.fates')).toHaveTextContent(/1 released · 2 kept$/);
    expect(screen.getByTestId('tripDetail.summary.largest')).toHaveTextContent(/Gray Snapper, 22" TL$/);
    expect(screen.getByTestId('tripDetail.summary.time')).toHaveTextContent(/6 h$/);
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('tripDetail', {
      name: 'Bimini run',
      userId: trip.userId,
      tid: trip.id,
    });

    // A marker's callout opens its catch.
    fireEvent(screen.getByTestId(`tripDetail.map-marker-${newer}`), 'calloutPress');
    expect(await openedRoute('FishLogScreen')).toMatchObject({
      page: 'list',
      trip: { id: trip.id },
      log: { id: newer },
    });
  });

  it('a trip without catches: the count 0, the prompt, the map on the device; offline the rows have no photo', async () => {
    const trip = await aTrip();
    const view = await open({ id: trip.id });
    await waitFor(() => expect(screen.getByTestId('tripDetail.delete')).toBeTruthy());
    expect(screen.getByTestId('tripDetail.logsHeading')).toHaveTextContent('FISH LOGS 0');
    // With no catch to centre on, the map falls back to the device's position.
    expect(screen.getByTestId('tripDetail.map').props.accessibilityLabel).toBe(
      `${HERE.latitude},${HERE.longitude}`,
    );
    expect(screen.getByTestId('tripDetail.title').props.value).toBe('Untitled');
    expect(screen.getByTestId('tripDetail.duration.value')).toHaveTextContent('0 hours');

    // A catch saved meanwhile shows once the screen is in view again; offline without its photo square.
    await settleAnswers();
    const logId = await act(() => saveLog(aLog(trip.userId, trip.id)));
    // The catch went straight into the store, and the open screen does not pick it up: the count
    // stays 0 until the screen comes back into view.
    expect(screen.getByTestId('tripDetail.logsHeading')).toHaveTextContent('FISH LOGS 0');
    await view.setApp({ isOnline: false });
    fireEvent.press(screen.getByTestId('tripDetail.addFirst'));
    // The route gets the trip but no log, which is how a new catch is opened rather than an
    // existing one.
    expect(await openedRoute('FishLogScreen')).toEqual({
      page: 'list',
      trip: expect.objectContaining({ id: trip.id }),
    });
    // Going back brings the trip screen into view again, and that makes it read the logs anew.
    await act(async () => navigationOf('FishLogScreen').goBack());
    await waitFor(() =>
      expect(screen.getByTestId('tripDetail.logsHeading')).toHaveTextContent('FISH LOGS 1'),
    );
    expect(screen.getByTestId(`tripDetail.log.${logId}`)).toBeTruthy();
    expect(screen.queryByTestId(`tripDetail.log.${logId}.photo`)).toBeNull();
    // The connection alone decides about the photo square here: it appears in the row already
    // shown, with no return to the screen.
    await view.setApp({ isOnline: true });
    expect(screen.getByTestId(`tripDetail.log.${logId}.photo`)).toBeTruthy();
  });
});

describe('title and notes', () => {
  // The app's state does not change by itself in a test, so this calls each "change" listener that
  // was registered with the mocked AppState.
  const appToBackground = () =>
    act(() => {
      for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls)
        if (type === 'change') (listener as (state: string) => void)('background');
    });

  it('are written once, after typing pauses, not once per key', async () => {
    const trip = await aTrip();
    await open(trip);
    typeTitle('B', 'Bi', 'Bimini', 'Bimini run');
    // Half the pause has passed, so nothing may be stored yet. The full pause slept next brings
    // the total to one and a half, past the moment of writing.
    await sleep(DEBOUNCE_MS / 2);
    expect((await stored(trip.id)).name).toBeUndefined();
    await sleep(DEBOUNCE_MS);
    await waitFor(async () => expect((await stored(trip.id)).name).toBe('Bimini run'));
    expect(updates()).toHaveLength(1);

    fireEvent.changeText(screen.getByTestId('tripDetail.notes'), 'Slick calm, birds working the weedline');
    await sleep(DEBOUNCE_MS + 100);
    await waitFor(async () =>
      expect((await stored(trip.id)).notes).toBe('Slick calm, birds working the weedline'),
    );
    // The count covers both fields: one write for the title and one for the notes.
    expect(updates()).toHaveLength(2);
  });

  it.each([
    ['the field loses its focus', () => fireEvent(screen.getByTestId('tripDetail.title'), 'blur')],
    ['the screen closes', () => screen.unmount()],
    ['the app goes to the background', appToBackground],
  ])('are written at once when %s', async (_, leave) => {
    const trip = await aTrip();
    await open(trip);
    typeTitle('Dawn', 'Dawn patrol');
    // Leaves right after the last key, well within the pause, so the single write counted next
    // comes from leaving and not from the timer.
    await act(async () => leave());
    expect(updates()).toHaveLength(1);
    await waitFor(async () => expect((await stored(trip.id)).name).toBe('Dawn patrol'));
    // Nothing more is written when the pause would have ended.
    await sleep(DEBOUNCE_MS + 100);
    expect(updates()).toHaveLength(1);
  });

  it('an emptied title is never written', async () => {
    const trip = await aTrip({ name: 'Keep me' });
    await open(trip);
    // "Keep m" could be written by itself, but the empty text replaces it before the pause ends.
    // The blur then has only an empty title to write, and the stored name stays as it was.
    typeTitle('Keep m', '');
    fireEvent(screen.getByTestId('tripDetail.title'), 'blur');
    await sleep(DEBOUNCE_MS + 100);
    expect((await stored(trip.id)).name).toBe('Keep me');
    expect(updates()).toHaveLength(0);
  });
});

describe('date and duration', () => {
  // The columns are the stored duration, the hour the wheel is turned to (null leaves it alone),
  // the value written (undefined for no write) and the text shown. A chosen 0 is a real value: it
  // replaces 3 and counts as a write.
  it.each([
    ['no duration, the wheel never turned: nothing is written', undefined, null, undefined, '0 hours'],
    ['no duration, turned to 5', undefined, 5, 5, '5 hours'],
    ['3 hours, turned to 0', 3, 0, 0, '0 hours'],
  ])('the duration picker: %s', async (_, duration, turned, written, shown) => {
    const trip = await aTrip(duration === undefined ? {} : { duration });
    await open(trip);
    fireEvent.press(screen.getByTestId('tripDetail.duration'));
    expect(screen.getByText('Choose a Duration (in hours)')).toBeTruthy();
    const wheel = screen.getByTestId('tripDetail.durationPicker.wheel');
    expect(wheel.props.items).toHaveLength(24);
    // The event carries the choice as text and as a number; what gets stored must be the number.
    if (turned !== null) fireEvent(wheel, 'valueChange', String(turned), turned);
    fireEvent.press(screen.getByTestId('tripDetail.durationPicker.done'));
    expect(screen.queryByTestId('tripDetail.durationPicker')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('tripDetail.duration.value')).toHaveTextContent(shown));
    // Without a write, the duration from before is expected. The ?? matters for the row that
    // writes 0: with || it would expect the old 3.
    expect((await stored(trip.id)).duration).toBe(written ?? duration);
    expect(updates()).toHaveLength(written === undefined ? 0 : 1);
  });

  it('the date picker writes the chosen day at the trip time of day, and the tile shows it', async () => {
    // Month index 4 is May. The quarter past six is there to be found again after the day has
    // changed.
    const start = new Date(2026, 4, 2, 6, 15).getTime();
    const trip = await aTrip({ date: start });
    await open(trip);
    expect(screen.getByTestId('tripDetail.date.value')).toHaveTextContent('05/02/2026');
    fireEvent.press(screen.getByTestId('tripDetail.date'));
    // A second press on the tile closes the picker, and the third opens it again for the choice.
    fireEvent.press(screen.getByTestId('tripDetail.date'));
    expect(screen.queryByTestId('tripDetail.datePicker')).toBeNull();
    fireEvent.press(screen.getByTestId('tripDetail.date'));
    // The day is picked at noon, yet 6:15 is what must be stored: the day comes from the picker
    // and the time from the trip's former date.
    pickDay('tripDetail.datePicker.input', new Date(2026, 4, 9, 12));
    fireEvent.press(screen.getByTestId('tripDetail.datePicker.done'));
    await waitFor(() => expect(screen.getByTestId('tripDetail.date.value')).toHaveTextContent('05/09/2026'));
    expect((await stored(trip.id)).date).toBe(new Date(2026, 4, 9, 6, 15).getTime());
    expect(updates()).toHaveLength(1);
  });
});

describe('a catch photo', () => {
  it.each([
    ['with a photo opens the viewer over the photos of the trip', 'http://127.0.0.1:1/a.jpg', 'viewer'],
    ['without one opens the catch', undefined, 'log'],
  ])('pressed %s', async (_, photoURL, opens) => {
    const trip = await aTrip();
    // This other catch has a photo in both rows, so in the first row the viewer has two pictures
    // to show, whichever was pressed.
    await saveLog(aLog(trip.userId, trip.id, { createdAt: 1, photoURL: 'http://127.0.0.1:1/b.jpg' }));
    const logId = await saveLog(
      aLog(trip.userId, trip.id, { createdAt: 2, ...(photoURL ? { photoURL } : {}) }),
    );
    await open(trip);
    await waitFor(() =>
      expect(screen.getByTestId('tripDetail.logsHeading')).toHaveTextContent('FISH LOGS 2'),
    );
    // The square is there even for a catch without a photo, and pressing it then leads to the
    // catch itself.
    fireEvent.press(screen.getByTestId(`tripDetail.log.${logId}.photo`));
    if (opens === 'log') {
      expect(await openedRoute('FishLogScreen')).toMatchObject({ log: { id: logId } });
      return expect(analyticsEvents.logEvent).not.toHaveBeenCalledWith('tripFishLogPhoto', expect.anything());
    }
    await waitFor(() => expect(screen.getByTestId('pictureViewer')).toBeTruthy());
    expect(screen.getByTestId('pictureViewer.picture.0')).toBeTruthy();
    expect(screen.getByTestId('pictureViewer.picture.1')).toBeTruthy();
    // The trip was saved without a name, so the event carries the same "Untitled" that the title
    // field shows.
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('tripFishLogPhoto', {
      name: 'Untitled',
      userId: trip.userId,
      tid: trip.id,
      logId,
      species_id: 57,
      specie_name: 'Red Snapper',
    });
  });
});

describe('deleting', () => {
  it('a log asks first; "Delete" removes it and the list follows', async () => {
    const trip = await aTrip();
    const kept = await saveLog(aLog(trip.userId, trip.id, { createdAt: 1 }));
    const gone = await saveLog(aLog(trip.userId, trip.id, { createdAt: 2 }));
    await open(trip);
    await waitFor(() =>
      expect(screen.getByTestId('tripDetail.logsHeading')).toHaveTextContent('FISH LOGS 2'),
    );
    fireEvent.press(screen.getByTestId(`tripDetail.log.${gone}.delete`));
    await answer('Delete this log?', 'Cancel');
    // Looks in the store rather than the list, to prove that "Cancel" deleted nothing.
    expect(
      (await act(() => fetchLogs([{ field: 'userId', operator: '==', value: trip.userId }]))).map(
        (log) => log.id,
      ),
    ).toContain(gone);

    fireEvent.press(screen.getByTestId(`tripDetail.log.${gone}.delete`));
    await answer('Delete this log?', 'Delete');
    await waitFor(() =>
      expect(screen.getByTestId('tripDetail.logsHeading')).toHaveTextContent('FISH LOGS 1'),
    );
    expect(screen.getByTestId(`tripDetail.log.${kept}`)).toBeTruthy();
    // The tid of deleteLog is the log's id, whereas deleteTrip puts the trip's id under the same
    // key.
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('deleteLog', { tid: gone });
  });

  it('the trip asks first, leaves its logs in the store, and leaves the screen', async () => {
    const trip = await aTrip();
    const logId = await saveLog(aLog(trip.userId, trip.id));
    await open(trip);
    fireEvent.press(await screen.findByTestId('tripDetail.delete'));
    await answer('Delete this trip?', 'Cancel');
    // The exclamation mark in stored only satisfies the type: a missing trip would still come
    // through as null and fail this check.
    expect(await stored(trip.id)).not.toBeNull();
    fireEvent.press(screen.getByTestId('tripDetail.delete'));
    await answer('Delete this trip?', 'Delete');
    // The deletion finishes some time after the answer, so the store is asked repeatedly until the
    // trip is gone.
    await waitFor(async () => expect(await fetchTripById(trip.id)).toBeNull());
    // Both the user and the trip are in the query, and the exact list is compared: the trip's one
    // log outlives it and still carries its tripId.
    expect(
      (
        await fetchLogs([
          { field: 'userId', operator: '==', value: trip.userId },
          { field: 'tripId', operator: '==', value: trip.id },
        ])
      ).map((log) => log.id),
    ).toEqual([logId]);
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('deleteTrip', { tid: trip.id });
    // Opened with nothing below it, it shows the trip list.
    expect(await openedRoute('Drawer')).toEqual({ screen: 'Trips' });
  });
});
