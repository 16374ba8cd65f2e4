/*
 * Stacks a screen in layers: the contour art comes first, so the safe-area content after it is
 * drawn on top. The bottom edge is left out of the safe area, which lets the page run down to the
 * screen's end.
 */
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Contours } from '@/ui';
import { colors } from '@/ui/theme';

/** The dark blue page of the web screens: contour art behind, a top row, the page below. */
export function WebScreenFrame({ topRow, children }: { topRow: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <Contours type="blue" style="third" />
      <SafeAreaView style={styles.content} edges={['top', 'left', 'right']}>
        <View style={styles.topRow}>{topRow}</View>
        <View style={styles.page}>{children}</View>
      </SafeAreaView>
    </View>
  );
}

/**
 * With `space-between`, a lone button stays at the left and two go to opposite ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.darkBlue },
  content: { flex: 1 },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  page: { flex: 1 },
});
