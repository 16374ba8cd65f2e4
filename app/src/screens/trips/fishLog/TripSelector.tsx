/*
 * Lets the user pick or create the trip for a log, and fills in a default when none is given. The
 * user's id builds the query, the query loads the trips, and an effect then reports the first
 * trip, or a newly ensured one, through `onChange`. The choice itself belongs to the parent and
 * comes back as `tripId`. Creating a trip by button is a separate path, which reloads the list and
 * may also switch the current trip.
 */
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useUser } from '@/account/user';
import { useAnalytics } from '@/core/analytics';
import { showAlert } from '@/services/alert';
import { log } from '@/services/log';
import { useCurrentTrip } from '@/trips/CurrentTripContext';
import { createEmptyTrip, ensureTrip } from '@/trips/tripStore';
import type { QueryCondition } from '@/trips/types';
import { useTrips } from '@/trips/useTrips';
import { PillButton } from '@/ui';
import { Dropdown } from '@/ui/Dropdown';
import { colors, fontSizes, spacing } from '@/ui/theme';

export interface TripSelectorProps {
  /** The trip chosen so far. */
  tripId?: string;
  /** Gets the chosen trip's id; empty text when the choice is cleared. */
  onChange(tripId: string): void;
  /** Makes sure of a trip without showing anything (the measurement page). */
  hidden?: boolean;
}

/**
 * The trip a log goes to. Without one given it chooses the user's latest trip, or one new trip when
 * the user has none; the creation is shared with every other caller, so two selectors (or "Save")
 * never make two trips.
 */
export function TripSelector({ tripId, onChange, hidden = false }: TripSelectorProps) {
  const { user } = useUser();
  const uid = user?.uid;
  // Memoized because the effect below depends on it: a new array on each render would run that
  // effect every time. Without a user there is no query.
  const selector = useMemo<QueryCondition[] | undefined>(
    () => (uid ? [{ field: 'userId', operator: '==', value: uid }] : undefined),
    [uid],
  );
  const { trips, loading, getTrips } = useTrips(selector);
  const { trip: currentTrip, clearCurrentTrip, fetchLatestTrip } = useCurrentTrip();
  const { logEvent } = useAnalytics();
  const given = useRef(tripId);
  // Refreshed on every render so that a promise settling later sees the present choice and
  // callback. This also keeps both out of the effect's dependencies, so an inline `onChange` does
  // not run it again.
  given.current = tripId;
  const choose = useRef(onChange);
  choose.current = onChange;

  useEffect(() => {
    // Undefined trips mean nothing is loaded yet, so it waits; an empty list passes and leads to
    // `ensureTrip`. A cleared choice, being empty text, counts as none given, though clearing
    // alone does not run the effect again.
    if (!uid || !trips || given.current) return;
    // Takes the first entry as the latest, so it relies on the order `useTrips` returns.
    const [latest] = trips;
    if (latest) {
      choose.current(latest.id);
      return;
    }
    ensureTrip(uid).then(
      (id) => {
        // Checked again because the user may have chosen a trip during the wait; that choice must
        // not be overwritten. The list is reloaded either way, so the ensured trip can appear in
        // it.
        if (!given.current) choose.current(id);
        void getTrips(selector);
      },
      (error: unknown) => log.error('TripSelector - ensureTrip', error),
    );
  }, [uid, trips, getTrips, selector]);

  const createTrip = async (start: boolean) => {
    if (!uid) return;
    const before = currentTrip;
    try {
      await createEmptyTrip(uid);
    } catch (error) {
      log.error('TripSelector - createEmptyTrip', error);
      // After a failed creation the list and the current trip are left untouched.
      return;
    }
    void getTrips(selector);
    if (!start) return;
    // Awaited so the old current trip is cleared before the latest one is fetched to replace it.
    await clearCurrentTrip();
    fetchLatestTrip();
    void logEvent('startCurrentTrip', {
      name: before?.name || 'Untitled',
      userId: before?.userId,
      tid: before?.id,
      startTime: Date.now(),
    });
  };

  // Both answers create a trip; "Yes" also goes on to replace the current one.
  const askToCreate = () =>
    showAlert('Start the trip too?', 'When creating this new trip, do you want to start the trip too?', [
      { text: 'No', onPress: () => void createTrip(false) },
      { text: 'Yes', onPress: () => void createTrip(true) },
    ]);

  // Comes after the hooks, so a hidden selector still runs the effect and reports a trip.
  if (hidden) return null;
  return (
    <View style={styles.selector} testID="tripSelector">
      {trips ? (
        <Dropdown
          items={trips.map((each) => ({ label: each.name || 'Untitled', value: each.id }))}
          value={tripId}
          onChange={onChange}
          placeholder="Select a trip"
          searchable
          searchPlaceholder="Search for a trip"
          maxHeight={250}
          zIndex={4000}
          testID="tripSelector.trips"
        />
      ) : (
        <Text style={styles.loading} testID="tripSelector.loading">
          {loading || !uid ? 'Loading trips...' : 'Your trips could not be loaded.'}
        </Text>
      )}
      <PillButton onPress={askToCreate} accessibilityLabel="Create new trip" testID="tripSelector.create">
        <View style={styles.pill}>
          <Svg width={14} height={14} viewBox="0 0 14 14">
            <Path d="M 7 1 L 7 13 M 1 7 L 13 7" stroke={colors.blue} strokeWidth={2} strokeLinecap="round" />
          </Svg>
          <Text style={styles.pillText}>Create new trip</Text>
        </View>
      </PillButton>
    </View>
  );
}

/**
 * The wrapper repeats the dropdown's 4000 so that the open list can lie over the content that
 * follows the selector.
 */
const styles = StyleSheet.create({
  selector: { gap: spacing.sm, zIndex: 4000 },
  loading: { fontSize: fontSizes.body, color: colors.grey, paddingVertical: spacing.md },
  pill: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  pillText: { color: colors.blue, fontSize: fontSizes.small + 1, fontWeight: '600' },
});
