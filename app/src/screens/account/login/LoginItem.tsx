/*
 * Draws one pressable row from an icon and a title supplied by the caller, and passes the press on
 * without keeping state. SignInChoices uses it for the Google and e-mail choices.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui/theme';

export interface LoginItemProps {
  /** The large (32-point) picture at the start. */
  icon: ReactNode;
  /**
   * Read out as the button's accessibility label as well as shown, so it should make sense without
   * the icon.
   */
  title: string;
  onPress(): void;
  testID?: string;
}

/** A full-width sign-in choice: a large icon and a bold title. */
export function LoginItem({ icon, title, onPress, testID }: LoginItemProps) {
  // `style` is a function because Pressable reports the pressed state through it; when not
  // pressed, the array holds `false`, which React Native ignores.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={styles.icon}>{icon}</View>
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * The icon slot is fixed at 32 by 32 and centres its content, so titles line up from row to row
 * even if an icon is smaller.
 */
const styles = StyleSheet.create({
  item: {
    width: '100%',
    minHeight: minTouchTarget + 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.subscribeRowSelected },
  icon: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
});
