import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MenuButton } from '@/screens/regulations/locationHeader';
import { BasketHost } from '@/screens/trips/basket/BasketHost';
import { colors, minTouchTarget } from '@/ui/theme';

/**
 * A route whose screen is still to come: it names the screen, so every route can be opened and
 * tested, and always offers a way back. A drawer route (`drawerRoute`, or `tabBar` for one of the
 * four main screens) also has the menu and the tab bar.
 */
export function placeholderScreen(
  name: string,
  { tabBar = false, drawerRoute }: { tabBar?: boolean; drawerRoute?: boolean } = {},
) {
  const fromDrawer = drawerRoute ?? tabBar;
  function Placeholder() {
    const navigation = useNavigation();
    // Opened from a link with nothing under it, the way back is the regulation list.
    const back = () =>
      navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Drawer', { screen: 'Regulations' });
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID={`placeholder.${name}`}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={back}
            style={styles.back}
            testID="placeholder.back"
          >
            <Text style={styles.backText}>‹ Back</Text>
          </Pressable>
          {fromDrawer ? <MenuButton /> : null}
        </View>
        <View style={styles.body}>
          <Text accessibilityRole="header" style={styles.title}>
            {name}
          </Text>
          <Text style={styles.note}>This screen is coming soon.</Text>
        </View>
        {fromDrawer ? <BasketHost /> : null}
      </SafeAreaView>
    );
  }
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  header: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
  back: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  backText: { fontSize: 16, color: colors.blue },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontWeight: '600' },
  note: { marginTop: 8, fontSize: 15, color: '#555555' },
});
