/*
 * Runs the e-mail link hook and turns its `loading` flag into a wait message laid over the parent.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useEmailLinkEffect } from '@/account/useEmailLinkEffect';
import { colors, fontSizes, spacing } from '@/ui/theme';

/** Completes e-mail sign-in links; while one is being completed it covers the screen with "Logging in...". */
export function EmailLinkHandler() {
  const { loading } = useEmailLinkEffect();
  // The hook has already run by this point, so it stays active while nothing is drawn; the
  // component must remain mounted for that, not be rendered only when loading.
  if (!loading) return null;
  return (
    <View style={styles.cover} accessibilityLiveRegion="polite" testID="emailLinkHandler.loading">
      <ActivityIndicator color={colors.blue} />
      <Text style={styles.text}>Logging in...</Text>
    </View>
  );
}

/**
 * Offsets of 0 on four sides stretch the cover over its parent, so where the component is placed
 * decides how much is covered.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
  },
  text: { fontSize: fontSizes.heading, fontWeight: '600', color: colors.text },
});
