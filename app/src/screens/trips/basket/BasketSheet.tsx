/*
 * Shows the current trip and its catches in a bottom sheet that the host opens and shuts through
 * one boolean. The trip, the catches and the calls that change them come from the current-trip
 * context; the component itself keeps only the picture viewer's visibility and the deletions that
 * still wait to be sent. The rows and the viewer's pictures are both derived from the catches
 * minus the hidden ones, so a deleted catch leaves both together. Actions that open another screen
 * shut the sheet first, and position changes go back to the host through handleSheetChange.
 */
import BottomSheet, { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useUser } from '@/account/user';
import { tabIcons } from '@/assets';
import { useAnalytics } from '@/core/analytics';
import { useApp } from '@/core/AppContext';
import { PictureViewer } from '@/screens/regulations/regulationDetail/pictures';
import { log as logger } from '@/services/log';
import { useCurrentTrip } from '@/trips/CurrentTripContext';
import { deleteLog } from '@/trips/logStore';
import { createEmptyTrip } from '@/trips/tripStore';
import type { Log } from '@/trips/types';
import { NetButton, PillButton, TripButton } from '@/ui';
import { RaisedSheetCard, SheetGrip } from '@/ui/sheet';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui/theme';

import { LogRow } from '../tripDetail/LogRow';
import { SyncStatus } from '../tripDetail/SyncStatus';
import { logEventParams, tripEventParams, tripName } from '../tripDetail/texts';
import { useUndoableDelete } from './useUndoableDelete';

/**
 * The host owns the open state; the sheet only reports where it is. When the user drags it shut,
 * the host has to turn the −1 report into expand = false, because the opening effect runs on a
 * change of expand and a value that stayed true would not open the sheet again.
 */
export interface BasketSheetProps {
  /** True while the host wants the sheet open. */
  expand: boolean;
  /** Every new position: 0 to 2 for 1%, 65% and 90%, −1 closed. */
  handleSheetChange(index: number): void;
}

/**
 * Lowest first. The library addresses these heights by their place in the array, so adding or
 * reordering entries also changes what OPEN_INDEX and the numbers sent to the host mean.
 */
const SNAP_POINTS = ['1%', '65%', '90%'];
/**
 * Place 1 is the 65% height; dragging further up reaches 90% at place 2.
 */
const OPEN_INDEX = 1;

/**
 * The current trip's sheet: start or end the trip, add a catch, edit the trip, and its catches,
 * whose deletion can be undone for a few seconds. Touches pass through while it is shut.
 */
