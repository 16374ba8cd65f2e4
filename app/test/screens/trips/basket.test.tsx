/*
 * Tests the trip basket, the sheet opened from the tab bar that lists the catches of the current
 * trip. A test signs a user in, usually stores a trip with its catches, then renders the basket
 * and works it through presses. Results are read back from three sides: the screen, the trip and
 * log stores, and the recorded analytics events. The trip has to be stored before the basket is
 * rendered, since the provider takes the current trip from storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BasketHost } from '@/screens/trips/basket/BasketHost';
import { UNDO_MS } from '@/screens/trips/basket/useUndoableDelete';
import {
  CurrentTripContextProvider,
  CurrentTripKey,
  CurrentTripNotificationId,
} from '@/trips/CurrentTripContext';
import { fetchLogById, saveLog } from '@/trips/logStore';
import { createEmptyTrip, fetchTripById } from '@/trips/tripStore';

import { analyticsEvents } from '../../support/analytics';
import { notificationDevice } from '../../support/native/expoNotifications';
import { withRealCloud } from '../../support/realCloud';
import { openedRoute, renderWithProviders } from '../../support/render';
import { aLog, signIn } from '../../trips/helpers';
import { settleAnswers } from './screenHelpers';

jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

withRealCloud();
afterEach(settleAnswers);

/** The basket on its host, opened with the tab bar's main button (shut, it lets every touch through). */
async function open() {
  // The host needs the provider around it, as the current trip reaches the basket through that
  // context.
  renderWithProviders(
    <CurrentTripContextProvider>
      <BasketHost />
    </CurrentTripContextProvider>,
  );
  await screen.findByTestId('basket');
  fireEvent.press(screen.getByTestId('tabBar.main'));
  await settleAnswers();
}

/** A signed-in user whose current trip holds the given catches (newest last). */
async function onATrip(...species: string[]) {
  const uid = await signIn();
  const tripId = await createEmptyTrip(uid);
  const logs: string[] = [];
  // Each save is awaited in turn, so logs keeps the order of the species. For 'Cobia', 'Red
  // Snapper' the times are 1 and 2 and the lengths 0 and 20, which makes the last one the newest
  // and the first one the catch without a length.
  for (const [at, speciesName] of species.entries())
    logs.push(await saveLog(aLog(uid, tripId, { speciesName, createdAt: at + 1, length: at ? 20 : 0 })));
  // Writes the key directly instead of pressing "start", so no reminder is scheduled and no start
  // event is logged.
  await AsyncStorage.setItem(CurrentTripKey, tripId);
  await open();
  await waitFor(() => expect(screen.getByTestId('basket.trip')).toBeTruthy());
  return { uid, tripId, logs };
}

/**
 * Returns whole calls, name and parameters together, so a test can check both how often an event
 * was sent and what it carried.
 */
