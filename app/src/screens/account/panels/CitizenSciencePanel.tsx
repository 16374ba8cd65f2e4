import { Image, Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { icons } from '@/assets';
import { SlideDown } from '@/ui';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui/theme';

import { FlaskGlyph } from '../glyphs';
import { AccountPanel } from './AccountPanel';

export interface CitizenSciencePanelProps {
  optedIn: boolean;
  /** Opts in, or asks before opting out. */
  onPress(): void;
  contactText: string;
  onContactChange(text: string): void;
  /** Why the typed number was not saved. */
  contactProblem?: string;
  onPrograms(): void;
}

const INVITATION =
  'Tap to become a citizen scientist. Citizen scientists share valuable information with fisheries managers to improve the health of our fisheries and critical habitats.  By opting-in you agree to provide your contact information for follow-up communications to confirm your observations. You also may have access to various citizen scientist programs by opting-in.';

/** The citizen-science opt-in; opted in, the contact number and the programs page. */
export function CitizenSciencePanel(props: CitizenSciencePanelProps) {
  const { optedIn } = props;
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
          <Text style={styles.label} nativeID="account.contactLabel">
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
            style={styles.field}
            testID="account.contactNumber"
          />
          {props.contactProblem ? (
            <Text style={styles.problem} accessibilityRole="alert" testID="account.contactNumber.problem">
              {props.contactProblem}
            </Text>
          ) : null}
          <Text style={styles.text}>
            Below is a link of citizen science programs Tolvane participates in and you can get involved in:
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Available Programs"
            onPress={props.onPrograms}
            style={styles.programs}
            testID="account.programs"
          >
            <Text style={styles.programsText}>Available Programs</Text>
            <Image source={icons.chevronRight} style={styles.arrow} />
          </Pressable>
        </SlideDown>
      ) : null}
    </AccountPanel>
  );
}

const styles = StyleSheet.create({
  details: { gap: spacing.sm },
  label: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  field: {
    minHeight: minTouchTarget,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.title,
    color: colors.text,
    backgroundColor: colors.white,
  },
  problem: { fontSize: fontSizes.body, color: colors.red },
  text: { fontSize: fontSizes.body, lineHeight: 21, color: colors.text },
  programs: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
  },
  programsText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.blue },
  arrow: { width: 20, height: 20, tintColor: colors.blue },
});
