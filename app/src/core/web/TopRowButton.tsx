import type { ImageSourcePropType } from 'react-native';
import { StyleSheet } from 'react-native';

import { TextButton } from '@/ui';

/** A light text button with an icon, for the top row of the dark screens. */
export function TopRowButton(props: {
  title: string;
  icon: ImageSourcePropType;
  onPress(): void;
  testID?: string;
}) {
  return <TextButton {...props} style={styles.button} iconStyle={styles.icon} textStyle={styles.title} />;
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  icon: { width: 18, height: 18, marginRight: 6, tintColor: '#ffffff' },
  title: { color: '#ffffff', fontSize: 16 },
});
