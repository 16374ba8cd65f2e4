/*
 * Wraps the photo control of the catch log in an account panel. It keeps no state of its own: the
 * picture shown and the note come in as props, and a picked or removed photo goes straight back to
 * the caller.
 */
import { Image, StyleSheet } from 'react-native';

import { icons } from '@/assets';
import type { PickedPicture } from '@/services/imagePicker';
import { PhotoUpload } from '@/screens/trips/fishLog/PhotoUpload';
import { colors } from '@/ui/theme';

import { AccountPanel } from './AccountPanel';

export interface ProfilePhotoPanelProps {
  /**
   * Undefined, null and an empty string count alike as no photo, and the panel is then not
   * highlighted.
   */
  photoUrl?: string | null;
  /** A line under the photo while it uploads. */
  note?: string;
  onPicked(picture: PickedPicture): void;
  onRemove(): Promise<void>;
}

/** The profile photo: set, replaced or removed through the photo control of the catch log. */
export function ProfilePhotoPanel({ photoUrl, note, onPicked, onRemove }: ProfilePhotoPanelProps) {
  return (
    <AccountPanel
      title="Profile Photo"
      icon={<Image source={icons.camera} style={styles.icon} />}
      text="Set your profile photo so you can participate in photo competitions and other Tolvane activities."
      highlighted={!!photoUrl}
      testID="account.photo"
    >
      <PhotoUpload
        uri={photoUrl}
        note={note}
        cropping
        onPicked={onPicked}
        onRemove={onRemove}
        testID="account.photo.upload"
      />
    </AccountPanel>
  );
}

const styles = StyleSheet.create({ icon: { width: 24, height: 24, tintColor: colors.blue } });
