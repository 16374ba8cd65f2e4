/*
 * Lists the places saved in the signed-in user's profile, and adds or deletes entries there; a
 * signed-out user gets only a link to the account screen. The card keeps no copy of the list: each
 * change builds a whole new list from the loaded profile and sends it through write, and the rows
 * are drawn from the profile again. Saving and deleting share one lock, so a press during a
 * running write is ignored. Pressing a row only reports its coordinates to the parent.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { SavedLocation } from '@/account/profile';
import { useProfile } from '@/account/useProfile';
import { useUser } from '@/account/user';
import { icons } from '@/assets';
import { useAnalytics } from '@/core/analytics';
import { useApp } from '@/core/AppContext';
import { Button } from '@/ui';
import { colors, minTouchTarget, radii, spacing } from '@/ui/theme';

/**
 * Serves as both the visible text and the accessibility label of the account link.
 */
export const ACCOUNT_NEEDED =
  'A Tolvane account is required to use this feature so you can save locations across other devices, installs, and new devices.';

/** The saved list a change starts from: the profile's when it has entries, else none. */
const startingList = (saved: SavedLocation[] | undefined): SavedLocation[] =>
  Array.isArray(saved) && saved.length > 0 ? saved : [];

export interface SavedLocationCardProps {
  /**
   * Receives the coordinates stored with the entry, not its name; this card does not set the
   * location itself.
   */
  onSelect(latitude: number, longitude: number): void;
}

/** The signed-in user's saved places, kept in the profile so they follow the account. */
export function SavedLocationCard({ onSelect }: SavedLocationCardProps) {
  const { currentLocation, waterType } = useApp();
  const { user } = useUser();
  // The profile is looked up by the user's uid, which is undefined while signed out.
  const { profile, updateProfile } = useProfile(user?.uid);
  const { logEvent } = useAnalytics();
  const navigation = useNavigation();
  const [name, setName] = useState('');
  // Only "freshwater" gives green; every other value, including an unset one, gives blue.
  const accent = waterType === 'freshwater' ? colors.green : colors.blue;

  // One write at a time: each starts from the profile the previous one reloaded, so none is lost.
  const writing = useRef(false);
  // Dims the save button during a write. The ref above does the blocking, because a state change
  // is seen only after the next render, while a second quick press must be stopped at once.
  const [busy, setBusy] = useState(false);
  // Sends the complete list, so whatever is left out of it is removed from the saved list. The
  // finally block releases the lock after a failure too, otherwise one failed write would block
  // all later ones. The error still reaches the caller, which then skips its remaining steps.
  const write = async (savedLocations: SavedLocation[]) => {
    writing.current = true;
    setBusy(true);
    try {
      await updateProfile(profile?.id, { savedLocations });
    } finally {
      writing.current = false;
      setBusy(false);
    }
  };

  // Adds the app's current location under the typed name. Without a usable name or location it
  // returns quietly, with the text left in the field. If the write fails, nothing is logged and
  // the name stays, ready for another try.
  const saveLocation = async () => {
    if (writing.current) return;
    const list = startingList(profile?.savedLocations);
    // Trimmed once and used for the check, the entry and the later comparison, so "  Dock " is
    // saved as "Dock" and a name of spaces alone counts as empty.
    const entered = name.trim();
    // A coordinate of 0 is what an unset place reads as, so it is not saved.
    if (!entered || !currentLocation?.latitude || !currentLocation.longitude) return;
    const { latitude, longitude } = currentLocation;
    // The new entry goes last, and names are not checked for duplicates: saving "Dock" twice gives
    // two entries.
    await write([...list, { name: entered, latitude, longitude }]);
    // Logged only once the write has succeeded. The profile's own userId is preferred, with the
    // signed-in uid as the fallback.
    void logEvent('updateSavedLocations', { name: entered, userId: profile?.userId ?? user?.uid });
    // A name typed while the write ran is kept.
    setName((now) => (now.trim() === entered ? '' : now));
    Keyboard.dismiss();
  };

  // Rewrites the list without the given name, under the same lock as saving. An entry without a
  // name ends at the check below, before anything is written.
  const removeLocation = async (removed?: string) => {
    if (writing.current) return;
    const list = startingList(profile?.savedLocations);
    if (!removed) return;
    // Entries are matched by exact name, so all that share it go together: removing "Dock" from
    // Dock, Reef, Dock leaves Reef.
    await write(list.filter((entry) => entry.name !== removed));
    void logEvent('removeSavedLocation', { name: removed, userId: profile?.userId ?? user?.uid });
  };

  // A signed-out user gets an empty list here even if a profile is still loaded.
  const saved = user ? startingList(profile?.savedLocations) : [];
  return (
    <View style={[styles.card, { backgroundColor: accent }]} testID="savedLocations">
      <View style={styles.heading}>
        <Image source={icons.map} style={styles.headingIcon} />
        <Text style={styles.title}>Saved Locations</Text>
      </View>
      {user ? (
        <>
          {saved.length > 0 ? (
            <>
              <Text style={styles.text}>Tap a saved location to set it</Text>
              {saved.map((entry, index) => (
                <View key={`${index}-${entry.name}`} style={styles.entry}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={entry.name || 'Unnamed'}
                    onPress={() => onSelect(entry.latitude, entry.longitude)}
                    style={styles.entryName}
                    testID={`savedLocations.row.${index}`}
                  >
                    <Text style={styles.entryText}>{entry.name || 'Unnamed'}</Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Delete ${entry.name || 'Unnamed'}`}
                    onPress={() => void removeLocation(entry.name)}
                    style={styles.delete}
                    testID={`savedLocations.delete.${index}`}
                  >
                    <Image source={icons.trash} style={styles.deleteIcon} />
                  </Pressable>
                </View>
              ))}
            </>
          ) : null}
          <Text style={styles.text}>Enter a name for your set location to save it for later</Text>
          <TextInput
            value={name}
            onChangeText={setName}
            placeholder="Location Name"
            placeholderTextColor={colors.grey}
            autoCapitalize="words"
            autoCorrect={false}
            style={styles.input}
            testID="savedLocations.name"
          />
          <Button
            title="Save Location"
            onPress={() => void saveLocation()}
            styles={busy ? styles.busy : undefined}
            testID="savedLocations.save"
          />
        </>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ACCOUNT_NEEDED}
          onPress={() => navigation.navigate('Drawer', { screen: 'Account' })}
          style={styles.account}
          testID="savedLocations.account"
        >
          <Text style={[styles.text, styles.accountText]}>{ACCOUNT_NEEDED}</Text>
          <Image source={icons.chevronRight} style={styles.arrow} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radii.md, padding: spacing.lg, gap: spacing.sm, marginVertical: spacing.md },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  headingIcon: { width: 22, height: 22, tintColor: colors.white },
  title: { color: colors.white, fontSize: 18, fontWeight: '700' },
  text: { color: colors.white, fontSize: 14 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white,
  },
  entryName: { flex: 1, minHeight: minTouchTarget, justifyContent: 'center' },
  entryText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  delete: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteIcon: { width: 22, height: 22, tintColor: colors.white },
  input: {
    backgroundColor: colors.white,
    borderRadius: radii.sm,
    minHeight: minTouchTarget,
    paddingHorizontal: spacing.md,
    color: colors.text,
  },
  account: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: minTouchTarget },
  accountText: { flex: 1 },
  arrow: { width: 20, height: 20 },
  busy: { opacity: 0.5 },
});
