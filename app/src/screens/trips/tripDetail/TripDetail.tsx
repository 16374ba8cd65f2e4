/*
 * Ties one trip to its logs, its editable fields and its dialogs. The trip's id and the user's id
 * form the selection the logs are read with; the logs then feed the map, the rows, the photo
 * viewer and the summary. Text edits go through debounced fields, while a date or duration is
 * written, awaited and read back. Callbacks reach the current trip through a ref, so they stay
 * stable while the trip is replaced by newer copies.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Button,
  InputAccessoryView,
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useUser } from '@/account/user';
import { useAnalytics } from '@/core/analytics';
import { useApp } from '@/core/AppContext';
import { PictureViewer } from '@/screens/regulations/regulationDetail/pictures';
import { showAlert } from '@/services/alert';
import { log as logger } from '@/services/log';
import { useCurrentTrip } from '@/trips/CurrentTripContext';
import type { ExportFormat } from '@/trips/export';
import type { Log, QueryCondition, Trip } from '@/trips/types';
import { useLogs } from '@/trips/useLogs';
import { useTrips } from '@/trips/useTrips';
import { DatePickerComponent, NetButton, PickerComponent } from '@/ui';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

import { exportTrips } from '../tripList/exportTrips';
import { LogRow } from './LogRow';
import { summarizeTrip } from './summary';
import { dashedDate, logEventParams, slashedDate, tripEventParams, tripName } from './texts';
import { TripHead } from './TripHead';
import { useDebouncedText } from './useDebouncedText';

/**
 * The wheel offers 0 to 23. Choosing 0 is a real choice and is written, but the summary treats it
 * as no duration and falls back to the trip's start and end.
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
/**
 * Links the notes field to its accessory bar on iOS; the field's `inputAccessoryViewID` and the
 * bar's `nativeID` must be this same string.
 */
const NOTES_KEYBOARD = 'tripDetail.notes.keyboard';

/**
 * The conditions for one user's logs of one trip, used both for reading the list and for exporting
 * it.
 */
const ofTrip = (uid: string, tripId: string): QueryCondition[] => [
  { field: 'userId', operator: '==', value: uid },
  { field: 'tripId', operator: '==', value: tripId },
];

export interface TripDetailProps {
  /** The screen's trip; nothing until it has loaded, or when it does not exist. */
  trip: Trip | undefined;
}

/**
 * The body of the trip detail: its catches on a map and in a list, and its title, date, duration
 * and notes edited in place. Title and notes are written once typing pauses, and at once when the
 * field loses focus, the screen closes or the app leaves the foreground.
 */
