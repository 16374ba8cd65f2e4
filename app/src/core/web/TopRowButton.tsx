import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text } from 'react-native';

import { minTouchTarget } from '@/ui/theme';

/** A light text button with an icon, for the top row of the dark screens. */
export function TopRowButton({
  title,
  icon,
  onPress,
  testID,
}: {
  title: string;
  icon: ImageSourcePropType;
  onPress(): void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.button}
      testID={testID}
    >
      <Image source={icon} style={styles.icon} />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', minHeight: minTouchTarget, paddingHorizontal: 8 },
  icon: { width: 18, height: 18, marginRight: 6, tintColor: '#ffffff' },
  title: { color: '#ffffff', fontSize: 16 },
});
