/*
 * Edits the further details of one catch as a form over the shared fish-log record: the fields
 * read from the context and write straight back to it, so there is no submit step here. Quantity
 * differs in that the typed text stays local and only its number reaches the record. A picture can
 * be freshly picked, waiting in the upload queue or already stored, and display, note and removal
 * all look at the picked one first. The map is drawn only online, and the photo section only when
 * there is a user.
 */
import { type ReactNode, useMemo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useUser } from '@/account/user';
import { useApp } from '@/core/AppContext';
import { formatCoordinates } from '@/core/location/coordinates';
import { useKeyboardClearance } from '@/screens/location/useKeyboardClearance';
import { PickerMap } from '@/services/map/PickerMap';
import { leadingWholeNumber } from '@/trips/clean';
import { useFishLog } from '@/trips/fishLog/FishLogContext';
import { removeStoredPhoto } from '@/trips/fishLog/photos';
import { removeQueuedPhoto, usePendingPhoto } from '@/trips/photoQueue';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

import { formStyles } from './formStyles';
import { PhotoUpload } from './PhotoUpload';
import { TripSelector } from './TripSelector';

const KEYBOARD_CLEARANCE = 50;
/**
 * Degrees of latitude and longitude that the map spans around the catch.
 */
const MAP_SPAN = 0.6;
// Room below the form for the bottom bar fixed over it.
const BAR_ROOM = 120;
const DECIMAL_KEYBOARD = Platform.OS === 'android' ? 'numeric' : 'decimal-pad';

/** The quantity a typed text gives: its leading whole number, 1 when empty, NaN when it has none. */
export const quantityOf = (text: string) => (text.trim() === '' ? 1 : leadingWholeNumber(text));

/** A waiting picture's line under the photo. */
function photoNote(pending: ReturnType<typeof usePendingPhoto>, picked: boolean): string | undefined {
  // Tested first because a freshly picked picture is the one on display; the state of an older
  // queued one would describe another image.
  if (picked) return 'Uploaded when you save, or once you are back online.';
  if (!pending) return undefined;
  if (pending.state === 'refused') return `The photo was not accepted: ${pending.reason ?? ''}`;
  // Progress is a fraction: 0.426 reads as 43%, and a missing value as 0%.
  if (pending.state === 'uploading') return `Uploading ${Math.round((pending.progress ?? 0) * 100)}%`;
  // Covers whatever state of a queued picture the two lines above did not take.
  return 'Waiting to be uploaded when you are online.';
}

export interface DetailsProps {
  /** Back to the species list. */
  onChangeSpecies(): void;
}

