/*
 * Draws the menu button of the headers and toggles the navigation drawer when it is pressed.
 */
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, minTouchTarget } from '@/ui/theme';

/** "Menu" with a menu icon: opens or closes the side drawer. */
export function MenuButton({ color = colors.darkBlue }: { color?: string }) {
  // The toggle is dispatched as an action, which React Navigation passes up to a parent that
  // handles it, so the button works from a screen nested inside the drawer.
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Menu"
      onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      style={styles.button}
      testID="menuButton"
    >
      <Text style={[styles.text, { color }]}>Menu</Text>
      <View style={styles.icon}>
        {[0, 1, 2].map((line) => (
          <View key={line} style={[styles.line, { backgroundColor: color }]} />
        ))}
      </View>
    </Pressable>
  );
}

/**
 * The three icon bars are 2 high in a box of 14, so 'space-between' leaves two gaps of 4.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    paddingHorizontal: 8,
  },
  text: { fontSize: 16, fontWeight: '600', marginRight: 8 },
  icon: { width: 20, height: 14, justifyContent: 'space-between' },
  line: { height: 2, borderRadius: 1 },
});
