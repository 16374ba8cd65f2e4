import { StyleSheet } from 'react-native';

import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui/theme';

/** The account screens' text fields, and the line that says what is wrong with one. */
export const fieldStyles = StyleSheet.create({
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
  invalid: { borderColor: colors.red },
  problem: { fontSize: fontSizes.body, color: colors.red },
  label: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
});