/** The "additional" page: where, a photo, the trip, how many, notes and a tag. */
export function Details({ onChangeSpecies }: DetailsProps) {
  const record = useFishLog();
  const { isOnline } = useApp();
  const { user } = useUser();
  // The log is absent for a catch that is not saved yet, which is why the id is read with
  // edited?.id further down.
  const { selectedLocation, log: edited } = record;
  const { scroll, onScroll, keyboardHeight, onFieldFocus } = useKeyboardClearance(KEYBOARD_CLEARANCE);
  // The text as typed; an untouched field shows 1, the quantity a log without one stands for.
  const [quantityText, setQuantityText] = useState(() =>
    record.quantity === undefined ? '1' : Number.isFinite(record.quantity) ? String(record.quantity) : '',
  );
  const pending = usePendingPhoto(edited?.id);
  // Used twice: as the line under the heading and as the marker's description.
  const coordinates = formatCoordinates(selectedLocation.latitude, selectedLocation.longitude ?? 0, 'Ff');
  // Memoised so that typing in the fields below, which renders this page again, does not hand the
  // map a new region object; only a new location does.
  const region = useMemo(
    () => ({ ...selectedLocation, latitudeDelta: MAP_SPAN, longitudeDelta: MAP_SPAN }),
    [selectedLocation],
  );

  // Takes away one layer at a time. A picked picture is merely dropped, so a queued or stored one
  // beneath it shows again; a second removal then deals with those two together.
  const removePhoto = async () => {
    if (record.pickedPhoto) return record.setPickedPhoto(undefined);
    if (pending && edited) await removeQueuedPhoto(edited.id);
    if (record.photoUrl) await removeStoredPhoto(record.photoUrl, edited?.id);
    // Comes last on purpose: if one of the removals above rejects, this line is not reached and
    // the record keeps its photo address.
    record.setPhotoUrl('');
  };

  // Empty text is no problem, since it counts as 1, and "3 trout" passes as 3. Only text without a
  // leading whole number, such as "abc", brings up the message.
  const quantityProblem = quantityText.trim() !== '' && Number.isNaN(quantityOf(quantityText));
  // The bottom padding grows with the keyboard: at a height of 300 it is 420, so the last field
  // can still be scrolled into view. "handled" lets a tap on a button work while the keyboard is
  // open instead of only closing it. The zIndex on the trip section keeps it above the sections
  // after it, which would otherwise be painted over anything reaching out of it.
  return (
    <ScrollView
      ref={scroll}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.page, { paddingBottom: BAR_ROOM + keyboardHeight }]}
      testID="fishLog.details"
    >
      <Pressable accessibilityRole="button" onPress={onChangeSpecies} testID="fishLog.details.species">
        <Text style={styles.species}>{record.species?.species ?? ''}</Text>
      </Pressable>

      <Section title="Log Location">
        <Text style={styles.value} testID="fishLog.details.coordinates">
          {coordinates}
        </Text>
        {isOnline ? (
          <PickerMap
            region={region}
            markers={[
              {
                id: 'log',
                coordinate: selectedLocation,
                title: 'Location',
                description: coordinates,
                draggable: true,
                onDragEnd: record.setSelectedLocation,
              },
            ]}
            onPress={record.setSelectedLocation}
            style={styles.map}
            testID="fishLog.details.map"
          />
        ) : null}
      </Section>

      {user ? (
        <Section title="Photo">
          <PhotoUpload
            uri={record.pickedPhoto ?? pending?.uri ?? (record.photoUrl || undefined)}
            note={photoNote(pending, !!record.pickedPhoto)}
            cropping
            onPicked={(picture) => record.setPickedPhoto(picture.uri)}
            onRemove={removePhoto}
            testID="fishLog.photo"
          />
        </Section>
      ) : null}

      <Section title="Trip" zIndex={4000}>
        <TripSelector tripId={record.tripId} onChange={record.setTripId} />
      </Section>

      <Section title="Quantity">
        <TextInput
          value={quantityText}
          onChangeText={(text) => {
            // The text is kept apart from the number because the number cannot stand for all of
            // it: an emptied field stays empty while the record gets 1, and "abc" stays visible
            // while the record gets NaN. When the page mounts again, the text is rebuilt from the
            // number, and NaN then gives an empty field.
            setQuantityText(text);
            record.setQuantity(quantityOf(text));
          }}
          onFocus={onFieldFocus}
          placeholder="Quantity"
          placeholderTextColor={colors.grey}
          keyboardType={DECIMAL_KEYBOARD}
          accessibilityLabel="Quantity"
          style={formStyles.input}
          testID="fishLog.details.quantity"
        />
        {quantityProblem ? (
          <Text style={styles.problem} testID="fishLog.details.quantityProblem">
            Enter the number of fish; text that is not a number is saved as no quantity.
          </Text>
        ) : null}
      </Section>

      <Section title="Notes">
        <TextInput
          value={record.notes}
          onChangeText={record.setNotes}
          onFocus={onFieldFocus}
          placeholder="Log notes"
          placeholderTextColor={colors.grey}
          multiline
          autoCapitalize="sentences"
          accessibilityLabel="Notes"
          style={[formStyles.input, styles.notes]}
          testID="fishLog.details.notes"
        />
      </Section>

      <Section title="TAG ID">
        <TextInput
          value={record.tag}
          onChangeText={record.setTag}
          onFocus={onFieldFocus}
          placeholder="Tag ID if available"
          placeholderTextColor={colors.grey}
          autoCorrect={false}
          spellCheck={false}
          autoCapitalize="none"
          accessibilityLabel="Tag ID"
          style={formStyles.input}
          testID="fishLog.details.tag"
        />
        <Text style={formStyles.help}>
          Providing a tag means you agree to share this log with others that are doing tag studies.
        </Text>
      </Section>
    </ScrollView>
  );
}

/**
 * The zIndex has to sit on this outer view, as stacking is settled between siblings and the
 * sections are the siblings; left out, the normal order applies.
 */
function Section({ title, zIndex, children }: { title: string; zIndex?: number; children: ReactNode }) {
  return (
    <View style={[styles.section, { zIndex }]}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The map's hidden overflow is what clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, gap: spacing.lg },
  species: { fontSize: fontSizes.large, fontWeight: '700', color: colors.darkBlue },
  section: { gap: spacing.sm },
  heading: { fontSize: fontSizes.title, fontWeight: '700', color: colors.darkBlue },
  value: { fontSize: fontSizes.body, color: colors.text },
  map: { height: 220, borderRadius: radii.md, overflow: 'hidden' },
  notes: { minHeight: 96, paddingTop: spacing.sm, textAlignVertical: 'top' },
  problem: { fontSize: fontSizes.small + 1, color: colors.red },
});
