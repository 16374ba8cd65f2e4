/*
 * Offers two ways to delete an account: a link that calls `onRequestPage`, and a deletion on the
 * spot guarded by a typed word. The caller owns the typed text and the progress. Each render
 * compares that text with DELETE_CONFIRMATION, and the red button stays disabled until they match;
 * `onDelete` then starts the work, with `deleting` and `failure` reporting how it goes.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { icons } from '@/assets';
import { SlideDown } from '@/ui';
import { colors, fontSizes, minTouchTarget, radii } from '@/ui/theme';

import { fieldStyles } from '../fieldStyles';
import { AccountPanel } from './AccountPanel';
import { LinkRow } from './LinkRow';

/** What the user types to delete the account from the app. */
export const DELETE_CONFIRMATION = 'DELETE';

export interface DeleteAccountPanelProps {
  /** The configured page where a deletion can be requested. */
  onRequestPage(): void;
  /**
   * Held by the caller, so it outlives this panel unless the caller resets it; a leftover match
   * would show the button enabled at once.
   */
  confirmation: string;
  onConfirmationChange(text: string): void;
  /**
   * While true a spinner replaces the button, so a second press is impossible; the link and the
   * field stay usable.
   */
  deleting: boolean;
  failure?: string;
  /**
   * Called straight from the press with no further question, so the typed word is the last step on
   * this panel.
   */
  onDelete(): void;
}

/** Ask for the account's deletion on its page, or delete it here after typing the confirmation. */
export function DeleteAccountPanel(props: DeleteAccountPanelProps) {
  // Blanks around the word are forgiven but case is not: " DELETE " trims to a match, while
  // "delete" and "DELETE ME" leave the button disabled. The field's autoCapitalize only nudges the
  // keyboard towards capitals and does not convert what is typed.
  const confirmed = props.confirmation.trim() === DELETE_CONFIRMATION;
  // The instruction, the accessibility label, the placeholder and the comparison above read the
  // same constant, so changing the word in one place keeps what is asked for and what is accepted
  // in step. `disabled` blocks the press, and accessibilityState tells screen readers the same.
  return (
    <SlideDown>
      <AccountPanel
        title="Delete Account"
        icon={<Image source={icons.warning} style={styles.warning} />}
        text="You may request to delete your Tolvane account. NOTE: This is irreversible!"
        testID="account.delete"
      >
        <LinkRow title="Delete Account" onPress={props.onRequestPage} testID="account.delete.request" />
        <Text style={styles.text} nativeID="account.delete.label">
          Or delete it here and now, with everything it holds: your profile, trips, catches, waypoints and
          photos. Type {DELETE_CONFIRMATION} to confirm.
        </Text>
        <TextInput
          value={props.confirmation}
          onChangeText={props.onConfirmationChange}
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel={`Type ${DELETE_CONFIRMATION} to confirm`}
          aria-labelledby="account.delete.label"
          placeholder={DELETE_CONFIRMATION}
          placeholderTextColor={colors.grey}
          style={fieldStyles.field}
          testID="account.delete.confirmation"
        />
        {props.deleting ? (
          <ActivityIndicator color={colors.red} testID="account.delete.busy" />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Delete my account now"
            accessibilityState={{ disabled: !confirmed }}
            disabled={!confirmed}
            onPress={props.onDelete}
            style={[styles.delete, !confirmed && styles.disabled]}
            testID="account.delete.now"
          >
            <Text style={styles.deleteText}>Delete my account now</Text>
          </Pressable>
        )}
        {props.failure ? (
          <View accessibilityRole="alert">
            <Text style={fieldStyles.problem} testID="account.delete.failure">
              {props.failure}
            </Text>
          </View>
        ) : null}
      </AccountPanel>
    </SlideDown>
  );
}

/**
 * `disabled` only fades the button; it is the Pressable's own prop that stops the press.
 */
const styles = StyleSheet.create({
  warning: { width: 24, height: 24, tintColor: colors.red },
  text: { fontSize: fontSizes.body, lineHeight: 21, color: colors.text },
  delete: {
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    backgroundColor: colors.red,
  },
  disabled: { opacity: 0.45 },
  deleteText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.white },
});
