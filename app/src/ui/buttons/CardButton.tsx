/*
 * Draws a shadowed white card that bounces when pressed, holding an optional picture, title and
 * corner badge. Callers supply the test id, and the picture and badge derive theirs from it.
 */
import {
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { Badge } from '../Badge';
import { Bounceable } from '../Bounceable';
import { ShadowStyle } from '../ShadowStyle';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '../theme';

/**
 * `picture` is left out here and added only on `CardButton` itself, so a wrapper that reuses these
 * props does not offer it.
 */
export interface CardButtonProps {
  onPress?: () => void;
  title?: string;
  fullWidth?: boolean;
  /** Shown only when it is truthy: 0 shows no badge. */
  badge?: number | null;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The white card button behind `TripButton` and `LightButton`. */
export function CardButton({
  onPress,
  title,
  fullWidth = false,
  badge,
  picture,
  accessibilityLabel,
  testID,
  style,
}: CardButtonProps & { picture?: ImageSourcePropType; testID: string }) {
  // The `!!` turns an empty title or a badge of 0 into `false`, which renders nothing; a bare 0
  // would be rendered as text outside a `Text`, an error in React Native.
  return (
    <Bounceable
      onPress={onPress}
      accessibilityLabel={accessibilityLabel ?? title}
      testID={testID}
      style={[styles.card, ShadowStyle, fullWidth && styles.fullWidth, style]}
    >
      {picture && <Image source={picture} style={styles.picture} testID={`${testID}.icon`} />}
      {!!title && <Text style={styles.title}>{title}</Text>}
      {!!badge && (
        <Badge value={badge} color={colors.indigo} style={styles.badge} testID={`${testID}.badge`} />
      )}
    </Bounceable>
  );
}

/**
 * The badge is absolute, so it takes no room in the row, and its -4 offsets hang it over the
 * corner. Adding `overflow: 'hidden'` to the card would cut it off.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: Math.max(minTouchTarget, 50),
    paddingHorizontal: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
  },
  fullWidth: { alignSelf: 'stretch' },
  picture: { width: 30, height: 30 },
  title: { color: colors.darkBlue, fontSize: fontSizes.body, fontWeight: '700' },
  badge: { position: 'absolute', top: -4, right: -4 },
});
