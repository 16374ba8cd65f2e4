/*
 * Draws a small link-like button from a title and a chevron and leaves the navigation to the
 * caller's `onPress`.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { icons } from '@/assets';
import { colors, fontSizes, minTouchTarget, spacing } from '@/ui/theme';

/** A bold blue title with an arrow: it leads to a page. */
export function LinkRow({ title, onPress, testID }: { title: string; onPress(): void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.link}
      testID={testID}
    >
      <Text style={styles.text}>{title}</Text>
      <Image source={icons.chevronRight} style={styles.arrow} />
    </Pressable>
  );
}

/**
 * alignSelf keeps the row as wide as its title and arrow; stretched across the panel, the empty
 * space beside them would react to taps too. The minimum height still gives a full touch target.
 */
const styles = StyleSheet.create({
  link: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
  },
  text: { fontSize: fontSizes.body, fontWeight: '700', color: colors.blue },
  arrow: { width: 20, height: 20, tintColor: colors.blue },
});
