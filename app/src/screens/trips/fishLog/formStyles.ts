import { StyleSheet } from 'react-native';

import { colors, fontSizes, radii, spacing } from '@/ui/theme';

/** The look of the fish log's text fields. */
export const formStyles = StyleSheet.create({
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.body,
    color: colors.text,
    backgroundColor: colors.white,
  },
  help: { fontSize: fontSizes.small + 1, color: colors.grey },
});
