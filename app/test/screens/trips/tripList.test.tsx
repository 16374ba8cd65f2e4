/*
 * Mounts the trip list screen inside its current-trip provider and drives it through presses,
 * typed text and sheet reports, against the store and server that withRealCloud sets up. Trips are
 * mostly saved first with aTrip, then open() renders the screen, and the tests read the result
 * back as row ids and accessibility labels. The second group also cuts and restores the
 * connection: goOffline and goOnline act on the cloud, while view.setApp changes the isOnline
 * value the app was rendered with. Store and server work is asynchronous, so most expectations
 * after a step wait.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { FlashList } from '@shopify/flash-list';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TripListScreen } from '@/screens/trips/TripListScreen';
import { showAlert } from '@/services/alert';
import { CurrentTripContextProvider, CurrentTripKey } from '@/trips/CurrentTripContext';
import { fetchTripById, saveTrip } from '@/trips/tripStore';
import type { Trip } from '@/trips/types';

import { analyticsEvents } from '../../support/analytics';
import { withRealCloud } from '../../support/realCloud';
import { openedRoute, renderWithProviders } from '../../support/render';
import { goOffline, goOnline, serverDocuments, signIn } from '../../trips/helpers';
import { answer, settleAnswers, settleArt } from './screenHelpers';

// Jest hoists this call above the imports, so the factory has to load the support module itself
// instead of using an imported name. The tests read the recorded calls from analyticsEvents of
// that same module.
jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

const real = withRealCloud();
afterEach(settleAnswers);

function Screen() {
  return (
    <CurrentTripContextProvider>
      <TripListScreen />
    </CurrentTripContextProvider>
  );
}

/**
 * Waits for the screen, then reads the title before settleArt gives the trips time to load; read
 * later, "Loading..." could already be gone. The render result is passed on so that tests can call
 * setApp.
 */
async function open(isOnline = true) {
  const view = renderWithProviders(Screen, { route: { name: 'TripListScreen' }, app: { isOnline } });
  await screen.findByTestId('tripList.screen');
  const firstTitle = screen.queryByTestId('tripList.title')?.props.children;
  await settleArt();
  return { ...view, firstTitle };
}

const DAY = 86_400_000;
// The recycling list keeps the views it has and moves them: the order is the list's data.
const rowIds = () =>
  (screen.UNSAFE_getByType(FlashList).props.data as { trip: Trip }[]).map((row) => row.trip.id);
const rowOf = (id: string) => screen.getByTestId(`tripList.row.${id}`);
const details = (id: string) => rowOf(id).props.accessibilityLabel as string;
/**
 * One clock reading fills all three times, and the fields given come last, so they win: passing
 * only a date moves the trip in the list but leaves createdAt and startedAt at now. It resolves to
 * the id of the saved trip.
 */
const aTrip = (uid: string, fields: object = {}) => {
  const now = Date.now();
  return saveTrip({ userId: uid, date: now, createdAt: now, startedAt: now, ...fields });
};

