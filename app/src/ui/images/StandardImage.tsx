import { Image } from 'expo-image';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { softShadow } from '../ShadowStyle';
import { radii } from '../theme';

export interface StandardImageProps {
  url: string;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A web picture across the full width, 163 points high, scaled to fit and cached. */
export function StandardImage({
  url,
  accessibilityLabel,
  testID = 'standardImage',
  style,
}: StandardImageProps) {
  return (
    // Android draws no shadow under these pictures.
    <View style={[styles.frame, Platform.OS !== 'android' && softShadow, style]} testID={testID}>
      <Image
        source={{ uri: url }}
        contentFit="contain"
        cachePolicy="memory-disk"
        accessibilityLabel={accessibilityLabel}
        style={styles.image}
        testID={`${testID}.image`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', height: 163, borderRadius: radii.md },
  image: { width: '100%', height: '100%', borderRadius: radii.md },
});
