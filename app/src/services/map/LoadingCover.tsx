/*
 * Lays a dark, full-size cover with a spinner over its parent; it takes no touches itself, and the
 * parent decides when to stop rendering it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

/** Covers a map until its style has loaded. */
export function LoadingCover({ testID }: { testID?: string }) {
  return (
    <View style={styles.cover} pointerEvents="none" testID={testID}>
      <ActivityIndicator color={colors.white} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.darkBlue,
  },
});
