/*
 * Shows a web picture cropped to a square: the outer view sets the size and carries the shadow,
 * and the picture fills it.
 */
import { Image } from 'expo-image';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { softShadow } from '../ShadowStyle';
import { radii } from '../theme';

export interface SquareImageProps {
  url: string;
  /** Side in points. */
  size?: number;
  accessibilityLabel?: string;
  testID?: string;
  /**
   * Comes after the size in the frame's style list, so a width or height given here wins over
   * `size`.
   */
  style?: StyleProp<ViewStyle>;
}

/** A square web picture, scaled to fill and cached, with a soft shadow. */
export function SquareImage({
  url,
  size = 75,
  accessibilityLabel,
  testID = 'squareImage',
  style,
}: SquareImageProps) {
  return (
    <View style={[styles.frame, softShadow, { width: size, height: size }, style]} testID={testID}>
      <Image
        source={{ uri: url }}
        contentFit="cover"
        cachePolicy="memory-disk"
        accessibilityLabel={accessibilityLabel}
        style={styles.image}
        testID={`${testID}.image`}
      />
    </View>
  );
}

/**
 * Both styles need the radius: the frame does not clip its content, so the picture rounds its own
 * corners.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: radii.md },
  image: { width: '100%', height: '100%', borderRadius: radii.md },
});
