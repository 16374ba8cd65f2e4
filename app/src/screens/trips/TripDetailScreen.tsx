/*
 * Shows one trip under a header with a way back and a delete button. The route supplies the trip's
 * id, and the trip itself comes from `useTrips`, so it can be undefined and the header and body
 * must cope with that. Deleting runs in a fixed order: confirm, release the trip if it is the
 * current one, delete it, then leave the screen.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { icons } from '@/assets';
import { useAnalytics } from '@/core/analytics';
import { useApp } from '@/core/AppContext';
import type { ScreenProps } from '@/core/navigation/types';
import { showAlert } from '@/services/alert';
import { log } from '@/services/log';
import { useCurrentTrip } from '@/trips/CurrentTripContext';
import { useTrips } from '@/trips/useTrips';
import { Contours } from '@/ui';
import { colors, fontSizes, minTouchTarget, spacing } from '@/ui/theme';

import { LocationTitle } from '../regulations/locationHeader';
import { TripDetail } from './tripDetail/TripDetail';

/** One trip: the frame with the way back, the place, and "Delete"; the body below. */
export function TripDetailScreen({ navigation, route }: ScreenProps<'TripDetailScreen'>) {
  const { data } = route.params;
  const { currentLocation, waterType } = useApp();
  const { logEvent } = useAnalytics();
  const { trip: current, clearCurrentTrip } = useCurrentTrip();
  // Only the id of the passed trip is used, so what is shown comes from the hook and not from the
  // copy in the route params.
  const { trips, deleteTrip } = useTrips(data.id);
  // Undefined both before an answer and for an empty one; the delete button is then absent.
  const trip = trips?.[0];
  // Every water type except 'freshwater' gets the blue theme, 'all' included.
  const theme = waterType === 'freshwater' ? colors.darkGreen : colors.darkBlue;
  // Opened with nothing below it (a link), leaving shows the trip list.
  const leave = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Drawer', { screen: 'Trips' });

  const remove = () => {
    // Also narrows the type for the handlers below, which keep hold of this trip while the alert
    // is open.
    if (!trip) return;
    showAlert('Delete this trip?', 'Be advised: this is permanent', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // The steps are awaited in turn, so if clearing the current trip fails, the deletion is
        // not attempted.
        onPress: async () => {
          try {
            // A deleted trip cannot stay the one new catches go to.
            if (current?.id === trip.id) await clearCurrentTrip();
            await deleteTrip(trip.id);
          } catch (error) {
            log.error('TripDetailScreen - deleteTrip', error);
            // After a failure the screen stays open and no deletion event is logged.
            return;
          }
          // Leaving waits for the deletion to succeed; the event is sent without being awaited, so
          // it does not hold up navigation.
          leave();
          void logEvent('deleteTrip', { tid: trip.id });
        },
      },
    ]);
  };

  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: theme }]}
      edges={['top', 'left', 'right', 'bottom']}
      testID="tripDetail.screen"
    >
      <Contours type={waterType === 'freshwater' ? 'green' : 'blue'} style="third" />
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={leave}
          style={styles.headerButton}
          testID="tripDetail.back"
        >
          <Image source={icons.chevronLeft} style={styles.icon} />
        </Pressable>
        <View style={styles.title}>
          <LocationTitle position={currentLocation} />
        </View>
        {trip ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Delete this trip"
            onPress={remove}
            style={styles.delete}
            testID="tripDetail.delete"
          >
            <Image source={icons.trash} style={styles.icon} />
            <Text style={styles.deleteText}>Delete</Text>
          </Pressable>
        ) : null}
      </View>
      <TripDetail trip={trip} />
    </SafeAreaView>
  );
}

/**
 * The icons are 24 wide, but the pressables around them keep the minimum touch height. The title's
 * `flex: 1` takes the free width and pushes "Delete" to the far edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  headerButton: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 24, height: 24, tintColor: colors.white },
  title: { flex: 1 },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: minTouchTarget,
    paddingHorizontal: spacing.sm,
  },
  deleteText: { color: colors.white, fontSize: fontSizes.body, fontWeight: '700' },
});