const named = (name: string) => analyticsEvents.logEvent.mock.calls.filter(([event]) => event === name);
/**
 * Waits in real time, inside act, so that state changes made by timers in the meantime are applied
 * before the next check.
 */
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('the basket', () => {
  it('with no current trip starts one: one reminder, "Untitled", and the empty note', async () => {
    await signIn();
    await open();
    expect(screen.getByTestId('basket.noTrip')).toHaveTextContent('Start a trip to log fish.');
    fireEvent.press(screen.getByTestId('basket.start'));
    await waitFor(() =>
      expect(screen.getByTestId('basket.trip')).toHaveTextContent(/^Active Trip: Untitled/),
    );
    expect(screen.getByTestId('basket.empty')).toHaveTextContent('Log a fish and they will show up here.');
    expect(notificationDevice.scheduled.size).toBe(1);
    // Other events may be logged on the way, so only the presence of these two is required; the
    // check below pins the start event to exactly one.
    expect(analyticsEvents.logEvent.mock.calls.map(([name]) => name)).toEqual(
      expect.arrayContaining(['createTrip', 'startCurrentTrip']),
    );
    expect(named('startCurrentTrip')).toEqual([
      ['startCurrentTrip', { name: 'Untitled', startTime: expect.any(Number) }],
    ]);
  });

  it('lists the catches newest first; a length of 0 is left out; the main button opens and closes it', async () => {
    const { logs } = await onATrip('Cobia', 'Red Snapper');
    // The snapper has length 20 and shows it. The cobia has length 0, so its line begins with the
    // weight.
    await waitFor(() =>
      expect(screen.getByTestId(`basket.log.${logs[1]}.line`)).toHaveTextContent('20" 3 lbs harvest'),
    );
    expect(screen.getByTestId(`basket.log.${logs[0]}.line`)).toHaveTextContent('3 lbs harvest');
    expect(screen.getByTestId('tabBar.main.badge')).toHaveTextContent('2');

    // The press inside open() accounts for this one. Closing logs nothing, so after closing and
    // opening again the count is 2, not 3.
    expect(named('openFishNet')).toHaveLength(1);
    expect(screen.getByTestId('tabBar.main').props.accessibilityLabel).toBe('Close the basket');
    fireEvent.press(screen.getByTestId('tabBar.main'));
    expect(screen.getByTestId('tabBar.main').props.accessibilityLabel).toBe('Open the basket');
    // Shut, the sheet lets touches through to the screen below.
    fireEvent.press(screen.getByTestId(`basket.log.${logs[1]}.delete`));
    // The row stays mounted while the sheet is shut, so finding it proves only that the press on
    // its delete button had no effect.
    expect(screen.getByTestId(`basket.log.${logs[1]}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('tabBar.main'));
    expect(named('openFishNet')).toHaveLength(2);
    await settleAnswers();
  });

  it('deleting a catch can be undone for a few seconds; then it is sent', async () => {
    const { logs } = await onATrip('Cobia', 'Red Snapper');
    const [cobia, snapper] = logs as [string, string];
    await screen.findByTestId(`basket.log.${snapper}`);

    fireEvent.press(screen.getByTestId(`basket.log.${snapper}.delete`));
    // The row goes at once, but the stored log is deleted only when the time for undoing runs out.
    expect(screen.queryByTestId(`basket.log.${snapper}`)).toBeNull();
    expect(screen.getByTestId('basket.undo')).toHaveTextContent(/^Deleted Red Snapper/);
    fireEvent.press(screen.getByTestId('basket.undo.button'));
    expect(screen.getByTestId(`basket.log.${snapper}`)).toBeTruthy();
    expect(screen.queryByTestId('basket.undo')).toBeNull();
    // Waits past the undo time to prove that undoing also called off the pending deletion, not
    // just brought the row back.
    await sleep(UNDO_MS + 200);
    expect(await act(() => fetchLogById(snapper))).not.toBeNull();

    // A second deletion sends the first at once; only the last can be taken back.
    fireEvent.press(screen.getByTestId(`basket.log.${snapper}.delete`));
    fireEvent.press(screen.getByTestId(`basket.log.${cobia}.delete`));
    // The snapper is gone without a wait for its own undo time, because the second deletion pushed
    // it out.
    await waitFor(async () => expect(await fetchLogById(snapper)).toBeNull());
    expect(screen.getByTestId('basket.undo')).toHaveTextContent(/^Deleted Cobia/);
    // The cobia is hidden but still stored: its undo time is running.
    expect(await act(() => fetchLogById(cobia))).not.toBeNull();
    await sleep(UNDO_MS + 200);
    await waitFor(async () => expect(await fetchLogById(cobia)).toBeNull());
    expect(screen.getByTestId('basket.empty')).toBeTruthy();
    // The undone deletion logged nothing. The event goes with the real deletion, so there are two,
    // in the order they were sent.
    expect(named('deleteLog')).toEqual([
      ['deleteLog', { tid: snapper }],
      ['deleteLog', { tid: cobia }],
    ]);
  });

  it('a deletion still waiting is sent when the basket goes away', async () => {
    const { logs } = await onATrip('Cobia');
    fireEvent.press(await screen.findByTestId(`basket.log.${logs[0]}.delete`));
    // Unmounts while the undo is still open. If the pending deletion were dropped here, the catch
    // would be back on the next visit.
    screen.unmount();
    await waitFor(async () => expect(await fetchLogById(logs[0]!)).toBeNull());
  });

  it.each([
    ['"Add" opens a new log of the trip', 'basket.add', 'new log'],
    ['"Edit Trip" opens the trip', 'basket.edit', 'trip'],
    ['a catch opens it for editing', 'catch', 'log'],
  ])('%s', async (_, button, opened) => {
    const { tripId, logs } = await onATrip('Cobia');
    const trip = expect.objectContaining({ id: tripId });
    // A row's test id contains the log's id, known only once the log is saved, so the table uses
    // the marker 'catch' and the id is built here.
    const testID = button === 'catch' ? `basket.log.${logs[0]}.open` : button;
    fireEvent.press(await screen.findByTestId(testID));
    // The trip screen takes other parameters than the log screen, so this case ends here.
    if (opened === 'trip') return expect(await openedRoute('TripDetailScreen')).toEqual({ data: trip });
    // A new log is opened with the trip only; an edited one brings the stored log along.
    const log = opened === 'log' ? { log: expect.objectContaining({ id: logs[0] }) } : {};
    expect(await openedRoute('FishLogScreen')).toEqual({ page: 'list', trip, ...log });
    if (button === 'basket.add')
      expect(named('logFishButtonFishNet')).toEqual([
        ['logFishButtonFishNet', { name: 'Untitled', userId: expect.any(String), tid: tripId }],
      ]);
  });

  it('"End Active Trip" stamps the end, cancels the reminder and offers a new trip', async () => {
    const { tripId } = await onATrip();
    // The trip was stored without scheduling a reminder, so an id is put in place to give the
    // ending something to clear.
    await act(() => AsyncStorage.setItem(CurrentTripNotificationId, '0'));
    fireEvent.press(screen.getByTestId('basket.end'));
    await waitFor(() => expect(screen.getByTestId('basket.noTrip')).toBeTruthy());
    // The screen changes before the end time is necessarily in the store, hence the second wait.
    await waitFor(async () => expect((await fetchTripById(tripId))?.endedAt).toEqual(expect.any(Number)));
    expect(await act(() => AsyncStorage.getItem(CurrentTripNotificationId))).toBeNull();
    expect(named('endCurrentTrip')).toEqual([
      ['endCurrentTrip', expect.objectContaining({ tid: tripId, endTime: expect.any(Number) })],
    ]);
  });
});