export function TripDetail({ trip: given }: TripDetailProps) {
  const navigation = useNavigation();
  const { user } = useUser();
  const { isOnline, currentLocation } = useApp();
  const { logEvent } = useAnalytics();
  const { trip: current } = useCurrentTrip();
  const { trips, getTripById, updateTrip } = useTrips(given?.id);
  // The copy read by this component wins, since it is the one refreshed after a write; the
  // screen's copy serves until it arrives.
  const trip = trips?.[0] ?? given;
  const { logs, getLogs, deleteLog } = useLogs();
  const uid = user?.uid;
  const tripId = trip?.id;
  // Null until both ids are known, and then nothing is fetched or exported. Built from the ids
  // alone, so a newer copy of the same trip keeps the same array and does not count as a new
  // selection.
  const selection = useMemo(() => (tripId && uid ? ofTrip(uid, tripId) : null), [tripId, uid]);
  const [picker, setPicker] = useState<'date' | 'duration' | null>(null);
  const [viewing, setViewing] = useState(false);
  const [keyboard, setKeyboard] = useState(false);

  // Refilled on every render, so callbacks that run later, such as a delayed write or an alert's
  // button, see the current trip without listing it as a dependency.
  const latest = useRef({ trip, selection });
  latest.current = { trip, selection };

  // Depends on the screen's copy, not on `trip`, so reading the trip again here does not report
  // another visit.
  useEffect(() => {
    void logEvent('tripDetail', tripEventParams(given));
  }, [given, logEvent]);

  // For use after a deletion or a sync change. It takes the selection from the ref, so its
  // identity depends only on `getLogs`, and it does nothing while there is no selection.
  const fetchLogs = useCallback(async () => {
    const conditions = latest.current.selection;
    if (conditions) await getLogs(conditions);
  }, [getLogs]);

  // Each time the screen shows, and whenever the trip or its selection change; a trip read again
  // with nothing changed (the screen's copy, then this one's) is no change.
  const tripKey = trip ? JSON.stringify(trip) : '';
  useFocusEffect(
    useCallback(() => {
      // `tripKey` is not used in here, but it must stay a dependency: an edited trip keeps its id
      // and so its selection, and only the changed text makes this run again.
      if (selection) void getLogs(selection);
    }, [selection, getLogs, tripKey]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  // Tracks the keyboard so that the floating "Log Species" button can step aside while someone
  // types.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboard(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // Takes the field first and returns the writer for it, so title and notes share one path. The
  // write is not awaited: a failure is logged, and typing is never held up.
  const writeText = useCallback(
    (field: 'name' | 'notes') => (text: string) => {
      const shown = latest.current.trip;
      // An emptied field is never written.
      if (!text || !shown) return;
      updateTrip(shown.id, { [field]: text }).catch((error: unknown) =>
        logger.error('TripDetail - updateTrip', error),
      );
      void logEvent('updateTrip', tripEventParams(shown));
    },
    [updateTrip, logEvent],
  );
  // An empty name also shows as "Untitled", because of `||`. The trip's id goes along with both
  // fields to tell which trip the text belongs to.
  const title = useDebouncedText(trip?.name || 'Untitled', writeText('name'), tripId);
  const notes = useDebouncedText(trip?.notes ?? '', writeText('notes'), tripId);

  // Leaving for another screen writes what is still waiting, as closing does.
  const { flush: flushTitle } = title;
  const { flush: flushNotes } = notes;
  useFocusEffect(
    useCallback(
      () => () => {
        // This is the cleanup of the focus effect, so it runs when the screen loses focus or
        // unmounts; gaining focus does nothing.
        flushTitle();
        flushNotes();
      },
      [flushTitle, flushNotes],
    ),
  );

  /** Writes a date or duration, waits for it, and reads the trip again. */
  const writeAndRefetch = async (fields: Partial<Trip>) => {
    // Taken once before the first wait, so the write, the reading and the event all concern the
    // same trip even if another one is shown by then.
    const shown = latest.current.trip;
    if (!shown) return;
    try {
      await updateTrip(shown.id, fields);
    } catch (error) {
      logger.error('TripDetail - updateTrip', error);
      // After a failed write the trip is not read again and no event is sent.
      return;
    }
    // The fresh copy changes `tripKey`, which in turn reads the logs again.
    await getTripById(shown.id);
    void logEvent('updateTrip', tripEventParams(shown));
  };

  const chooseDuration = (value: number | undefined) => {
    // Closed first, so the picker goes away whether or not a value was chosen and does not wait
    // for the write.
    setPicker(null);
    // No duration yet and the wheel never moved: nothing was chosen.
    if (value !== undefined) void writeAndRefetch({ duration: Number.parseInt(String(value), 10) });
  };
  const chooseDate = (date: number) => {
    setPicker(null);
    void writeAndRefetch({ date });
  };

  // Passes no log, unlike `openLog`; that is how a new catch differs from an existing one on the
  // way to the same screen.
  const newLog = () => navigation.navigate('FishLogScreen', { page: 'list', trip });
  const openLog = useCallback(
    (log: Log) => {
      const shown = latest.current.trip;
      navigation.navigate('FishLogScreen', { page: 'list', trip: shown, log });
      void logEvent('tripFishLogScreen', { ...tripEventParams(shown), ...logEventParams(log) });
    },
    [navigation, logEvent],
  );
  const deleteOne = useCallback(
    (log: Log) => {
      // Without an id there is nothing to delete by, so the question is not even asked.
      if (!log.id) return;
      showAlert('Delete this log?', 'Be advised, this is permanent', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          // The order matters: the log is deleted, then reported, then the list is read again. A
          // failure stops before the last two, and the row stays.
          onPress: async () => {
            try {
              await deleteLog(log.id);
            } catch (error) {
              logger.error('TripDetail - deleteLog', error);
              return;
            }
            void logEvent('deleteLog', { tid: log.id });
            await fetchLogs();
          },
        },
      ]);
    },
    [deleteLog, logEvent, fetchLogs],
  );
  const showPhoto = useCallback(
    (log: Log) => {
      // Only an uploaded photo opens the viewer. The camera square, and a photo still waiting in
      // the queue, lead to the log itself.
      if (!log.photoURL) return openLog(log);
      setViewing(true);
      void logEvent('tripFishLogPhoto', { ...tripEventParams(latest.current.trip), ...logEventParams(log) });
    },
    [openLog, logEvent],
  );

  // Logs without an uploaded photo drop out: three logs of which the second has none give two
  // pictures, in list order.
  const photos = useMemo(() => (logs ?? []).flatMap((log) => (log.photoURL ? [log.photoURL] : [])), [logs]);
  // `Date.now()` is read when the memo runs, so the time of an ongoing trip moves on when the
  // trip, the logs or the current trip change, not by the clock. The `!!tripId` check keeps two
  // missing ids from matching as the current trip.
  const summary = useMemo(
    () => summarizeTrip(trip, logs ?? [], { now: Date.now(), current: !!tripId && current?.id === tripId }),
    [trip, logs, tripId, current?.id],
  );
  const exportTrip = (format: ExportFormat) => {
    // Both are needed: the trip for the title, the selection to find its logs.
    if (!trip || !selection) return;
    void exportTrips(format, {
      trips: [trip],
      conditions: selection,
      title: `${tripName(trip)} ${dashedDate(trip.date)}`,
    });
  };
  // One state holds both pickers, so at most one is open. Pressing the open one's tile closes it;
  // pressing the other's switches over.
  const toggle = (which: 'date' | 'duration') => setPicker((open) => (open === which ? null : which));

  // Handed to the list as an element, not as a component defined here: a new component on each
  // render would remount the title field and lose its focus while typing.
  const head = (
    <TripHead
      tripId={tripId}
      logs={logs}
      here={currentLocation}
      title={title.text}
      editable={!!trip}
      onTitle={title.change}
      onTitleDone={title.flush}
      dateText={slashedDate(trip?.date ?? Date.now())}
      durationText={`${trip?.duration ? trip.duration : 0} hours`}
      onDate={() => toggle('date')}
      onDuration={() => toggle('duration')}
      summary={summary}
      onOpenLog={openLog}
      onNewLog={newLog}
      onSyncChange={() => tripId && void getTripById(tripId)}
      onExport={exportTrip}
    />
  );
  const foot = (
    <View style={styles.notes}>
      <Text style={styles.heading}>NOTES</Text>
      <TextInput
        value={notes.text}
        onChangeText={notes.change}
        onBlur={notes.flush}
        editable={!!trip}
        multiline
        placeholder="A place for your trip notes"
        placeholderTextColor={colors.grey}
        autoCapitalize="sentences"
        accessibilityLabel="Trip notes"
        inputAccessoryViewID={Platform.OS === 'ios' ? NOTES_KEYBOARD : undefined}
        style={styles.notesField}
        testID="tripDetail.notes"
      />
    </View>
  );

  // The button, pickers, viewer and keyboard bar sit beside the list, not in it, so they do not
  // scroll away with the rows.
  return (
    <View style={styles.body} testID="tripDetail.body">
      <FlashList
        data={logs ?? []}
        keyExtractor={(log) => log.id}
        renderItem={({ item }) => (
          <LogRow
            log={item}
            online={isOnline}
            onDelete={deleteOne}
            onSelect={openLog}
            onPhoto={showPhoto}
            onSyncChange={() => void fetchLogs()}
            testID={`tripDetail.log.${item.id}`}
          />
        )}
        ListHeaderComponent={head}
        ListFooterComponent={foot}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.content}
        testID="tripDetail.list"
      />
      {keyboard ? null : (
        <View style={styles.logButton}>
          <NetButton fullWidth title="Log Species" onPress={newLog} testID="tripDetail.logSpecies" />
        </View>
      )}
      {picker === 'duration' ? (
        <PickerComponent
          title="Choose a Duration (in hours)"
          value={trip?.duration}
          values={HOURS}
          onDone={chooseDuration}
          testID="tripDetail.durationPicker"
        />
      ) : null}
      {picker === 'date' ? (
        <DatePickerComponent
          title="Choose a Date"
          value={trip?.date}
          onDone={chooseDate}
          testID="tripDetail.datePicker"
        />
      ) : null}
      <PictureViewer pictures={photos} visible={viewing} onClose={() => setViewing(false)} />
      {Platform.OS === 'ios' ? (
        <InputAccessoryView nativeID={NOTES_KEYBOARD}>
          <View style={styles.keyboardBar}>
            <Button title="Hide Keyboard" onPress={() => Keyboard.dismiss()} />
          </View>
        </InputAccessoryView>
      ) : null}
    </View>
  );
}

/**
 * `logButton` is placed absolutely over the list's lower edge, and the content's bottom padding
 * lets the last lines scroll clear of it.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.white },
  // Room under the notes for the floating button, and for a focused field above the keyboard.
  content: { paddingBottom: 150 },
  notes: { marginTop: spacing.xl, marginHorizontal: spacing.lg, gap: spacing.sm },
  heading: { fontSize: fontSizes.body, fontWeight: '800', letterSpacing: 1, color: colors.darkBlue },
  notesField: {
    minHeight: 120,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    fontSize: fontSizes.body,
    color: colors.text,
    textAlignVertical: 'top',
  },
  logButton: { position: 'absolute', left: spacing.lg, right: spacing.lg, bottom: spacing.lg },
  keyboardBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: colors.lightGrey,
    paddingHorizontal: spacing.sm,
  },
});
