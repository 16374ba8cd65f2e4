/*
 * Lays out an optional icon and a title in a row, with `heading` switching the title between two
 * text styles. The icon's test id derives from the row's.
 */
import {
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, fontSizes, spacing } from './theme';

export interface BulletItemProps {
  icon?: ImageSourcePropType;
  title: string;
  /** Larger blue type for a heading line; grey otherwise. */
  heading?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** One line of a list: an icon and a title. */
export function BulletItem({ icon, title, heading = false, testID = 'bulletItem', style }: BulletItemProps) {
  // Without an icon no image is rendered, so the title starts at the left edge and the row's gap
  // adds no space.
  return (
    <View style={[styles.line, style]} testID={testID}>
      {icon && <Image source={icon} style={styles.icon} testID={`${testID}.icon`} />}
      <Text style={heading ? styles.heading : styles.title}>{title}</Text>
    </View>
  );
}

/**
 * `flexShrink: 1` lets a long title wrap beside the icon; React Native text in a row would
 * otherwise keep its full width and run past the edge.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  icon: { width: 20, height: 20 },
  title: { flexShrink: 1, color: colors.grey, fontSize: fontSizes.body },
  heading: { flexShrink: 1, color: colors.blue, fontSize: fontSizes.title + 1, fontWeight: '700' },
});