export function BasketSheet({ expand, handleSheetChange }: BasketSheetProps) {
  const sheet = useRef<BottomSheet>(null);
  const navigation = useNavigation();
  const { user } = useUser();
  const { isOnline } = useApp();
  const { logEvent } = useAnalytics();
  const {
    trip,
    logs,
    refreshLogs,
    refreshTrip,
    fetchLatestTrip,
    clearCurrentTrip,
    scheduleTripNotification,
  } = useCurrentTrip();
  const [viewing, setViewing] = useState(false);

  // The effect below must run only when expand changes, yet use the current trip and functions. A
  // ref rewritten on each render gives it both. With these values as dependencies, a change in one
  // of them while the sheet is open would snap it back to 65% and record another opening.
  const latest = useRef({ trip, refreshTrip, logEvent });
  latest.current = { trip, refreshTrip, logEvent };
  useEffect(() => {
    if (!expand) {
      // This also runs on mount when expand starts as false; the sheet is then already shut by its
      // starting index.
      sheet.current?.close();
      return;
    }
    const { trip: shown, refreshTrip: refresh, logEvent: record } = latest.current;
    void record('openFishNet');
    sheet.current?.snapToIndex(OPEN_INDEX);
    // With no trip there is nothing to read again, so opening the sheet then only records the
    // event and snaps.
    if (shown) void refresh();
  }, [expand]);

  // Shuts the sheet at once instead of waiting for the host to change expand; the host hears of it
  // as −1 through onChange.
  const close = () => sheet.current?.close();

  // The hook calls this function when the time for undoing is over, which may be seconds after the
  // tap or while the component unmounts. It therefore works from the record it is handed, not from
  // the rows on screen.
  const undoable = useUndoableDelete<Log>(
    useCallback(
      async (log: Log) => {
        try {
          await deleteLog(log.id);
        } catch (error) {
          logger.error('BasketSheet - deleteLog', error);
          // Thrown again after logging because the hook shows the catch again only when this
          // promise rejects. Swallowing the error would leave the row hidden although the deletion
          // failed.
          throw error;
        }
        // Reached only after a successful deletion, so a failed one is neither recorded nor
        // followed by a refresh.
        void logEvent('deleteLog', { tid: log.id });
        refreshLogs();
      },
      [logEvent, refreshLogs],
    ),
  );
  // Hidden catches are filtered out by id and stay in logs, so an undo only has to take the id out
  // of the set. With a, b and c where b is hidden, the rows are a and c, and an undo brings b back
  // between them. The hook makes a new Set for each change, which is what lets this memo notice
  // it.
  const shownLogs = useMemo(
    () => logs.filter((log) => !undoable.hidden.has(log.id)),
    [logs, undoable.hidden],
  );
  // Follows the order of the rows and skips catches without a picture: three catches of which the
  // second has none give two pictures.
  const photos = useMemo(() => shownLogs.flatMap((log) => (log.photoURL ? [log.photoURL] : [])), [shownLogs]);

  const editTrip = () => {
    close();
    if (trip) navigation.navigate('TripDetailScreen', { data: trip });
  };
  const add = () => {
    close();
    // The route's trip is optional, so a null trip is passed on as undefined.
    navigation.navigate('FishLogScreen', { page: 'list', trip: trip ?? undefined });
    void logEvent('logFishButtonFishNet', tripEventParams(trip));
  };
  // Does nothing, and records nothing, unless there are both a user and a trip.
  const endTrip = async () => {
    if (!user || !trip) return;
    // Not awaited, so ending the trip does not wait for analytics. The end time is the device's
    // clock in epoch milliseconds.
    void logEvent('endCurrentTrip', { ...tripEventParams(trip), endTime: Date.now() });
    await clearCurrentTrip();
  };
  // Creates the trip, has the context fetch it, then schedules the notification and records the
  // events. A failed creation ends the chain, so none of the later steps happens for a trip that
  // was not made.
  const startTrip = async () => {
    if (!user) return;
    try {
      await createEmptyTrip(user.uid);
    } catch (error) {
      logger.error('BasketSheet - createEmptyTrip', error);
      return;
    }
    // The new trip is not put on screen from here: the sheet swaps its start button for the trip's
    // content once the context supplies a trip.
    fetchLatestTrip();
    // A failure here is logged and goes no further, because the trip already exists by now; the
    // two events below are still recorded once the scheduling has settled.
    await scheduleTripNotification().catch((error: unknown) =>
      logger.error('BasketSheet - scheduleTripNotification', error),
    );
    void logEvent('createTrip');
    void logEvent('startCurrentTrip', { name: 'Untitled', startTime: Date.now() });
  };
  const select = (log: Log) => {
    close();
    if (trip) navigation.navigate('FishLogScreen', { page: 'list', trip, log });
  };
  const photo = (log: Log) => {
    // With no picture to view, the tap counts as one on the row itself and goes on to select.
    if (!log.photoURL) return select(log);
    // Unlike the actions that navigate, this one leaves the sheet open, so it is still there when
    // the viewer closes.
    setViewing(true);
    void logEvent('tripFishLogPhoto', { ...tripEventParams(trip), ...logEventParams(log) });
  };
  // Hiding and deleting both go by id, so a catch without one is left alone.
  const remove = (log: Log) => {
    if (log.id) undoable.remove(log);
  };

  // The sheet starts shut and moves through the ref calls above or by dragging. The undo strip
  // stands only while a deletion waits, and the empty note goes by the visible rows, so deleting
  // the last catch shows the strip and the note together.
  return (
    <View style={[StyleSheet.absoluteFill, { pointerEvents: expand ? 'box-none' : 'none' }]} testID="basket">
      <BottomSheet
        ref={sheet}
        index={-1}
        snapPoints={SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose
        onChange={(index: number) => handleSheetChange(index)}
        // The sheet is a region of buttons, not one control: no slider role around them.
        backgroundComponent={RaisedSheetCard}
        accessible={null}
        accessibilityRole={null}
        accessibilityLabel={null}
        handleComponent={SheetGrip}
      >
        <BottomSheetScrollView contentContainerStyle={styles.content} testID="basket.content">
          {trip ? (
            <>
              <View style={styles.tripRow}>
                <View style={styles.tripName}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Active Trip: ${tripName(trip)}. Edit Trip`}
                    onPress={editTrip}
                    style={styles.tripPress}
                    testID="basket.trip"
                  >
                    <Text style={styles.tripText} numberOfLines={2}>
                      Active Trip: <Text style={styles.tripTitle}>{tripName(trip)}</Text>
                    </Text>
                  </Pressable>
                  <SyncStatus collection="triplogs" id={trip.id} testID="basket.trip.sync" />
                </View>
                <PillButton
                  title="End Active Trip"
                  icon={tabIcons.trip}
                  onPress={() => void endTrip()}
                  testID="basket.end"
                />
              </View>
              <View style={styles.buttons}>
                <TripButton title="Edit Trip" onPress={editTrip} style={styles.button} testID="basket.edit" />
                <NetButton title="Add" onPress={add} style={styles.button} testID="basket.add" />
              </View>
              {undoable.pending ? (
                <View style={styles.undo} accessibilityLiveRegion="polite" testID="basket.undo">
                  <Text style={styles.undoText} numberOfLines={1}>
                    Deleted {undoable.pending.speciesName || 'a catch'}
                  </Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Undo"
                    onPress={undoable.undo}
                    style={styles.undoButton}
                    testID="basket.undo.button"
                  >
                    <Text style={styles.undoButtonText}>Undo</Text>
                  </Pressable>
                </View>
              ) : null}
              <View style={styles.logs}>
                {shownLogs.map((log) => (
                  <LogRow
                    key={log.id}
                    log={log}
                    online={isOnline}
                    onDelete={remove}
                    onSelect={select}
                    onPhoto={photo}
                    testID={`basket.log.${log.id}`}
                  />
                ))}
              </View>
              {shownLogs.length === 0 ? (
                <Text style={styles.note} testID="basket.empty">
                  Log a fish and they will show up here.
                </Text>
              ) : null}
            </>
          ) : (
            <>
              <Text style={styles.note} testID="basket.noTrip">
                Start a trip to log fish.
              </Text>
              <TripButton
                title="Start a Trip"
                fullWidth
                onPress={() => void startTrip()}
                testID="basket.start"
              />
            </>
          )}
        </BottomSheetScrollView>
      </BottomSheet>
      <PictureViewer pictures={photos} visible={viewing} onClose={() => setViewing(false)} />
    </View>
  );
}

/**
 * The negative margin of logs cancels the side padding of content, so the two have to change
 * together.
 */
const styles = StyleSheet.create({
  // Static styles: the web build draws "box-none" only from a compiled rule, never inline.
  open: { pointerEvents: 'box-none' },
  shut: { pointerEvents: 'none' },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  tripRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tripName: { flex: 1 },
  tripPress: { minHeight: minTouchTarget, justifyContent: 'center' },
  tripText: { fontSize: fontSizes.title, color: colors.grey },
  tripTitle: { color: colors.text, fontWeight: '800' },
  buttons: { flexDirection: 'row', gap: spacing.md },
  // The rows bring their own side margins.
  logs: { marginHorizontal: -spacing.lg },
  button: { flex: 1 },
  undo: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.darkBlue,
  },
  undoText: { flex: 1, color: colors.white, fontSize: fontSizes.body },
  undoButton: { minHeight: minTouchTarget, paddingHorizontal: spacing.lg, justifyContent: 'center' },
  undoButtonText: { color: colors.lightBlue, fontSize: fontSizes.body, fontWeight: '800' },
  note: { fontSize: fontSizes.body, color: colors.grey, textAlign: 'center', paddingVertical: spacing.md },
});
