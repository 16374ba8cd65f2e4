/*
 * Checks the cards shown for a waypoint, a reef and a logged catch: what they display, what they
 * store on the real server, and which route or app setting they change. A helper renders a card
 * and waits until it can know the signed-in user, so cases that save or load must sign in before
 * showing the card. Effects are read from the onClose callback, the stored documents, the recorded
 * events and the alert mock. The cards differ in when they close: the waypoint card closes on save
 * without waiting for the write, while the log card is gone from the store once it closes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import type { AppContextValue } from '@/core/AppContext';
import type { Reef, Waypoint } from '@/explore/types';
import { fetchWaypointById, saveWaypoint } from '@/explore/waypoints';
import { LogCard } from '@/screens/explore/map/LogCard';
import { ReefCard } from '@/screens/explore/map/ReefCard';
import { WaypointCard } from '@/screens/explore/map/WaypointCard';
import { showAlert } from '@/services/alert';
import { fetchLogById, saveLog } from '@/trips/logStore';
import { fetchTripById, saveTrip } from '@/trips/tripStore';
import type { Log } from '@/trips/types';

import { analyticsEvents } from '../../support/analytics';
import { hapticsDevice } from '../../support/native/expoHaptics';
import { withRealCloud } from '../../support/realCloud';
import { openedRoute, renderWithProviders } from '../../support/render';
import { aLog, serverDocuments, signIn } from '../../trips/helpers';
import { answer, settleAnswers } from '../trips/screenHelpers';

jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

const real = withRealCloud();
afterEach(settleAnswers);

/**
 * Gives the parameters of the calls with this name, in call order. Comparing the result with a
 * full list therefore also checks how often the event was logged.
 */
const events = (name: string) =>
  analyticsEvents.logEvent.mock.calls.filter(([eventName]) => eventName === name).map(([, params]) => params);

/** A card as the sheet shows it, once the signed-in user is known to it. */
async function show(card: ReactElement, testID: string, app: Partial<AppContextValue> = {}) {
  const view = renderWithProviders(card, { app });
  await screen.findByTestId(testID);
  // The user reaches the card asynchronously and leaves no visible mark to wait for, hence a fixed
  // pause. Without it a press on save could come while the card still sees nobody signed in, and
  // would do nothing.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return view;
}

