import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { useUser } from '@/account/user';
import {
  cancelScheduledNotification,
  LocalChannelNotification,
  scheduleNotification,
} from '@/core/notifications';
import { keyValueStore } from '@/services/keyValueStore';
import { log } from '@/services/log';

import { fetchLogs, logsSubscription } from './logStore';
import { startPhotoQueue } from './photoQueue';
import { startRefusals } from './refusals';
import type { Log, QueryCondition, Trip } from './types';
import { useTrips } from './useTrips';

/** Key of the current trip's document id. */
export const CurrentTripKey = '@CurrentTripId';
/** Key of the scheduled trip reminder's id, as decimal text. */
export const CurrentTripNotificationId = '@CurrentTripNotificationId';

const REMINDER_DELAY_SECONDS = 6 * 60 * 60;

/** The trip the user is on and its logs, with the operations that change which trip that is. */
export interface CurrentTripValue {
  /** The current trip, or null when there is none. */
  trip: Trip | null;
  /** The current trip's logs, newest first; empty without a trip. */
  logs: Log[];
  /** Makes the user's latest trip (by `date`) current; returns once the fetch has started. */
  fetchLatestTrip(): void;
  /** Fetches the trip named by the stored id again; returns once the fetch has started. */
  refreshTrip(): Promise<void>;
  /** Fetches the current trip's logs again; returns once the fetch has started. */
  refreshLogs(): void;
  /** Ends the current trip (`endedAt`, not waited for), cancels its reminder and forgets both keys. */
  clearCurrentTrip(): Promise<void>;
  /** Schedules the reminder to close the trip, six hours from now. */
  scheduleTripNotification(): Promise<void>;
}

const CurrentTripContext = createContext<CurrentTripValue | undefined>(undefined);

const logSelection = (uid: string, tripId: string): QueryCondition[] => [
  { field: 'userId', operator: '==', value: uid },
  { field: 'tripId', operator: '==', value: tripId },
];

/**
 * The app-wide current trip. At start it reads the stored id and fetches that trip as soon as a
 * user is signed in too, in whichever order they come; the trip's logs follow it live, so the
 * tab bar's count changes the moment a log is saved on this device.
 */
export function CurrentTripContextProvider({ children }: { children: ReactNode }) {
  const { user } = useUser();
  const uid = user?.uid ?? null;
  const { trips, getTrips, getTripById, clear, updateTrip } = useTrips();
  // undefined until read; null when nothing is stored.
  const [storedId, setStoredId] = useState<string | null | undefined>(undefined);

  // The records' sync states and the waiting photos live as long as the app.
  useEffect(() => {
    const stopRefusals = startRefusals();
    const stopPhotos = startPhotoQueue();
    return () => {
      stopPhotos();
      stopRefusals();
    };
  }, []);

  useEffect(() => {
    let live = true;
    keyValueStore.getItem(CurrentTripKey).then(
      (id) => live && setStoredId(id),
      (error: unknown) => {
        log.error('CurrentTrip - read stored id', error);
        if (live) setStoredId(null);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // The stored trip once both the id and the user are known; a sign-in after the read counts.
  const fetchedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!uid || !storedId || fetchedFor.current === uid) return;
    fetchedFor.current = uid;
    void getTripById(storedId);
  }, [uid, storedId, getTripById]);

  // Only the signed-in user's own trip is shown: after a switch of user the old one is not theirs.
  const first = trips?.[0];
  const trip = first && uid && first.userId === uid ? first : null;

  useEffect(() => {
    if (!first) return;
    keyValueStore
      .setItem(CurrentTripKey, first.id)
      .catch((error: unknown) => log.error('CurrentTrip - store id', error));
  }, [first]);

  const selection = useMemo(() => (trip && uid ? logSelection(uid, trip.id) : null), [trip, uid]);
  const [held, setHeld] = useState<{ key: string; logs: Log[] } | null>(null);
  const selectionKey = selection ? JSON.stringify(selection) : null;
  const newestFetch = useRef(0);

  const loadLogs = useCallback(async (conditions: QueryCondition[]) => {
    const key = JSON.stringify(conditions);
    const asked = ++newestFetch.current;
    log.info('useLogs - getLogs', conditions);
    try {
      const logs = await fetchLogs(conditions);
      if (asked === newestFetch.current) setHeld({ key, logs });
    } catch (error) {
      // The logs shown before stay.
      log.error('useLogs - getLogs', error);
    }
  }, []);

  // Every delivery of the trip fetches its logs again, and they follow changes made anywhere.
  useEffect(() => {
    if (!selection) return;
    void loadLogs(selection);
    const key = JSON.stringify(selection);
    return logsSubscription(selection, (logs) => {
      newestFetch.current++;
      setHeld({ key, logs });
    });
  }, [selection, trips, loadLogs]);

  const logs = useMemo(
    () => (trip && held && held.key === selectionKey ? held.logs : []),
    [trip, held, selectionKey],
  );

  const fetchLatestTrip = useCallback(() => {
    if (!uid) return;
    void getTrips([{ field: 'userId', operator: '==', value: uid }], 1);
  }, [uid, getTrips]);

  const refreshTrip = useCallback(async () => {
    const id = await keyValueStore.getItem(CurrentTripKey).catch(() => null);
    if (uid && id) void getTripById(id);
  }, [uid, getTripById]);

  const refreshLogs = useCallback(() => {
    if (uid && selection) void loadLogs(selection);
  }, [uid, selection, loadLogs]);

  const current = useRef(trip);
  current.current = trip;
  const clearCurrentTrip = useCallback(async () => {
    const ending = current.current;
    if (ending) {
      updateTrip(ending.id, { endedAt: Date.now() }).catch((error: unknown) =>
        log.error('clearCurrentTrip - updateTrip', error),
      );
    }
    setStoredId(null);
    await clear();
    try {
      const reminder = await keyValueStore.getItem(CurrentTripNotificationId);
      if (reminder) await cancelScheduledNotification(Number.parseInt(reminder, 10));
    } catch (error) {
      log.error('clearCurrentTrip - cancel reminder', error);
    }
    await keyValueStore.removeItem(CurrentTripNotificationId);
    await keyValueStore.removeItem(CurrentTripKey);
  }, [clear, updateTrip]);

  const scheduleTripNotification = useCallback(async () => {
    const id = await scheduleNotification(
      REMINDER_DELAY_SECONDS,
      'Fishing Trip Reminder',
      LocalChannelNotification.TRIP,
      "Don't forget to close the fishing trip you started",
    );
    await keyValueStore.setItem(CurrentTripNotificationId, String(id));
  }, []);

  const value = useMemo<CurrentTripValue>(
    () => ({
      trip,
      logs,
      fetchLatestTrip,
      refreshTrip,
      refreshLogs,
      clearCurrentTrip,
      scheduleTripNotification,
    }),
    [trip, logs, fetchLatestTrip, refreshTrip, refreshLogs, clearCurrentTrip, scheduleTripNotification],
  );
  return <CurrentTripContext.Provider value={value}>{children}</CurrentTripContext.Provider>;
}

/** The current trip; only inside `CurrentTripContextProvider`. */
export function useCurrentTrip(): CurrentTripValue {
  const context = useContext(CurrentTripContext);
  if (!context) throw new Error('useCurrentTrip must be used within an CurrentTripContextProvider');
  return context;
}
