/*
 * Draws a compact bordered pill that bounces on a press and holds an optional icon followed by
 * text or custom content. Its press area is enlarged on all sides to make up for the small drawn
 * height.
 */
import type { ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { Bounceable } from '../Bounceable';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '../theme';

/**
 * Also the pill's minimum height below, so the slop follows a change here: with a 44-point target,
 * (44 - 32) / 2 = 6 points on each side.
 */
const PILL_HEIGHT = 32;
// The pill is drawn smaller than a touch target; the press area reaches past it.
const SLOP = (minTouchTarget - PILL_HEIGHT) / 2;

export interface PillButtonProps {
  onPress?: () => void;
  icon?: ImageSourcePropType;
  title?: string;
  /** Shown in place of the title. */
  children?: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A small outlined pill with an optional icon. */
export function PillButton({
  onPress,
  icon,
  title,
  children,
  accessibilityLabel,
  testID = 'pillButton',
  style,
}: PillButtonProps) {
  // React Native needs strings inside a `Text`, so a string child gets the title's styling, while
  // elements are rendered as given and style themselves. With custom content and no title, pass
  // `accessibilityLabel` to name the button.
  return (
    <Bounceable
      onPress={onPress}
      accessibilityLabel={accessibilityLabel ?? title}
      hitSlop={{ top: SLOP, bottom: SLOP, left: SLOP, right: SLOP }}
      testID={testID}
      style={[styles.pill, style]}
    >
      {icon && <Image source={icon} style={styles.icon} testID={`${testID}.icon`} />}
      {children == null || typeof children === 'string' ? (
        <Text style={styles.title}>{children ?? title}</Text>
      ) : (
        children
      )}
    </Bounceable>
  );
}

/**
 * `alignSelf: 'flex-start'` keeps the pill as wide as its content in a column that would otherwise
 * stretch it.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    minHeight: PILL_HEIGHT,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    borderWidth: 1.5,
    borderColor: colors.blue,
    backgroundColor: colors.white,
  },
  icon: { width: 18, height: 18, tintColor: colors.blue },
  title: { color: colors.blue, fontSize: fontSizes.small + 1, fontWeight: '600' },
});
