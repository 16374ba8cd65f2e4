/*
 * Tests the trip and log stores, the cleaning of typed numbers and the hooks that read from the
 * stores, with the device's document store connected to a test server. Writes go through the store
 * functions, and the results are checked in two places: in what the device itself reads back and
 * in the server's own copy. The offline tests keep a fixed order: sign in and read while online,
 * disconnect, write, then reconnect. Reconnecting waits for the queued writes to be answered, so
 * the server can be read straight afterwards.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { contactPhone, leadingWholeNumber } from '@/trips/clean';
import { fetchLogById, fetchLogs, saveLog, updateLog } from '@/trips/logStore';
import {
  createEmptyTrip,
  deleteTrip,
  ensureTrip,
  fetchTripById,
  fetchTrips,
  saveTrip,
} from '@/trips/tripStore';
import type { QueryCondition } from '@/trips/types';
import { useLogs } from '@/trips/useLogs';
import { useTrips } from '@/trips/useTrips';

import { withRealCloud } from '../support/realCloud';
import { aLog, goOffline, goOnline, serverDocuments, signIn } from './helpers';

const real = withRealCloud();

const ofUser = (uid: string): QueryCondition[] => [{ field: 'userId', operator: '==', value: uid }];
/**
 * Narrows the user's condition to one trip; the owner condition stays in the query beside it.
 */
const ofTrip = (uid: string, tripId: string): QueryCondition[] => [
  ...ofUser(uid),
  { field: 'tripId', operator: '==', value: tripId },
];

describe('the trip store', () => {
  it('makes a new trip of its four time and owner fields only, all the time of creation', async () => {
    const uid = await signIn();
    const id = await createEmptyTrip(uid);
    // Asked once, without polling, so this test relies on createEmptyTrip resolving only after the
    // online write has arrived.
    const [stored] = await serverDocuments(real.server, 'triplogs', uid);
    // Compares the full list of names, so one extra stored field fails the test. Sorting removes
    // the dependence on key order; id stands beside the four fields.
    expect(Object.keys(stored!).sort()).toEqual(['createdAt', 'date', 'id', 'startedAt', 'userId']);
    // The other two times are compared with the stored createdAt and not with the clock, so the
    // three must come from a single reading.
    expect(stored).toMatchObject({ id, userId: uid, date: stored!.createdAt, startedAt: stored!.createdAt });
  });

  it('lists trips newest date first, so a trip dated later wins the latest-trip selection', async () => {
    const uid = await signIn();
    const now = Date.now();
    // The three dates lie a day ahead, at about now and a day back (86,400,000 ms each way), while
    // the creation times are nearly equal.
    const future = await saveTrip({ userId: uid, date: now + 86_400_000, createdAt: now, startedAt: now });
    const justNow = await createEmptyTrip(uid);
    const older = await saveTrip({ userId: uid, date: now - 86_400_000, createdAt: now, startedAt: now });
    expect((await fetchTrips(ofUser(uid))).map((trip) => trip.id)).toEqual([future, justNow, older]);
    // The limit must apply after sorting: one trip asked for means the one with the latest date.
    expect((await fetchTrips(ofUser(uid), 1)).map((trip) => trip.id)).toEqual([future]);
  });

  it('deletes only the trip: its logs still point at it and are still found by it', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    const logId = await saveLog(aLog(uid, tripId));
    await deleteTrip(tripId);
    expect(await fetchTripById(tripId)).toBeNull();
    // The log keeps its tripId, so the query by trip finds it even though the trip itself now
    // reads as null.
    expect((await fetchLogs(ofTrip(uid, tripId))).map((log) => log.id)).toEqual([logId]);
  });

  it.each([
    ['online', false],
    ['offline', true],
  ])('makes one trip when several callers find none at once (%s)', async (_when, offline) => {
    const uid = await signIn();
    // The user's trips were read once before, as the trip selector does.
    expect(await fetchTrips(ofUser(uid))).toEqual([]);
    if (offline) await goOffline();
    // The three calls start before the first has finished, so each could see an empty list and
    // make its own trip. They must share one creation and return one id.
    const ids = await Promise.all([ensureTrip(uid), ensureTrip(uid), ensureTrip(uid)]);
    // A caller who comes after the creation finds the trip made on this device.
    ids.push(await ensureTrip(uid));
    expect(new Set(ids).size).toBe(1);
    // Offline, the trip exists only on the device until this returns; reading the server earlier
    // could find nothing.
    if (offline) await goOnline();
    // Equal ids on the device would not rule out a second document, so the server's list is
    // compared as a whole.
    expect((await serverDocuments(real.server, 'triplogs', uid)).map((trip) => trip.id)).toEqual([ids[0]]);
  });

  it('shares one creation between callers of createEmptyTrip at the same moment', async () => {
    const uid = await signIn();
    // The second call begins while the first is still pending, which is what makes them share.
    // After both are done, the next call starts afresh.
    const [first, second] = await Promise.all([createEmptyTrip(uid), createEmptyTrip(uid)]);
    expect(first).toBe(second);
    // A later, separate creation is a new trip.
    expect(await createEmptyTrip(uid)).not.toBe(first);
    // One trip from the shared creation and one from the later call.
    expect(await serverDocuments(real.server, 'triplogs', uid)).toHaveLength(2);
  });
});

