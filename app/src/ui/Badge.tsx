/*
 * Draws a short value in white on a filled, shadowed shape. The caller's `style` comes last, so it
 * can position the badge or override its colour.
 */
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { ShadowStyle } from './ShadowStyle';
import { colors } from './theme';

export interface BadgeProps {
  value: number | string;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A round count, used on buttons and section headers. */
export function Badge({ value, color, style, testID }: BadgeProps) {
  return (
    <View style={[styles.badge, ShadowStyle, { backgroundColor: color }, style]} testID={testID}>
      <Text style={styles.text}>{value}</Text>
    </View>
  );
}

/**
 * The radius is half the minimum side (22 / 2 = 11), so a short value sits in a circle and a wider
 * one stretches it into a pill.
 */
const styles = StyleSheet.create({
  badge: {
    minWidth: 22,
    minHeight: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white, fontSize: 12, fontWeight: '700' },
});
