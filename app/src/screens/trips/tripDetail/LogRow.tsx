/*
 * Draws one catch as a row: a photo square on the left, the text with its sync state in the
 * middle, a trash can on the right. Presses on the three areas hand the log back to the parent
 * through callbacks, and the parent decides what follows. The only data read here rather than
 * passed in is the photo queued for the log's id.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { icons } from '@/assets';
import { usePendingPhoto } from '@/trips/photoQueue';
import type { Log } from '@/trips/types';
import { SquareImage } from '@/ui';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui/theme';

import { SyncStatus } from './SyncStatus';
import { logLine } from './texts';

export interface LogRowProps {
  log: Log;
  /** The photo square shows only while the app is online. */
  online: boolean;
  /**
   * Fires on the first press, with no question asked here; confirming is up to the receiver.
   */
  onDelete(log: Log): void;
  onSelect(log: Log): void;
  /**
   * Fires for a picture and for the camera alike. The log is passed unchanged, so a photo that is
   * only queued is not in its `photoURL`.
   */
  onPhoto(log: Log): void;
  /** Refused changes tried again or discarded. */
  onSyncChange?: () => void;
  testID: string;
}

/**
 * Shared by the pressable and the picture, so the two stay the same size.
 */
const PHOTO = 75;

/** One catch: its photo (or a camera), species and measures, its sync state and a trash can. */
export function LogRow({ log, online, onDelete, onSelect, onPhoto, onSyncChange, testID }: LogRowProps) {
  // Called on every render, as a hook must be, though its result counts only when the log has no
  // `photoURL`; an empty one falls through to it as well.
  const pending = usePendingPhoto(log.id);
  // A photo still waiting to upload shows from the device meanwhile.
  const photo = log.photoURL || pending?.uri;
  // Offline the square is left out, not emptied, and the text takes over its width.
  return (
    <View style={styles.row} testID={testID}>
      {online ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={photo ? `Photo of ${log.speciesName}` : `Add a photo of ${log.speciesName}`}
          onPress={() => onPhoto(log)}
          style={styles.photo}
          testID={`${testID}.photo`}
        >
          {photo ? (
            <SquareImage url={photo} size={PHOTO} testID={`${testID}.picture`} />
          ) : (
            <View style={styles.camera}>
              <Image source={icons.camera} style={styles.cameraIcon} />
            </View>
          )}
        </Pressable>
      ) : null}
      <View style={styles.text}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${log.speciesName}, ${logLine(log)}`}
          onPress={() => onSelect(log)}
          style={styles.open}
          testID={`${testID}.open`}
        >
          <Text style={styles.species} numberOfLines={2}>
            {log.speciesName}
          </Text>
          <Text style={styles.line} testID={`${testID}.line`}>
            {logLine(log)}
          </Text>
        </Pressable>
        {/* Beside the press area, not in it: its buttons are controls of their own. */}
        <SyncStatus collection="fishlogs" id={log.id} onChange={onSyncChange} testID={`${testID}.sync`} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${log.speciesName}`}
        onPress={() => onDelete(log)}
        style={styles.trash}
        testID={`${testID}.delete`}
      >
        <Image source={icons.trash} style={styles.trashIcon} />
      </Pressable>
    </View>
  );
}

/**
 * `text` has `flex: 1`, so it gets what the square and the trash can leave, and long names wrap
 * inside it instead of pushing the trash can out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
    backgroundColor: colors.white,
  },
  photo: { width: PHOTO, height: PHOTO },
  camera: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    backgroundColor: colors.lightGrey,
  },
  cameraIcon: { width: 30, height: 30, tintColor: colors.grey },
  text: { flex: 1, justifyContent: 'center', gap: 2 },
  open: { minHeight: minTouchTarget, justifyContent: 'center', gap: 2 },
  species: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  line: { fontSize: fontSizes.body, color: colors.text },
  trash: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trashIcon: { width: 24, height: 24, tintColor: colors.red },
});