describe('the waypoint card', () => {
  it('saves a new waypoint with nothing typed as its owner, time and place only, and closes at once', async () => {
    const uid = await signIn();
    const onClose = jest.fn();
    // The pair is latitude first, then longitude. It is shown in decimal minutes: 0.5 × 60 =
    // 30.000′ N and 0.2 × 60 = 12.000′ W.
    await show(<WaypointCard coordinates={[26.5, -80.2]} onClose={onClose} />, 'waypointCard');
    expect(screen.getByTestId('waypointCard.title')).toHaveTextContent('Custom Waypoint');
    expect(screen.getByTestId('waypointCard.coordinates')).toHaveTextContent(/26° 30\.000′ N 80° 12\.000′ W/);
    expect(events('waypointCardDetails')).toEqual([{}]);
    fireEvent.press(screen.getByTestId('waypointCard.save'));
    // Checked right after the press, before waiting for the server, which pins down that closing
    // does not depend on the write.
    expect(onClose).toHaveBeenCalled();
    await waitFor(async () => expect(await serverDocuments(real.server, 'waypoints', uid)).toHaveLength(1));
    const [stored] = await serverDocuments(real.server, 'waypoints', uid);
    // Fields left untouched are absent from the document, not stored as empty text. Sorting the
    // names makes the comparison independent of their order.
    expect(Object.keys(stored!).sort()).toEqual(['createdAt', 'id', 'location', 'userId']);
    expect(stored!.location).toEqual({ latitude: 26.5, longitude: -80.2 });
    // The event carries the place as two flat fields, while the document nests it under location.
    expect(events('saveWaypoint')).toEqual([
      expect.objectContaining({ userId: uid, locationLatitude: 26.5, locationLongitude: -80.2 }),
    ]);
  });

  it('offers the marker styles in order, and saves the chosen one', async () => {
    const uid = await signIn();
    await show(<WaypointCard coordinates={[1, 2]} onClose={jest.fn()} />, 'waypointCard');
    fireEvent.press(screen.getByTestId('waypointCard.style'));
    // The elements come back in tree order, so comparing their labels also checks the order in
    // which the styles are offered.
    const labels = screen
      .getAllByTestId(/^waypointCard\.style\.item\./)
      .map((item) => item.props.accessibilityLabel);
    expect(labels).toEqual([
      'Fish',
      'Water',
      'Anchor',
      'Binoculars',
      'Compass',
      'Ship',
      'Alert',
      'Arrow',
      'Tower',
      'Argh!',
      'Here there be dragons',
    ]);
    fireEvent.press(screen.getByTestId('waypointCard.style.item.broadcast'));
    fireEvent.press(screen.getByTestId('waypointCard.save'));
    // Until the write arrives the list is empty and its first element undefined, which fails the
    // match and makes waitFor try again. What is stored is the style's id, as in the test id, not
    // its label.
    await waitFor(async () =>
      expect((await serverDocuments(real.server, 'waypoints', uid))[0]).toMatchObject({
        iconType: 'broadcast',
      }),
    );
  });

  it('does nothing and stays open while nobody is signed in', async () => {
    const onClose = jest.fn();
    await show(<WaypointCard coordinates={[1, 2]} onClose={onClose} />, 'waypointCard');
    fireEvent.press(screen.getByTestId('waypointCard.save'));
    // A waypoint needs an owner, so without a user the press must neither close the card nor log a
    // save, and what was typed is not lost.
    expect(onClose).not.toHaveBeenCalled();
    expect(events('saveWaypoint')).toEqual([]);
  });

  // Signs in, saves and reads the waypoint back, so the result carries its stored id. A createdAt
  // of 1 is far in the past, which lets an edit be recognised by any larger time.
  async function stored(): Promise<Waypoint> {
    const uid = await signIn();
    const id = await saveWaypoint({
      userId: uid,
      createdAt: 1,
      title: 'Ledge',
      notes: 'grouper here',
      location: { latitude: 26.7, longitude: -80.02 },
    });
    return (await fetchWaypointById(id))!;
  }

  it('edits a stored waypoint in place: same id and place, a new time, an emptied note stays empty', async () => {
    const waypoint = await stored();
    const onClose = jest.fn();
    // The coordinates differ from the stored place on purpose: for a stored waypoint its own
    // location wins, and [10, 10] must not be written.
    await show(<WaypointCard waypoint={waypoint} coordinates={[10, 10]} onClose={onClose} />, 'waypointCard');
    expect(screen.getByTestId('waypointCard.title')).toHaveTextContent('Ledge');
    expect(screen.getByTestId('waypointCard.notes')).toHaveTextContent('grouper here');
    // A stored waypoint opens for reading, and the save button appears after "edit" has been
    // pressed.
    expect(screen.queryByTestId('waypointCard.save')).toBeNull();
    fireEvent.press(screen.getByTestId('waypointCard.edit'));
    fireEvent.changeText(screen.getByTestId('waypointCard.notesField'), '');
    fireEvent.press(screen.getByTestId('waypointCard.save'));
    expect(onClose).toHaveBeenCalled();
    // An emptied note is written as empty text, so the old note is really replaced. The write is
    // polled for because the card has closed already.
    await waitFor(async () => expect((await fetchWaypointById(waypoint.id))!.notes).toBe(''));
    const edited = (await fetchWaypointById(waypoint.id))!;
    expect(edited).toMatchObject({ title: 'Ledge', location: { latitude: 26.7, longitude: -80.02 } });
    expect(edited.createdAt).toBeGreaterThan(1);
    expect(events('updateWaypoint')).toHaveLength(1);
  });

  it('deletes only after the question, and keeps the card open on "Cancel"', async () => {
    const waypoint = await stored();
    const onClose = jest.fn();
    await show(<WaypointCard waypoint={waypoint} onClose={onClose} />, 'waypointCard');
    fireEvent.press(screen.getByTestId('waypointCard.delete'));
    // Takes the latest alert and compares its title and message, leaving out the third argument
    // with the buttons.
    expect(jest.mocked(showAlert).mock.calls.at(-1)!.slice(0, 2)).toEqual([
      'Delete this Waypoint?',
      'This will permanently delete the waypoint',
    ]);
    await answer('Delete this Waypoint?', 'Cancel');
    expect(onClose).not.toHaveBeenCalled();
    // After "Cancel" the card must still work, so the same button is pressed again and has to ask
    // once more.
    fireEvent.press(screen.getByTestId('waypointCard.delete'));
    await answer('Delete this Waypoint?', 'Delete');
    expect(onClose).toHaveBeenCalled();
    await waitFor(async () => expect(await fetchWaypointById(waypoint.id)).toBeNull());
  });
});