describe('the trip list', () => {
  it('shows the trips newest first with their marks, and searches names and notes', async () => {
    const uid = await signIn();
    // Dated a day back, so it must come second. The word "bridge" stands only in its notes, well
    // past their start, which makes the search below depend on the notes being searched in depth.
    const older = await aTrip(uid, {
      date: Date.now() - DAY,
      name: 'Inlet',
      notes: 'Calm at first, then tarpon rolling near the old bridge at dusk',
    });
    const newer = await aTrip(uid, { duration: 5 });
    const { firstTitle } = await open();
    expect(firstTitle).toBe('Loading...');
    await waitFor(() => expect(rowIds()).toEqual([newer, older]));
    expect(screen.getByTestId('tripList.title')).toHaveTextContent('Trip Logs');
    // The newer trip has a duration but no name, hence the fallback name, "5 hr" and "Pending".
    // The older one is named and has no duration, so its label ends after the date.
    expect(details(newer)).toMatch(/^Untitled Trip, \d\d-\d\d-\d{4}, 5 hr, Pending$/);
    expect(details(older)).toMatch(/^Inlet, \d\d-\d\d-\d{4}$/);
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('TripList');

    fireEvent.changeText(screen.getByTestId('tripList.search'), 'bridge');
    await waitFor(() => expect(rowIds()).toEqual([older]));
    fireEvent.changeText(screen.getByTestId('tripList.search'), 'kayak');
    await waitFor(() => expect(screen.getByTestId('tripList.empty')).toHaveTextContent(/No trip matches/));

    // Clearing the text must bring the rows back before one can be pressed, which is why the row
    // is awaited here.
    fireEvent.changeText(screen.getByTestId('tripList.search'), '');
    fireEvent.press(await screen.findByTestId(`tripList.row.${older}`));
    expect(await openedRoute('TripDetailScreen')).toEqual({
      data: expect.objectContaining({ id: older, name: 'Inlet' }),
    });
  });

  it('"Create New Trip": "No" adds a trip and leaves the current one, "Yes" makes the new one current', async () => {
    const uid = await signIn();
    const old = await aTrip(uid, { date: Date.now() - DAY, name: 'Old' });
    // Written before the screen is opened, so that the provider finds a current trip when it
    // mounts.
    await AsyncStorage.setItem(CurrentTripKey, old);
    await open();
    await waitFor(() => expect(details(old)).toContain('Active Trip'));

    fireEvent.press(screen.getByTestId('tripList.create'));
    await answer('Start the trip too?', 'No');
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    // The newest trip comes first and the old one is dated yesterday, so the first id is the trip
    // just made.
    const [made] = rowIds();
    expect(details(made!)).toMatch(/^Untitled Trip, .*Pending$/);
    expect(details(made!)).not.toContain('Active Trip');
    expect(details(old)).toContain('Active Trip');

    fireEvent.press(screen.getByTestId('tripList.create'));
    await answer('Start the trip too?', 'Yes');
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    const [started] = rowIds();
    // There is one current trip at a time: the started trip gains the mark, and the old one loses
    // it and gets an end time in the store. The trip made with "No" stays unmarked throughout.
    await waitFor(() => expect(details(started!)).toContain('Active Trip'));
    expect(details(old)).not.toContain('Active Trip');
    expect(details(made!)).not.toContain('Active Trip');
    await waitFor(async () => expect((await fetchTripById(old))?.endedAt).toEqual(expect.any(Number)));
    // Both presses count as a creation, whichever answer followed.
    expect(analyticsEvents.logEvent.mock.calls.filter(([name]) => name === 'createTrip')).toHaveLength(2);
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('startCurrentTrip', {
      name: 'Old',
      userId: uid,
      tid: old,
      startTime: expect.any(Number),
    });
  });

  it('without a user: the login prompt, a disabled main button counting 0, and no basket', async () => {
    await open();
    expect(screen.getByText('Log in to manage your fishing trips!')).toBeTruthy();
    expect(screen.getByTestId('tabBar.main.badge')).toHaveTextContent('0');
    expect(screen.queryByTestId('basket')).toBeNull();
    fireEvent.press(screen.getByTestId('tripList.login'));
    expect(await openedRoute('Drawer')).toEqual({ screen: 'Account' });
  });

  it('fetches the trips again when the basket is pulled down after opening', async () => {
    const uid = await signIn();
    await open();
    await waitFor(() => expect(screen.getByTestId('tripList.empty')).toBeTruthy());
    // Saved straight through the store while the screen is open. The list does not follow such a
    // write by itself, as the empty list asserted below shows; it takes a new fetch.
    const elsewhere = await act(() => aTrip(uid, { name: 'From the other phone' }));
    const sheet = screen.UNSAFE_getByType(BottomSheet);
    // A report before the sheet was ever opened changes nothing.
    await act(async () => sheet.props.onChange(-1));
    expect(rowIds()).toEqual([]);
    fireEvent.press(screen.getByTestId('tabBar.main'));
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('openFishNet');
    // The sheet's own callback is called in place of a drag. The same kind of report that was
    // ignored before now fetches, because the main button has been pressed in between.
    await act(async () => sheet.props.onChange(0));
    await waitFor(() => expect(rowIds()).toEqual([elsewhere]));
  });
});

