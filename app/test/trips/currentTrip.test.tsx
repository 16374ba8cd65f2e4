/*
 * Exercises the current-trip holder through its hook: restoring a stored trip, picking the latest
 * one, counting its logs, scheduling the reminder and ending the trip. Trips and logs are written
 * through the stores, while the current trip's id lies in AsyncStorage under CurrentTripKey, so
 * tests set or read that key to stand for what outlives a restart. Where the holder is rendered,
 * sign-in comes first. The holder settles asynchronously, so its state is polled for, and what
 * must reach the server is read from the server itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useUser } from '@/account/user';
import { MainTabBar } from '@/core/TabBar';
import {
  CurrentTripContextProvider,
  CurrentTripKey,
  CurrentTripNotificationId,
  useCurrentTrip,
} from '@/trips/CurrentTripContext';
import { saveLog } from '@/trips/logStore';
import { createEmptyTrip, saveTrip } from '@/trips/tripStore';

import { notificationDevice } from '../support/native/expoNotifications';
import { connectCloud, withRealCloud } from '../support/realCloud';
import { renderWithProviders } from '../support/render';
import { aLog, serverDocuments, signIn } from './helpers';

const real = withRealCloud();

const wrapper = ({ children }: { children: ReactNode }) => (
  <CurrentTripContextProvider>{children}</CurrentTripContextProvider>
);
/** The holder, once it knows the signed-in user (or that there is none). */
async function renderCurrentTrip() {
  // Merges the user into the holder's value so that one hook result tells both, read at the same
  // render.
  const view = renderHook(() => ({ ...useCurrentTrip(), user: useUser() }), { wrapper });
  // Without this wait a test could call the holder's methods while the user is still unknown.
  await waitFor(() => expect(view.result.current.user.initializing).toBe(false));
  return view;
}

/**
 * The creation time is given by the test and not by the clock, which keeps the order of the logs
 * certain.
 */
const logOf = (uid: string, tripId: string, createdAt: number) => aLog(uid, tripId, { createdAt });

/** A session storage whose reads wait until the test lets them through: a slow sign-in report. */
function heldSession(inner: typeof real.cloud.sessionStorage) {
  // A promise's executor runs at once, so release is assigned before it is returned below; the
  // exclamation mark only tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    storage: {
      ...inner,
      // Replaces the spread-in getItem and leaves the other members as they were, so only reads
      // are held back. Once released the promise stays resolved, and later reads pass without a
      // new release.
      getItem: async (key: string) => {
        await released;
        return inner.getItem(key);
      },
    },
  };
}