describe('the reef card', () => {
  // A complete reef, with single fields replaced by the argument. The spread comes last so that
  // the given values win.
  const reef = (fields: Partial<Reef> = {}): Reef => ({
    id: 'r1',
    name: 'Jupiter Barge',
    latitude: 26.9412,
    longitude: -80.0285,
    region: 'Florida Atlantic',
    type: 'Artificial reef',
    description: 'A steel deck barge.',
    structure: 'Steel barge',
    depth_ft: '85',
    deploymentdate: '2014-06-12',
    image_url: 'https://pictures.example/barge.jpg',
    ...fields,
  });

  it('shows the details with their captions, and the coordinates in either form', async () => {
    await show(<ReefCard reef={reef()} onClose={jest.fn()} />, 'reefCard');
    // The card's texts are joined without separators, so a value runs straight into its caption,
    // as in 85'Depth. The wildcards between the pieces still fix their order.
    expect(screen.getByTestId('reefCard')).toHaveTextContent(
      /Jupiter Barge.*A steel deck barge\..*Artificial reefType.*85'Depth \(in ft\).*Steel bargeStructure.*2014-06-12Deployment Date.*Set Location Here/,
    );
    const coordinates = screen.getByTestId('reefCard.coordinates');
    // 0.9412 × 60 = 56.472 and 0.0285 × 60 = 1.710. The first press switches to decimal degrees
    // and the second switches back.
    expect(coordinates).toHaveTextContent(/26° 56\.472′ N 80° 1\.710′ W.*tap to toggle format/);
    fireEvent.press(coordinates);
    expect(coordinates).toHaveTextContent(/26\.9412/);
    fireEvent.press(coordinates);
    expect(coordinates).toHaveTextContent(/26° 56\.472′ N/);
    // One event is expected although the card rendered again with each toggle: it reports the
    // opening, not the rendering.
    expect(events('reefCardDetails')).toEqual([
      expect.objectContaining({ name: 'Jupiter Barge', depth_ft: '85' }),
    ]);
  });

  it('opens its picture in the app', async () => {
    await show(<ReefCard reef={reef()} onClose={jest.fn()} />, 'reefCard');
    fireEvent.press(screen.getByTestId('reefCard.image'));
    expect(await openedRoute('FullScreenWeb')).toEqual({ url: 'https://pictures.example/barge.jpg' });
  });

  it("makes the reef the place whose rules are shown, with a tap's vibration", async () => {
    const onClose = jest.fn();
    const view = await show(<ReefCard reef={reef()} onClose={onClose} />, 'reefCard');
    fireEvent.press(screen.getByTestId('reefCard.setLocation'));
    const place = { latitude: 26.9412, longitude: -80.0285 };
    // The context's setters are mocks here, so the calls are what can be checked; the settings
    // themselves do not change.
    const app = view.app();
    expect(app.setCurrentLocation).toHaveBeenCalledWith(place);
    expect(app.setLocationOption).toHaveBeenCalledWith('map');
    expect(app.setCachedLocation).toHaveBeenCalledWith(place);
    // The water type is set to 'all' along with the place, whatever was chosen before.
    expect(app.setWaterType).toHaveBeenCalledWith('all');
    // The vibration is requested differently on Android, so the expected value follows the
    // platform the test runs as.
    expect(hapticsDevice.played).toEqual([
      Platform.OS === 'android' ? 'android keyboard-tap' : 'impact light',
    ]);
    expect(onClose).toHaveBeenCalled();
  });

  // A 0 in either coordinate counts as no position, even when the other one is valid: latitude 0
  // with longitude -80.0285 shows nothing and cannot be set.
  it.each([
    ['latitude 0', { latitude: 0 }],
    ['longitude 0', { longitude: 0 }],
  ])('at %s shows no coordinates, and "Set Location Here" does nothing', async (_case, fields) => {
    const onClose = jest.fn();
    // The number 0 as depth and an empty picture address are likewise treated as missing, so their
    // parts are left out.
    const shown = reef({ ...fields, depth_ft: 0, image_url: '' });
    const view = await show(<ReefCard reef={shown} onClose={onClose} />, 'reefCard');
    expect(screen.queryByTestId('reefCard.coordinates')).toBeNull();
    expect(screen.queryByTestId('reefCard.depth')).toBeNull();
    expect(screen.queryByTestId('reefCard.image')).toBeNull();
    fireEvent.press(screen.getByTestId('reefCard.setLocation'));
    expect(view.app().setCurrentLocation).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the log card', () => {
  // Takes the month as 1 to 12, while Date counts from 0, so July goes in as 7 and is passed on as
  // 6. The time is built in the local zone, so the text 07/04/2025 09:05 pm holds wherever the
  // test runs.
  const local = (year: number, month: number, day: number, hour: number, minute: number) =>
    new Date(year, month - 1, day, hour, minute).getTime();

  // The trip is saved first because the log refers to it by id, and the card's trip and edit
  // buttons depend on that trip. The log is read back so that it has its stored form.
  async function aStoredLog(fields: Partial<Log> = {}): Promise<Log> {
    const uid = await signIn();
    const now = Date.now();
    const tripId = await saveTrip({
      userId: uid,
      date: now,
      createdAt: now,
      startedAt: now,
      name: 'Dawn run',
    });
    const id = await saveLog(aLog(uid, tripId, fields));
    return (await fetchLogById(id))!;
  }

  // The second row holds the edge cases: a length and a weight of 0 are still shown, as 0" and 0
  // lbs., unlike a reef's depth of 0, and an empty species name reads "Unknown".
  it.each([
    [
      'a measured catch',
      { speciesName: 'Snook', length: 28, weight: 9, status: 'release', tag: 'T-9', notes: 'by the jetty' },
      /Snook.*Logged on: 07\/04\/2025 09:05 pm.*28"Species Length.*9 lbs\.Species Weight.*releaseSpecies Status.*Coordinates.*Tag # T-9.*Notes.*by the jetty/,
    ],
    [
      'a catch without a species, of length 0',
      { speciesName: '', length: 0, weight: 0, status: 'harvest' },
      /Unknown.*0"Species Length.*0 lbs\./,
    ],
  ] as const)('shows %s', async (_case, fields, text) => {
    const log = await aStoredLog({ ...fields, createdAt: local(2025, 7, 4, 21, 5) } as Partial<Log>);
    await show(<LogCard log={log} onClose={jest.fn()} />, 'logCard');
    expect(screen.getByTestId('logCard')).toHaveTextContent(text);
    // The event reports the species name as stored, so it stays empty where the card says
    // "Unknown".
    expect(events('logCardDetails')).toEqual([
      expect.objectContaining({ id: log.id, speciesName: fields.speciesName }),
    ]);
  });

  it('leaves out what the log does not have, and the photo while offline', async () => {
    // Empty texts and the location 0, 0 stand for "not given" and must leave no empty caption
    // behind.
    const log = await aStoredLog({
      tag: '',
      notes: '',
      status: '' as never,
      location: { latitude: 0, longitude: 0 },
      photoURL: 'https://files.example/catch.jpg',
    });
    const view = await show(<LogCard log={log} onClose={jest.fn()} />, 'logCard');
    for (const piece of ['tag', 'notes', 'status', 'coordinates'])
      expect(screen.queryByTestId(`logCard.${piece}`)).toBeNull();
    expect(screen.getByTestId('logCard.photo')).toBeTruthy();
    // Changes the context under the card that is already shown, so the photo has to disappear
    // without reopening it.
    await view.setApp({ isOnline: false });
    expect(screen.queryByTestId('logCard.photo')).toBeNull();
  });

  it('"Edit Log" closes the card and opens the fish log with the loaded trip and the log', async () => {
    const log = await aStoredLog();
    const onClose = jest.fn();
    await show(<LogCard log={log} onClose={onClose} />, 'logCard');
    // Loaded separately so that the route's parameters can be compared with the whole trip, not
    // only its id.
    const trip = await fetchTripById(log.tripId);
    fireEvent.press(screen.getByTestId('logCard.edit'));
    expect(onClose).toHaveBeenCalled();
    expect(await openedRoute('FishLogScreen')).toEqual({ page: 'list', trip, log });
  });

  it('"Go to the Trip" opens the trip by its id', async () => {
    const log = await aStoredLog();
    await show(<LogCard log={log} onClose={jest.fn()} />, 'logCard');
    fireEvent.press(screen.getByTestId('logCard.trip'));
    // Only the id is passed on, unlike "Edit Log", which hands over the loaded trip and log.
    expect(await openedRoute('TripDetailScreen')).toEqual({ data: { id: log.tripId } });
  });

  it('deletes the log after the question, reports it and closes', async () => {
    const log = await aStoredLog();
    const onClose = jest.fn();
    await show(<LogCard log={log} onClose={onClose} />, 'logCard');
    fireEvent.press(screen.getByTestId('logCard.delete'));
    await answer('Delete this log?', 'Cancel');
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('logCard.delete'));
    expect(jest.mocked(showAlert).mock.calls.at(-1)![1]).toBe('Be advised, this is permanent');
    await answer('Delete this log?', 'Delete');
    // The closing is waited for here. The log is then looked up once without polling, so it must
    // be gone before onClose is called.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(await fetchLogById(log.id)).toBeNull();
    // The parameter named tid holds the log's id, not the trip's. A single entry also shows that
    // "Cancel" reported nothing.
    expect(events('deleteLog')).toEqual([{ tid: log.id }]);
  });
});