describe('the log store', () => {
  it('leaves out members without a value, stores a number that did not parse as null, and removes a photo as null', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    // The quantity 'many' reads as NaN and must be stored as null, and so must the NaN latitude
    // nested inside location. The undefined lengthType has to be absent, not null. The spread adds
    // the phone number both as digits and as typed.
    const id = await saveLog(
      aLog(uid, tripId, {
        quantity: leadingWholeNumber('many'),
        lengthType: undefined,
        location: { latitude: Number.NaN, longitude: -80.07 },
        photoURL: 'https://files.example/a.jpg',
        ...contactPhone('+1 (555) 123-4567'),
      }),
    );
    // Null is a value to be written here, unlike undefined: the field stays in the document and
    // holds null.
    await updateLog(id, { photoURL: null, notes: 'kept' });
    const [stored] = await serverDocuments(real.server, 'fishlogs', uid);
    expect(stored).toMatchObject({
      quantity: null,
      location: { latitude: null, longitude: -80.07 },
      photoURL: null,
      notes: 'kept',
      contactPhoneNumber: 15551234567,
      contactPhoneText: '+1 (555) 123-4567',
    });
    expect(stored).not.toHaveProperty('lengthType');
  });

  it('offline, saves at once and shows the log on the device; online again, the server gets it once', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    expect(await fetchLogs(ofTrip(uid, tripId))).toEqual([]);
    await goOffline();
    // Going offline only tells the device; with the server stopped as well, the save cannot
    // succeed by reaching it.
    await real.server.stop();
    let id: string;
    try {
      id = await saveLog(aLog(uid, tripId));
      expect((await fetchLogs(ofTrip(uid, tripId))).map((log) => log.id)).toEqual([id]);
      expect(await fetchLogById(id)).toMatchObject({ speciesName: 'Red Snapper' });
    } finally {
      // Runs even when a check above fails, so the server is not left stopped. It must also come
      // before goOnline, which waits for the server to answer the queued writes.
      await real.server.start();
    }
    await goOnline();
    // Told twice that the network is back, the device still sends it once.
    await goOnline();
    // Comparing the whole list shows that the second reconnection created no copy.
    expect((await serverDocuments(real.server, 'fishlogs', uid)).map((log) => log.id)).toEqual([id]);
  });
});

describe.each([
  ['+1 (555) 123-4567', 15551234567],
  ['555 123 4567', 5551234567],
  ['0044 20 7946 0958', 442079460958],
  ['call me', null],
  ['', null],
])('the contact number %j', (typed, stored) => {
  it(`is stored as ${stored} beside the text as typed`, () => {
    // The number drops everything but digits and then loses leading zeros: '0044 20 7946 0958'
    // becomes 442079460958. Text without a digit gives null, not 0. The typed text is kept because
    // the number cannot restore it.
    expect(contactPhone(typed)).toEqual({ contactPhoneNumber: stored, contactPhoneText: typed });
  });
});

it.each([
  ['2.7', 2],
  [' 12 fish', 12],
  ['-3', -3],
  ['x2', Number.NaN],
])('the quantity %j reads as %d', (typed, read) => {
  // Reading skips leading spaces and stops at the first character that cannot continue a whole
  // number, so '2.7' gives 2 and ' 12 fish' gives 12. toBe treats NaN as equal to NaN, which the
  // 'x2' case needs.
  expect(leadingWholeNumber(typed)).toBe(read);
});

describe('useTrips and useLogs', () => {
  it('fetch nothing without a selector and only end loading', async () => {
    const { result } = renderHook(() => ({ trips: useTrips(), logs: useLogs() }));
    await waitFor(() => expect(result.current.trips.loading).toBe(false));
    // An explicit call without a selector must fetch nothing either. The lists stay undefined,
    // which keeps "not fetched" apart from an empty result.
    await act(() => result.current.trips.getTrips(undefined));
    expect(result.current.trips.trips).toBeUndefined();
    expect(result.current.logs.logs).toBeUndefined();
  });

  it('follow their selector; a trip fetched by an id that is gone leaves the list as it was', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    const logId = await saveLog(aLog(uid, tripId));
    const { result, rerender } = renderHook(
      ({ selector }: { selector: QueryCondition[] | string }) => useTrips(selector),
      { initialProps: { selector: ofUser(uid) } },
    );
    await waitFor(() => expect(result.current.trips?.map((trip) => trip.id)).toEqual([tripId]));

    const gone = await createEmptyTrip(uid);
    await deleteTrip(gone);
    // Switches from a list of conditions to a single id, the other form of selector the hook
    // takes.
    rerender({ selector: gone });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.trips?.map((trip) => trip.id)).toEqual([tripId]);

    const logs = renderHook(() => useLogs(logId));
    await waitFor(() => expect(logs.result.current.logs?.map((log) => log.id)).toEqual([logId]));
  });

  it('on a failed fetch, useTrips forgets its list while useLogs keeps the logs it showed', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    await saveLog(aLog(uid, tripId));
    // The selectors are new arrays with the same content on each render, so the hooks are also
    // tried with callers that do not keep theirs stable.
    const { result } = renderHook(() => ({
      trips: useTrips(ofUser(uid)),
      logs: useLogs(ofTrip(uid, tripId)),
    }));
    // Both lists must be filled before the failure; otherwise a later undefined would not show
    // that anything was forgotten.
    await waitFor(() => expect(result.current.trips.trips).toHaveLength(1));
    await waitFor(() => expect(result.current.logs.logs).toHaveLength(1));

    // A field name the store refuses makes the read fail.
    const failing: QueryCondition[] = [{ field: 'not a field', operator: '==', value: uid }];
    // A rejected promise would fail the test here, so both calls must deal with the failed read
    // themselves and show it only through their lists.
    await act(() => result.current.trips.getTrips(failing));
    await act(() => result.current.logs.getLogs(failing));
    expect(result.current.trips.trips).toBeUndefined();
    expect(result.current.logs.logs).toHaveLength(1);
  });
});
