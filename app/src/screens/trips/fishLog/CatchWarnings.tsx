/*
 * Renders a red alert box from broken rules that the caller has already worked out. The wording of
 * each line comes from brokenRuleText, which also gets the species name, and a fixed note closes
 * the box.
 */
import type { BrokenRule } from '@tolvane/regulations';
import { Image, StyleSheet, Text, View } from 'react-native';

import { icons } from '@/assets';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

import { brokenRuleText, NOT_THE_AUTHORITY } from './catchWarnings';

export interface CatchWarningsProps {
  broken: readonly BrokenRule[];
  species: string;
}

/** The rules a kept fish breaks here, one line each, and who decides. */
export function CatchWarnings({ broken, species }: CatchWarningsProps) {
  // An empty list would still draw the heading and the note, so the caller has to leave the box
  // out when nothing is broken. The kind of a rule is its React key and ends its test id, so the
  // list may hold each kind only once.
  return (
    <View style={styles.box} accessibilityRole="alert" testID="fishLog.warnings">
      <View style={styles.title}>
        <Image source={icons.warning} style={styles.icon} />
        <Text style={styles.heading}>Check the rules before you keep it</Text>
      </View>
      {broken.map((rule) => (
        <Text key={rule.kind} style={styles.rule} testID={`fishLog.warnings.${rule.kind}`}>
          {`\u2022 ${brokenRuleText(rule, species)}`}
        </Text>
      ))}
      <Text style={styles.note}>{NOT_THE_AUTHORITY}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: spacing.lg,
    padding: spacing.md,
    gap: spacing.xs,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.red,
    backgroundColor: '#FDECEC',
  },
  title: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  icon: { width: 20, height: 20, tintColor: colors.red },
  heading: { fontSize: fontSizes.body, fontWeight: '700', color: colors.red },
  rule: { fontSize: fontSizes.body, color: colors.text },
  note: { marginTop: spacing.xs, fontSize: fontSizes.small + 1, color: colors.text },
});
