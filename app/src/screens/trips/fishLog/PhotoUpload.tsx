/*
 * Draws one photo tile and runs the two slow actions behind it, picking and removing. Both actions
 * follow the same path: clear the last message, mark the tile busy, wait, then show a message if
 * the action failed and end the busy state. The picture itself is not held here. It comes in as
 * `uri`, and changes go out through `onPicked` and `onRemove`, so the tile looks different only
 * once the parent passes a new `uri`.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { icons } from '@/assets';
import { showAlert } from '@/services/alert';
import { openUrl } from '@/services/browser';
import {
  CameraPermissionError,
  pickFromLibrary,
  type PickedPicture,
  takePhoto,
} from '@/services/imagePicker';
import { log } from '@/services/log';
import { SquareImage } from '@/ui';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

const TILE = 100;

export interface PhotoUploadProps {
  /** The picture shown: a stored photo's address, or a picked one waiting on the device. */
  uri?: string | null;
  /** A line under the picture (that it waits to be uploaded, say). */
  note?: string;
  /** Lets the user crop a library picture. */
  cropping?: boolean;
  /** A picture was chosen (already scaled and re-encoded). */
  onPicked(picture: PickedPicture): void;
  /** The "X" on the picture; a rejection keeps the picture, with its message shown. */
  onRemove(): Promise<void> | void;
  testID?: string;
}

const isWebAddress = (uri: string) => /^https?:\/\//i.test(uri);

/**
 * A photo tile: empty, it asks where to take a picture from; with a picture, it shows it, opens a
 * stored one in the browser, and offers an "X" to remove it.
 */
export function PhotoUpload({
  uri,
  note,
  cropping = false,
  onPicked,
  onRemove,
  testID = 'photoUpload',
}: PhotoUploadProps) {
  // Shared by pick and remove, so neither button can start a second action while one is running.
  // The photo itself stays pressable; the spinner appears only in the empty tile.
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string>();

  const pick = async (source: 'library' | 'camera') => {
    setProblem(undefined);
    setBusy(true);
    try {
      // `cropping` goes to the library picker alone; a camera picture is taken without it.
      const picture = source === 'library' ? await pickFromLibrary({ cropping }) : await takePhoto();
      // An empty result means no picture was chosen: the tile stays as it was and no message
      // appears.
      if (picture) onPicked(picture);
    } catch (error) {
      log.error('PhotoUpload - pick', error);
      // Only a missing camera permission shows its own message. Any other failure gets one fixed
      // sentence, with the details going to the log.
      setProblem(
        error instanceof CameraPermissionError
          ? error.message
          : 'That picture could not be read. Try another one.',
      );
    } finally {
      setBusy(false);
    }
  };

  // Nothing is marked busy until a source is chosen, so "Cancel", which has no handler, leaves no
  // state to undo.
  const choose = () =>
    showAlert('Choose an option', 'Where would you like to grab an image?', [
      { text: 'Photo Library', onPress: () => void pick('library') },
      { text: 'Camera', onPress: () => void pick('camera') },
      { text: 'Cancel', style: 'cancel' },
    ]);

  const remove = async () => {
    setProblem(undefined);
    setBusy(true);
    try {
      // Awaiting works for a plain return as well as for a promise, and a synchronous throw
      // reaches the catch too. On success nothing is cleared here: the parent must drop its `uri`.
      await onRemove();
    } catch (error) {
      log.error('PhotoUpload - remove', error);
      // Unlike pick, this shows the message of any Error, so what `onRemove` rejects with should
      // be readable by the user.
      setProblem(error instanceof Error ? error.message : 'The photo could not be removed.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.container} testID={testID}>
      {uri ? (
        <View style={styles.tile}>
          <Pressable
            accessibilityRole={isWebAddress(uri) ? 'link' : 'image'}
            accessibilityLabel="Photo of the catch"
            disabled={!isWebAddress(uri)}
            onPress={() =>
              void openUrl(uri).catch((error: unknown) => log.error('PhotoUpload - open', error))
            }
            testID={`${testID}.photo`}
          >
            <SquareImage url={uri} size={TILE} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove photo"
            onPress={() => void remove()}
            disabled={busy}
            hitSlop={8}
            style={styles.remove}
            testID={`${testID}.remove`}
          >
            <Image source={icons.close} style={styles.removeIcon} />
          </Pressable>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add a photo"
          onPress={choose}
          disabled={busy}
          style={[styles.tile, styles.empty]}
          testID={`${testID}.add`}
        >
          {busy ? (
            <ActivityIndicator color={colors.blue} />
          ) : (
            <Image source={icons.camera} style={styles.camera} />
          )}
        </Pressable>
      )}
      {note ? (
        <Text style={styles.note} testID={`${testID}.note`}>
          {note}
        </Text>
      ) : null}
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert" testID={`${testID}.problem`}>
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The remove button hangs 10 units outside the tile's top right corner, and its radius of 14 is
 * half its 28 width, which makes it a circle.
 */
const styles = StyleSheet.create({
  container: { gap: spacing.xs },
  tile: { width: TILE, height: TILE },
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.blue,
    backgroundColor: colors.white,
  },
  camera: { width: 36, height: 36, tintColor: colors.blue },
  remove: {
    position: 'absolute',
    top: -10,
    right: -10,
    width: 28,
    height: 28,
    minWidth: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.red,
  },
  removeIcon: { width: 16, height: 16, tintColor: colors.white },
  note: { fontSize: fontSizes.small + 1, color: colors.grey, maxWidth: 260 },
  problem: { fontSize: fontSizes.small + 1, color: colors.red, maxWidth: 260 },
});
