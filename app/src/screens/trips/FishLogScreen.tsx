/*
 * Takes a catch or sighting from choosing a species to a stored log, or changes a log already
 * stored. The outer component opens a fish log context from the route's params; the wizard inside
 * reads and fills that record while moving between the species list, measurement and details
 * pages. Saving first settles the user and trip, then checks the catch against the rules, then
 * writes the log, and only afterwards handles the photo and the active trip. Steps that run after
 * a wait read the record and user through the `latest` ref, since the values captured at the press
 * may be out of date by then.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useUser } from '@/account/user';
import { icons } from '@/assets';
import { useAnalytics } from '@/core/analytics';
import type { FishLogParams, ScreenProps } from '@/core/navigation/types';
import { useSpecies } from '@/regulations/useSpecies';
import { showAlert } from '@/services/alert';
import { keyValueStore } from '@/services/keyValueStore';
import { log } from '@/services/log';
import { CurrentTripKey, useCurrentTrip } from '@/trips/CurrentTripContext';
import { checkLoggedCatch, useCatchCheck } from '@/trips/fishLog/catchCheck';
import { FishLogContextProvider, useFishLog } from '@/trips/fishLog/FishLogContext';
import {
  buildLogDocument,
  type MissingForSave,
  saveEventParams,
  speciesFishId,
} from '@/trips/fishLog/logDocument';
import { queueLogPhoto } from '@/trips/fishLog/photos';
import { saveLog, updateLog } from '@/trips/logStore';
import { ensureTrip } from '@/trips/tripStore';
import { NetButton, TripButton } from '@/ui';
import { colors, fontSizes, minTouchTarget, spacing } from '@/ui/theme';

import { brokenRuleText, NOT_THE_AUTHORITY } from './fishLog/catchWarnings';
import { Details } from './fishLog/Details';
import { MeasurementPage } from './fishLog/MeasurementPage';
import { SaveNotice } from './fishLog/SaveNotice';
import { SpeciesPage } from './fishLog/SpeciesPage';
import { waitFor, withTimeout } from './fishLog/waitFor';

export type FishLogPage = NonNullable<FishLogParams['page']>;

// How long "Save" waits for a sign-in still under way, and for the trip to be found or made.
const USER_WAIT_MS = 5_000;
const TRIP_WAIT_MS = 10_000;

/**
 * Keyed by every reason `prepare` can return, so a reason added to the type without a text here
 * fails to compile.
 */
const MISSING_TEXT: Record<MissingForSave, string> = {
  species: 'Choose a species to save this catch.',
  user: 'You are not signed in. Sign in, or continue without an account, to save this catch.',
  trip: 'No trip could be found or made for this catch. Check your connection and press Save again.',
};

/**
 * A thrown value need not be an Error; anything else is turned into text, so the problem line has
 * something to show.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Records one catch or sighting, or edits a stored one: species, measurement, details, "Save". */
