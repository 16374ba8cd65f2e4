/*
 * Renders one of three button looks from a single `style` name. The outlined look returns early
 * with its text directly in the press area; the filled and icon looks share a gradient and differ
 * only in what it holds. All of them share the base size, the pressed dimming and the caller's
 * extra styling.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { buttonGradient, colors, fontSizes, minTouchTarget, radii, spacing } from '../theme';

/**
 * `style` is a variant name, while `styles` carries view styling. The component renames the latter
 * to `extra` so that the style sheet `styles` stays reachable inside it.
 */
export interface ButtonProps {
  title?: string;
  onPress?: () => void;
  /** "transparent": outlined; "icon": the icon alone; anything else: filled with the title. */
  style?: string;
  /** Extra styling of the button. */
  styles?: StyleProp<ViewStyle>;
  /** The picture of an "icon" button. */
  icon?: ImageSourcePropType;
  accessibilityLabel?: string;
  testID?: string;
}

/** The standard button: filled with the blue gradient, outlined, or an icon. */
export function Button({
  title,
  onPress,
  style,
  styles: extra,
  icon,
  accessibilityLabel,
  testID = 'button',
}: ButtonProps) {
  // Thrown while rendering, before any output. Other looks never draw `icon`, so they need none.
  if (style === 'icon' && !icon) throw new Error('an icon name must be provided');
  // An icon button shows no text, so this label is then its only spoken name; pass
  // `accessibilityLabel` or `title` for it too.
  const label = accessibilityLabel ?? title;
  // Yields `false` when not pressed, which React Native skips in a style array. `extra` follows it
  // in both looks, so an opacity given there also overrides the dimming.
  const pressed = ({ pressed: down }: { pressed: boolean }) => down && styles.pressed;

  if (style === 'transparent') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        testID={testID}
        style={(state) => [styles.base, styles.outlined, pressed(state), extra]}
      >
        <Text style={[styles.title, styles.outlinedTitle]}>{title}</Text>
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={(state) => [styles.base, pressed(state), extra]}
    >
      <LinearGradient colors={buttonGradient} style={styles.fill}>
        {style === 'icon' ? (
          <Image source={icon} style={styles.icon} testID={`${testID}.icon`} />
        ) : (
          <Text style={styles.title}>{title}</Text>
        )}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the base clips the gradient to the rounded corners, and `flexGrow` makes
 * the gradient fill the minimum height.
 */
const styles = StyleSheet.create({
  base: { minHeight: minTouchTarget, minWidth: minTouchTarget, borderRadius: radii.md, overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  fill: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  outlined: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderWidth: 2,
    borderColor: colors.blue,
    backgroundColor: colors.transparent,
  },
  title: { color: colors.white, fontSize: fontSizes.body, fontWeight: '700', textAlign: 'center' },
  outlinedTitle: { color: colors.blue },
  icon: { width: 48, height: 48 },
});