describe('the trip list and the server', () => {
  it('offline, counts the changes waiting to sync and marks them; back online they are synced', async () => {
    const uid = await signIn();
    const kept = await aTrip(uid, { name: 'Kept' });
    const view = await open();
    await waitFor(() => expect(rowIds()).toEqual([kept]));
    // The cloud loses its connection first, then the app is told; the waiting line is expected
    // only after both.
    await act(() => goOffline());
    await view.setApp({ isOnline: false });
    expect(screen.getByTestId('tripList.waiting')).toHaveTextContent(
      'Offline: changes will wait on this device',
    );
    // This trip reached the server before the connection was cut, so being offline does not change
    // its mark.
    expect(screen.getByTestId(`tripList.row.${kept}.sync`).props.accessibilityLabel).toBe('Synced');

    fireEvent.press(screen.getByTestId('tripList.create'));
    await answer('Start the trip too?', 'No');
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    const [made] = rowIds();
    // With a write queued, the count takes the place of the general offline line.
    expect(screen.getByTestId('tripList.waiting')).toHaveTextContent('1 change waiting to sync');
    expect(screen.getByTestId(`tripList.row.${made}.sync`).props.accessibilityLabel).toBe('Waiting to sync');

    await act(() => goOnline());
    await view.setApp({ isOnline: true });
    expect(screen.queryByTestId('tripList.waiting')).toBeNull();
    await waitFor(() =>
      expect(screen.getByTestId(`tripList.row.${made}.sync`).props.accessibilityLabel).toBe('Synced'),
    );
    // Asks the server for its own documents, so that "Synced" is proved by more than the label on
    // the row.
    const held = await act(() => serverDocuments(real.server, 'triplogs', uid));
    expect(held.map((trip) => trip.id)).toContain(made);
  });

  it('shows a trip the server refused with its reason; "Try again" sends it again, "Discard" asks and forgets it', async () => {
    const uid = await signIn();
    const view = await open();
    await waitFor(() => expect(screen.getByTestId('tripList.empty')).toBeTruthy());
    // Offline first, so that saving the oversized trip only queues it; the refusal can come only
    // once the connection is back.
    await act(() => goOffline());
    // Pasted notes past what the server takes in one write.
    const trip = await act(() => aTrip(uid, { name: 'Pasted', notes: 'n'.repeat(1_100_000) }));
    await view.setApp({ isOnline: false });
    fireEvent.press(screen.getByTestId('tabBar.main'));
    // Opening the basket and reporting it closed makes the list fetch again, which is how the trip
    // saved outside the screen gets its row.
    await act(async () => screen.UNSAFE_getByType(BottomSheet).props.onChange(-1));
    await waitFor(() => expect(rowIds()).toEqual([trip]));
    await act(() => goOnline());
    await view.setApp({ isOnline: true });
    const sync = `tripList.row.${trip}.sync`;
    await waitFor(() =>
      expect(screen.getByTestId(sync).props.accessibilityLabel).toMatch(/^Not saved: .*(large|limit)/i),
    );

    // Tried again offline, the write waits on the device, and is refused again once it is sent.
    await act(() => goOffline());
    // Only the cloud is offline this time; the app still has isOnline set to true. The row must
    // therefore take "Waiting to sync" from the queued write, not from that flag.
    fireEvent.press(screen.getByTestId(`${sync}.retry`));
    await waitFor(() => expect(screen.getByTestId(sync).props.accessibilityLabel).toBe('Waiting to sync'));
    // The retry queues a create again, not an update, as the server never accepted the trip.
    expect(real.cloud.documentStore.waitingWrites()).toEqual([
      expect.objectContaining({ collection: 'triplogs', id: trip, kind: 'create' }),
    ]);
    await act(() => goOnline());
    await waitFor(() => expect(screen.getByTestId(sync).props.accessibilityLabel).toMatch(/^Not saved: /));
    // Neither refusal raises an alert: the reason is shown on the row alone.
    expect(jest.mocked(showAlert)).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId(`${sync}.discard`));
    await answer('Discard this change?', 'Discard');
    // The refused write was the trip's creation, so discarding it takes the whole row away.
    await waitFor(() => expect(rowIds()).toEqual([]));
  });
});
