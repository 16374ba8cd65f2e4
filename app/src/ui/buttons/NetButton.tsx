/*
 * Draws a bouncing gradient pill with an optional picture and title, and hangs a badge over its
 * corner. One badge text is worked out first and feeds both the visible badge and the
 * accessibility value, so the two agree. `disabled` affects just that text and the badge colour.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { icons } from '@/assets';

import { Badge } from '../Badge';
import { Bounceable } from '../Bounceable';
import { buttonGradient, colors, fontSizes, minTouchTarget, spacing } from '../theme';

export interface NetButtonProps {
  onPress?: () => void;
  title?: string;
  hideIcon?: boolean;
  fullWidth?: boolean;
  minHeight?: number;
  /** A count at the top right; none when absent. */
  badge?: number | null;
  /** Shows the badge as a red 0; the button still takes presses. */
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The main action button: the blue gradient with the net picture and an optional badge. */
export function NetButton({
  onPress,
  title,
  hideIcon = false,
  fullWidth = false,
  minHeight = 56,
  badge,
  disabled = false,
  accessibilityLabel,
  testID = 'netButton',
  style,
}: NetButtonProps) {
  // An absent badge stays absent even when disabled. Otherwise a badge of 5 reads "5", or "0" when
  // disabled; a real 0 is shown too, as the later check is against `undefined` and not for
  // truthiness.
  const badgeText = badge == null ? undefined : disabled ? '0' : String(badge);
  // The label falls back to "Net" so that a button showing only the picture still has a name. The
  // radius is half the height used: the default 56 gives 28, and a `minHeight` below the touch
  // target is raised to it before halving, so the ends stay round.
  return (
    <Bounceable
      onPress={onPress}
      accessibilityLabel={accessibilityLabel ?? title ?? 'Net'}
      accessibilityValue={badgeText === undefined ? undefined : { text: badgeText }}
      testID={testID}
      style={[fullWidth && styles.fullWidth, style]}
    >
      <LinearGradient
        colors={buttonGradient}
        style={[
          styles.fill,
          {
            minHeight: Math.max(minHeight, minTouchTarget),
            borderRadius: Math.max(minHeight, minTouchTarget) / 2,
          },
          fullWidth && styles.fullWidth,
        ]}
      >
        {!hideIcon && <Image source={icons.net} style={styles.icon} testID={`${testID}.icon`} />}
        {!!title && <Text style={styles.title}>{title}</Text>}
      </LinearGradient>
      {badgeText !== undefined && (
        <Badge
          value={badgeText}
          color={disabled ? colors.red : colors.indigo}
          style={styles.badge}
          testID={`${testID}.badge`}
        />
      )}
    </Bounceable>
  );
}

/**
 * Full width is applied to both the press area and the gradient, so that they stretch together.
 * The badge lies outside the gradient, so the gradient's rounding does not clip it.
 */
const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  fill: {
    minWidth: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  icon: { width: 32, height: 32 },
  title: { color: colors.white, fontSize: fontSizes.title, fontWeight: '700' },
  badge: { position: 'absolute', top: -4, right: -4 },
});
