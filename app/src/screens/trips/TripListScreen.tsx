/*
 * Lists the signed-in user's trips and lets them create, start, open or export them; without a
 * user it shows a login prompt instead. One query condition built from the uid drives the first
 * fetch, every later refetch and the export. The current trip and its logs come from a shared
 * context, so actions that may change them refresh that context as well as the list.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useUser } from '@/account/user';
import { useAnalytics } from '@/core/analytics';
import { useApp } from '@/core/AppContext';
import { showAlert } from '@/services/alert';
import { dayKey } from '@/services/days';
import { log } from '@/services/log';
import { useCurrentTrip } from '@/trips/CurrentTripContext';
import type { ExportFormat } from '@/trips/export';
import { createEmptyTrip } from '@/trips/tripStore';
import type { QueryCondition, Trip } from '@/trips/types';
import { useTrips } from '@/trips/useTrips';
import { useWaitingChanges } from '@/trips/useWaitingChanges';
import { Button } from '@/ui';
import { colors, fontSizes, spacing } from '@/ui/theme';

import { LocationHeader } from '../regulations/locationHeader';
import { BasketHost } from './basket/BasketHost';
import { tripName } from './tripDetail/texts';
import { ExportChoices } from './tripList/ExportChoices';
import { exportTrips } from './tripList/exportTrips';
import { TripList } from './tripList/TripList';

/** The user's trips: search them, make a new one (and start it), open one, export them all. */
export function TripListScreen() {
  const navigation = useNavigation();
  const { user } = useUser();
  const { isOnline } = useApp();
  const { logEvent } = useAnalytics();
  const { trip: current, refreshLogs, clearCurrentTrip, fetchLatestTrip } = useCurrentTrip();
  const uid = user?.uid;
  // Memoised because the callbacks and the focus effect below depend on its identity: a new array
  // on each render would run the focus effect, and its fetch, again each time. Null stands for no
  // user, and the functions below then do nothing.
  const mine = useMemo<QueryCondition[] | null>(
    () => (uid ? [{ field: 'userId', operator: '==', value: uid }] : null),
    [uid],
  );
  const { trips, loading, getTrips } = useTrips(mine);
  const waiting = useWaitingChanges();

  const refetch = useCallback(() => {
    if (mine) void getTrips(mine);
  }, [mine, getTrips]);

  // The holder fetches when the user is known; each later return to the screen fetches again.
  const shownBefore = useRef(false);
  // The effect runs on focus and also when a dependency changes while the screen is focused, so
  // the inner callback must keep its identity between renders.
  useFocusEffect(
    useCallback(() => {
      void logEvent('TripList');
      if (shownBefore.current && mine) {
        void getTrips(mine);
        refreshLogs();
      }
      // A ref, so that setting it causes no render. The first run only logs the event; the next
      // one finds it true and fetches.
      shownBefore.current = true;
    }, [logEvent, mine, getTrips, refreshLogs]),
  );

  // Resolves to whether a trip was made, which `createAndStart` needs to know. The list is read
  // again before it resolves, so the new trip can appear first.
  const createTrip = async () => {
    if (!uid || !mine) return false;
    try {
      await createEmptyTrip(uid);
    } catch (error) {
      log.error('TripListScreen - createTrip', error);
      return false;
    }
    await getTrips(mine);
    void logEvent('createTrip');
    return true;
  };
  const createAndStart = async () => {
    const before = current;
    // Without a new trip nothing is started, and the current trip stays as it was.
    if (!(await createTrip())) return;
    // The old current trip is released, and that is awaited, before the latest one is fetched to
    // take its place.
    await clearCurrentTrip();
    fetchLatestTrip();
    void logEvent('startCurrentTrip', {
      name: tripName(before),
      ...(before ? { userId: before.userId, tid: before.id } : {}),
      startTime: Date.now(),
    });
  };
  // Both answers create the trip; "No" only leaves out starting it.
  const askToCreate = () =>
    showAlert('Start the trip too?', 'When creating this new trip, do you want to start the trip too?', [
      { text: 'No', onPress: () => void createTrip() },
      { text: 'Yes', onPress: () => void createAndStart() },
    ]);

  // Hands over the whole trip, of which the detail screen uses only the id to load its own.
  const open = useCallback(
    (trip: Trip) => navigation.navigate('TripDetailScreen', { data: trip }),
    [navigation],
  );
  const exportAll = (format: ExportFormat) => {
    // Before the first answer there are no trips to export, so a choice made then does nothing.
    if (!mine || !trips) return;
    void exportTrips(format, { trips, conditions: mine, title: `Tolvane catches ${dayKey(new Date())}` });
  };

  // The offline badge words its count by number: 0 gives the general notice, 1 gives "1 change
  // waiting to sync" and 3 gives "3 changes waiting to sync". The basket host stays outside the
  // user check because it also draws the tab bar, which is needed when signed out.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="tripList.screen">
      <LocationHeader expanded={false} />
      {user ? (
        <TripList
          trips={trips}
          currentTrip={current}
          // "Loading..." only until the first answer: fetches after it keep the rows shown.
          loading={loading && trips === undefined}
          onCreate={askToCreate}
          onSelect={open}
          onSyncChange={refetch}
          extra={
            <View style={styles.extra}>
              {!isOnline ? (
                <Text style={styles.offline} accessibilityLiveRegion="polite" testID="tripList.waiting">
                  {waiting === 0
                    ? 'Offline: changes will wait on this device'
                    : `${waiting} ${waiting === 1 ? 'change' : 'changes'} waiting to sync`}
                </Text>
              ) : null}
              <ExportChoices onExport={exportAll} testID="tripList.export" />
            </View>
          }
        />
      ) : (
        <View style={styles.signedOut} testID="tripList.signedOut">
          <Text style={styles.prompt}>Log in to manage your fishing trips!</Text>
          <Button
            title="Login"
            onPress={() => navigation.navigate('Drawer', { screen: 'Account' })}
            testID="tripList.login"
          />
        </View>
      )}
      <BasketHost
        onClosed={() => {
          // The sheet opens within this screen, so closing it brings no focus event; trips and
          // logs are therefore read again here.
          refetch();
          refreshLogs();
        }}
      />
    </SafeAreaView>
  );
}

/**
 * The badge's radius is far larger than its height, which rounds its ends fully, and `alignSelf`
 * keeps it as wide as its text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  extra: { gap: spacing.sm },
  offline: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 999,
    backgroundColor: colors.yellow,
    color: colors.text,
    fontSize: fontSizes.small + 1,
    fontWeight: '700',
  },
  signedOut: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
  },
  prompt: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text, textAlign: 'center' },
});