export function FishLogScreen({ navigation, route }: ScreenProps<'FishLogScreen'>) {
  // The route can be opened without params; the empty object then means a new catch that starts on
  // the species list.
  const params = route.params ?? {};
  return (
    <FishLogContextProvider log={params.log} tripId={params.trip?.id} coordinates={params.coordinates}>
      <FishLogWizard
        params={params}
        // Opened with nothing below it (a link), closing shows the main screens.
        onClose={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Drawer'))}
      />
    </FishLogContextProvider>
  );
}

/**
 * Kept apart from the screen because `useFishLog` reads the context, which exists only below the
 * provider.
 */
function FishLogWizard({ params, onClose }: { params: FishLogParams; onClose(): void }) {
  const record = useFishLog();
  const { user } = useUser();
  const { logEvent } = useAnalytics();
  const { trip: currentTrip, refreshTrip } = useCurrentTrip();
  const { species: catalogue } = useSpecies();
  // A stored log opens on its measurements whatever page was asked for; a new catch opens on the
  // requested page, or on the list when none was given.
  const [page, setPage] = useState<FishLogPage>(params.log ? 'measurement' : (params.page ?? 'list'));
  const [problem, setProblem] = useState<string>();
  const [saving, setSaving] = useState(false);
  const [savedId, setSavedId] = useState<string>();
  const edited = record.log;
  // The lazy initialiser fixes the moment once: an edited log keeps its `createdAt`, a new catch
  // takes the time the wizard opened. Later renders do not move it, so the rule check keeps
  // judging the same moment.
  const [when] = useState(() => new Date(edited?.createdAt ?? Date.now()));

  // "Save" reads what is current when it runs, also after waiting.
  const latest = useRef({ record, user });
  // Reassigned on every render. A closure would hold the values of the render in which "Save" was
  // pressed, and waiting for a sign-in could then never see the uid arrive.
  latest.current = { record, user };

  useEffect(() => {
    void logEvent('logFishScreen', { page });
  }, [page, logEvent]);

  // A log's or the caller's species is chosen once the catalogue is read.
  useEffect(() => {
    // A species already on the record is left alone, so a catalogue that arrives or changes later
    // does not undo the user's choice.
    if (record.species || catalogue.length === 0) return;
    // An edited log's own species wins over the caller's. Ids are compared as text below, so 12
    // and "12" match; an id without a match leaves the species unset.
    const wanted = edited ? edited.fishID : params.fishId;
    if (wanted === undefined || wanted === null) return;
    const found = catalogue.find((each) => String(each.fish_id) === String(wanted));
    if (!found) return;
    record.setSpecies(found);
    if (!edited) setPage('measurement');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- chosen once, when the catalogue arrives
  }, [catalogue]);

  // The uid and trip id may still be undefined here. `||` makes an empty trip id on the record
  // fall through to the caller's trip.
  const facts = {
    fishId: record.species?.fish_id,
    status: record.statusSelected,
    length: record.length,
    quantity: record.quantity,
    position: record.selectedLocation,
    when,
    uid: user?.uid,
    tripId: record.tripId || params.trip?.id,
    logId: edited?.id,
  };
  // This result only feeds the warnings on the measurement page; "Save" runs its own check once
  // the user and trip are settled.
  const check = useCatchCheck(facts);

  // Writes the record as it is now and returns the log's id, the existing one for an edit or the
  // one `saveLog` gives. The analytics event follows the awaited store call, so a failed write
  // throws to `finish` without being counted.
  const write = async (uid: string, tripId: string, checkedBoundary: string) => {
    const now = latest.current.record;
    const document = buildLogDocument(now, {
      uid,
      tripId,
      regulationBoundary: params.regulationBoundary,
      checkedBoundary,
      now: Date.now(),
    });
    const event = saveEventParams(document, edited, params.trip?.id);
    let id: string;
    if (edited) {
      id = edited.id;
      await updateLog(id, document);
      void logEvent('logFish_update', event);
    } else {
      id = await saveLog(document);
      void logEvent('logFish_save', event);
    }
    return id;
  };

  // After the log is written: its photo and the active trip. Their failures leave the log saved.
  const afterWrite = async (id: string, uid: string, tripId: string) => {
    // The photo is queued under the log's id, which a new catch has only once `saveLog` has
    // returned, so this cannot come before the write.
    const picked = latest.current.record.pickedPhoto;
    if (picked) {
      // Caught here because a rejection reaching `finish` would be reported as a catch that could
      // not be saved. The problem text set instead also tells the save notice to stay.
      await queueLogPhoto(id, picked, uid).catch((error: unknown) => {
        log.error('FishLogScreen - queue photo', error);
        setProblem(`The catch is saved, but its photo could not be kept: ${messageOf(error)}`);
      });
    }
    // A catch logged while no trip is active makes its trip the active one, as the basket shows it.
    if (!currentTrip) {
      await keyValueStore
        .setItem(CurrentTripKey, tripId)
        .then(refreshTrip)
        .catch((error: unknown) => log.error('FishLogScreen - active trip', error));
    }
  };

  // Sets `saving` itself because "Save anyway" calls it from the alert, after `save` has already
  // cleared the flag. A failed write leaves `savedId` unset, so the buttons remain for another
  // try.
  const finish = async (uid: string, tripId: string, checkedBoundary: string) => {
    setSaving(true);
    try {
      const id = await write(uid, tripId, checkedBoundary);
      await afterWrite(id, uid, tripId);
      // Set last, so that a photo problem is already known when the notice replaces the buttons.
      setSavedId(id);
    } catch (error) {
      log.error('FishLogScreen - save', error);
      setProblem(`This catch could not be saved: ${messageOf(error)}`);
    } finally {
      setSaving(false);
    }
  };

  /** The user and trip the log is saved under, waiting (bounded) for those still on their way. */
  const prepare = async (): Promise<{ uid: string; tripId: string } | MissingForSave> => {
    // Needs no waiting, so it comes first; a fish id of 0 counts as no species.
    if (speciesFishId(latest.current.record.species) === 0) return 'species';
    // Passes a getter rather than a value, so the wait can notice a uid that arrives in a later
    // render.
    const uid = await waitFor(() => latest.current.user?.uid, USER_WAIT_MS);
    if (!uid) return 'user';
    const known = latest.current.record.tripId || params.trip?.id;
    // The selectors' creation is shared: this finds the trip they chose or are making.
    const tripId = known || (await withTimeout(ensureTrip(uid), TRIP_WAIT_MS).catch(() => undefined));
    // A failed or overlong trip lookup has become undefined above, so it ends here as a missing
    // trip with its own text instead of an exception.
    if (!tripId) return 'trip';
    // Keeping the id on the record lets a second "Save" reuse this trip without asking
    // `ensureTrip` again.
    if (!latest.current.record.tripId) latest.current.record.setTripId(tripId);
    return { uid, tripId };
  };

  const save = async () => {
    if (saving) return;
    setProblem(undefined);
    setSaving(true);
    try {
      const ready = await prepare();
      // A string is the missing part and an object means ready. The `finally` below still clears
      // `saving` on this early return.
      if (typeof ready === 'string') return setProblem(MISSING_TEXT[ready]);
      const { uid, tripId } = ready;
      // The spread facts come from the render of the press, when uid and trip id could still be
      // missing; the settled ones replace them, along with the current status, length and
      // quantity.
      const checked = await checkLoggedCatch({
        ...facts,
        uid,
        tripId,
        status: latest.current.record.statusSelected,
        length: latest.current.record.length,
        quantity: latest.current.record.quantity,
      });
      // The `await` matters: returning the bare promise would run the `finally` and clear `saving`
      // while the log is still being written.
      if (checked.broken.length === 0) return await finish(uid, tripId, checked.boundary);
      const name = latest.current.record.species?.species ?? '';
      const lines = checked.broken.map((rule) => `\u2022 ${brokenRuleText(rule, name)}`).join('\n');
      // The alert is not waited for, so `saving` ends while the question is open. "Save anyway"
      // goes straight to `finish` with the boundary already checked; "Go back" writes nothing.
      showAlert('Check the rules here', `${lines}\n\n${NOT_THE_AUTHORITY}`, [
        { text: 'Go back', style: 'cancel' },
        { text: 'Save anyway', onPress: () => void finish(uid, tripId, checked.boundary) },
      ]);
    } catch (error) {
      // Reached when preparing or checking throws, before any log is written; `finish` reports its
      // own failures.
      log.error('FishLogScreen - save', error);
      setProblem(`This catch could not be saved: ${messageOf(error)}`);
    } finally {
      setSaving(false);
    }
  };

  // Keeps the same page element while only `saving` or `problem` changes, so those updates do not
  // re-render the page from here.
  const shown = useMemo(() => {
    switch (page) {
      case 'list':
        return (
          <SpeciesPage
            onSelect={(species) => {
              // Choosing a species leads to measurement even when the list was opened from the
              // details page.
              record.setSpecies(species);
              setPage('measurement');
            }}
          />
        );
      case 'measurement':
        return (
          <MeasurementPage
            prohibited={params.prohibited}
            onChangeSpecies={() => setPage('list')}
            broken={check?.broken}
          />
        );
      // The details page, which "Add Details" selects as 'additional'.
      default:
        return <Details onChangeSpecies={() => setPage('list')} />;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the pages read the record themselves
  }, [page, params.prohibited, check?.broken, record.setSpecies]);

  // The bar is left out on the species list, and with it "Save" and the problem text. Once
  // `savedId` is set the notice takes the place of both buttons, so the same catch cannot be saved
  // again from here.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']} testID="fishLog.screen">
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onClose}
          style={styles.cancel}
          testID="fishLog.cancel"
        >
          <Image source={icons.chevronLeft} style={styles.chevron} />
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
      <View style={styles.body}>{shown}</View>
      {page === 'list' ? null : (
        <View style={styles.bar}>
          {problem ? (
            <Text style={styles.problem} accessibilityRole="alert" testID="fishLog.problem">
              {problem}
            </Text>
          ) : null}
          {savedId ? (
            <SaveNotice logId={savedId} onDone={onClose} stay={!!problem} />
          ) : (
            <View style={styles.buttons}>
              <TripButton
                title={page === 'measurement' ? 'Add Details' : 'Go Back'}
                onPress={() => setPage(page === 'measurement' ? 'additional' : 'measurement')}
                testID="fishLog.pageButton"
                style={styles.button}
              />
              <NetButton
                title={saving ? 'Saving...' : 'Save'}
                onPress={() => void save()}
                testID="fishLog.save.button"
                style={styles.button}
              />
            </View>
          )}
          {saving && !savedId ? <ActivityIndicator color={colors.blue} style={styles.spinner} /> : null}
        </View>
      )}
    </SafeAreaView>
  );
}

/**
 * The bar is positioned over the bottom of the body and takes no layout space from it, so page
 * content can run beneath it. The spinner's negative top lifts it above the bar's edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { flexDirection: 'row', paddingHorizontal: spacing.sm },
  cancel: { flexDirection: 'row', alignItems: 'center', minHeight: minTouchTarget, paddingRight: spacing.md },
  chevron: { width: 24, height: 24, tintColor: colors.blue },
  cancelText: { fontSize: fontSizes.title, color: colors.blue },
  body: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: spacing.lg,
    gap: spacing.sm,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.lightGrey,
  },
  buttons: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  button: { flex: 1 },
  problem: { color: colors.red, fontSize: fontSizes.body, fontWeight: '600' },
  spinner: { position: 'absolute', right: spacing.lg, top: -28 },
});