describe('the current trip', () => {
  it('after a restart with a stored trip shows it and its logs once the user is known, however late', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    const older = await saveLog(logOf(uid, tripId, 1_000));
    const newer = await saveLog(logOf(uid, tripId, 2_000));
    // Newest of the three, so it would head the list if logs were not filtered by trip.
    await saveLog(logOf(uid, 'another trip', 3_000));
    await AsyncStorage.setItem(CurrentTripKey, tripId);
    // Closed before a second connection opens over the same storage, as when the app ends and
    // starts again.
    await real.cloud.documentStore.close();

    const session = heldSession(real.cloud.sessionStorage);
    connectCloud(real.server, { sessionStorage: session.storage, storage: real.cloud.storage });
    // Rendered without renderCurrentTrip, which waits for the user to be known and would time out
    // while the session read is held.
    const view = renderHook(() => useCurrentTrip(), { wrapper });
    // An absence cannot be polled for: null is also the starting state, so a waitFor would pass at
    // once. The pause gives a trip shown too early the time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(view.result.current.trip).toBeNull();
    expect(view.result.current.logs).toEqual([]);

    session.release();
    const { result } = view;
    await waitFor(() => expect(result.current.trip?.id).toBe(tripId));
    await waitFor(() => expect(result.current.logs.map((log) => log.id)).toEqual([newer, older]));
  });

  it('without a stored trip has none and no logs; a trip started later counts its logs as they are saved', async () => {
    const uid = await signIn();
    const { result } = await renderCurrentTrip();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(result.current.trip).toBeNull();
    expect(result.current.logs).toEqual([]);

    // A user without trips: fetching the latest makes none current and stores nothing.
    act(() => result.current.fetchLatestTrip());
    // Leaves time for the fetch to end, since the checks below would also hold before it had done
    // anything.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(result.current.trip).toBeNull();
    expect(await AsyncStorage.getItem(CurrentTripKey)).toBeNull();

    const tripId = await createEmptyTrip(uid);
    act(() => result.current.fetchLatestTrip());
    await waitFor(() => expect(result.current.trip?.id).toBe(tripId));
    // Polled apart from the state, because the key is written asynchronously and need not be there
    // when the trip first shows.
    await waitFor(async () => expect(await AsyncStorage.getItem(CurrentTripKey)).toBe(tripId));
    // Nothing is fetched by hand after this save, so the count of 1 must come from the holder
    // following the store itself.
    await act(() => saveLog(logOf(uid, tripId, Date.now())));
    await waitFor(() => expect(result.current.logs).toHaveLength(1));
  });

  it('shows the count of its logs on the tab bar', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    await saveLog(logOf(uid, tripId, 1));
    await saveLog(logOf(uid, tripId, 2));
    await AsyncStorage.setItem(CurrentTripKey, tripId);
    renderWithProviders(
      <CurrentTripContextProvider>
        <MainTabBar onOpenBasket={() => undefined} />
      </CurrentTripContextProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('tabBar.main.badge')).toHaveTextContent('2'));
  });

  it('makes the latest trip by date current, even one dated ahead of a trip made just now', async () => {
    const uid = await signIn();
    const now = Date.now();
    // Only the date lies a day ahead (86,400,000 ms). Its createdAt is no later than that of the
    // trip made next, so picking by creation time would not favour it.
    const ahead = await saveTrip({ userId: uid, date: now + 86_400_000, createdAt: now, startedAt: now });
    await createEmptyTrip(uid);
    const { result } = await renderCurrentTrip();
    act(() => result.current.fetchLatestTrip());
    await waitFor(() => expect(result.current.trip?.id).toBe(ahead));
  });

  it('schedules the six-hour reminder and, ending the trip, cancels it, writes endedAt and forgets both keys', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    const { result } = await renderCurrentTrip();
    act(() => result.current.fetchLatestTrip());
    await waitFor(() => expect(result.current.trip?.id).toBe(tripId));

    // Read before scheduling to give a lower bound; the later Date.now() gives the upper one. Six
    // hours are 21,600,000 ms: with before at 1,000, scheduling at 1,010 and the check at 1,040,
    // the differences are 21,600,010 and 21,599,970.
    const before = Date.now();
    await act(() => result.current.scheduleTripNotification());
    const reminder = await AsyncStorage.getItem(CurrentTripNotificationId);
    const scheduled = notificationDevice.scheduled.get(reminder!)!;
    expect(scheduled.content).toMatchObject({
      title: 'Fishing Trip Reminder',
      body: "Don't forget to close the fishing trip you started",
    });
    expect(scheduled.trigger.date.getTime() - before).toBeGreaterThanOrEqual(21_600_000);
    expect(scheduled.trigger.date.getTime() - Date.now()).toBeLessThanOrEqual(21_600_000);

    await act(() => result.current.clearCurrentTrip());
    expect(result.current.trip).toBeNull();
    expect(result.current.logs).toEqual([]);
    expect(notificationDevice.scheduled.size).toBe(0);
    expect(await AsyncStorage.multiGet([CurrentTripKey, CurrentTripNotificationId])).toEqual([
      [CurrentTripKey, null],
      [CurrentTripNotificationId, null],
    ]);
    // The end may reach the server after clearCurrentTrip has resolved, hence the polling. Index 0
    // is enough because this user has one trip.
    await waitFor(async () =>
      expect((await serverDocuments(real.server, 'triplogs', uid))[0]).toHaveProperty('endedAt'),
    );
  });

  it('ending without a current trip still cancels a stored reminder and removes both keys', async () => {
    await signIn();
    const { result } = await renderCurrentTrip();
    await act(() => result.current.scheduleTripNotification());
    // This id matches no trip in the store, so there is nothing to mark as ended, yet the reminder
    // must still go.
    await AsyncStorage.setItem(CurrentTripKey, 'a trip that is gone');
    await act(() => result.current.clearCurrentTrip());
    expect(notificationDevice.scheduled.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).not.toEqual(
      expect.arrayContaining([CurrentTripKey, CurrentTripNotificationId]),
    );
  });

  it('is a programming error outside its holder', () => {
    // React reports an error thrown while rendering on console.error too; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useCurrentTrip())).toThrow(
      'useCurrentTrip must be used within an CurrentTripContextProvider',
    );
  });
});
