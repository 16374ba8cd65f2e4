/*
 * Shows the citizen-science setting as a pressable AccountPanel whose look and content follow
 * `optedIn`. Opted out, it is an invitation; opted in, it is highlighted and slides down a phone
 * field, any problem with that number, and a link to the programs. State lives with the caller:
 * presses and typed text go up through callbacks and return as new props.
 */
import { StyleSheet, Text, TextInput } from 'react-native';

import { SlideDown } from '@/ui';
import { colors, fontSizes, spacing } from '@/ui/theme';

import { fieldStyles } from '../fieldStyles';
import { FlaskGlyph } from '../glyphs';
import { AccountPanel } from './AccountPanel';
import { LinkRow } from './LinkRow';

export interface CitizenSciencePanelProps {
  /**
   * Decides the text, the highlight and whether the details exist at all, so a press changes
   * nothing here until the caller passes a new value.
   */
  optedIn: boolean;
  /** Opts in, or asks before opting out. */
  onPress(): void;
  /**
   * What the field displays. It is a controlled input, so the caller has to store each change from
   * `onContactChange` or the typing is undone.
   */
  contactText: string;
  /**
   * Receives the raw text; phone-pad only picks a keyboard and does not stop other characters from
   * being pasted.
   */
  onContactChange(text: string): void;
  /** Why the typed number was not saved. */
  contactProblem?: string;
  onPrograms(): void;
}

/**
 * Shown only while opted out; it carries the terms the user agrees to by pressing.
 */
const INVITATION =
  'Tap to become a citizen scientist. Citizen scientists share valuable information with fisheries managers to improve the health of our fisheries and critical habitats.  By opting-in you agree to provide your contact information for follow-up communications to confirm your observations. You also may have access to various citizen scientist programs by opting-in.';

/** The citizen-science opt-in; opted in, the contact number and the programs page. */
export function CitizenSciencePanel(props: CitizenSciencePanelProps) {
  const { optedIn } = props;
  // The details are passed as children, which AccountPanel renders below its Pressable rather than
  // inside it. That keeps a tap on the number field or the programs link from also firing
  // `onPress` and starting an opt-out.
  return (
    <AccountPanel
      title="Citizen Scientist Opt-In"
      icon={<FlaskGlyph />}
      text={optedIn ? 'You have opted to participate in citizen science studies.' : INVITATION}
      highlighted={optedIn}
      onPress={props.onPress}
      testID="account.citizenScience"
    >
      {optedIn ? (
        <SlideDown style={styles.details}>
          <Text style={fieldStyles.label} nativeID="account.contactLabel">
            Contact Number:
          </Text>
          <TextInput
            value={props.contactText}
            onChangeText={props.onContactChange}
            placeholder="Contact phone number"
            placeholderTextColor={colors.grey}
            keyboardType="phone-pad"
            textContentType="telephoneNumber"
            autoComplete="tel"
            inputMode="tel"
            autoCorrect={false}
            autoCapitalize="none"
            accessibilityLabel="Contact phone number"
            aria-labelledby="account.contactLabel"
            style={fieldStyles.field}
            testID="account.contactNumber"
          />
          {props.contactProblem ? (
            <Text
              style={fieldStyles.problem}
              accessibilityRole="alert"
              testID="account.contactNumber.problem"
            >
              {props.contactProblem}
            </Text>
          ) : null}
          <Text style={styles.text}>
            Below is a link of citizen science programs Tolvane participates in and you can get involved in:
          </Text>
          <LinkRow title="Available Programs" onPress={props.onPrograms} testID="account.programs" />
        </SlideDown>
      ) : null}
    </AccountPanel>
  );
}

const styles = StyleSheet.create({
  details: { gap: spacing.sm },
  text: { fontSize: fontSizes.body, lineHeight: 21, color: colors.text },
});
