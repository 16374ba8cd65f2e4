import { useNavigation, useRoute } from '@react-navigation/native';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { useUser } from '@/account/user';
import { tabIcons } from '@/assets';
import { useCurrentTrip } from '@/trips/CurrentTripContext';
import { colors, minTouchTarget } from '@/ui/theme';
import { NetButton } from '@/ui';

import type { DrawerRouteName } from './navigation/types';

interface Tab {
  label: string;
  /**
   * One value with several uses: the drawer screen to open, the name compared with the current
   * route, the React key and the end of the testID. It must therefore be unique within its list;
   * 'Maps' gives "tabBar.Maps".
   */
  route: DrawerRouteName;
  icon: ImageSourcePropType;
}

/**
 * Drawn left to right in this order. The label is display text only: 'Rules' opens the
 * 'Regulations' route.
 */
const LEFT: Tab[] = [
  { label: 'Rules', route: 'Regulations', icon: tabIcons.rules },
  { label: 'Maps', route: 'Maps', icon: tabIcons.explore },
];
const RIGHT: Tab[] = [
  { label: 'Trips', route: 'Trips', icon: tabIcons.trip },
  { label: 'Profile', route: 'Account', icon: tabIcons.user },
];

export interface TabBarProps {
  /** The screen's main action, on the net button in the middle. */
  onMainPress(): void;
  mainDisabled: boolean;
  badge: number;
  /** The main button's spoken name; "Trip basket" without one. */
  mainLabel?: string;
}

/** The bottom bar of the four main screens: two tabs, the net button, two tabs. */
export function TabBar({ onMainPress, mainDisabled, badge, mainLabel }: TabBarProps) {
  const navigation = useNavigation();
  const current = useRoute().name;
  const tab = ({ label, route, icon }: Tab) => {
    const selected = current === route;
    return (
      <Pressable
        key={route}
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        testID={`tabBar.${route}`}
        onPress={() => navigation.navigate('Drawer', { screen: route })}
        style={styles.tab}
      >
        <Image source={icon} style={[styles.icon, { tintColor: selected ? colors.blue : colors.grey }]} />
        <Text style={[styles.label, selected && styles.selected]}>{label}</Text>
      </Pressable>
    );
  };
  // The tab list holds only the four tabs; the main button is no tab and stands over the gap
  // left for it in the middle.
  return (
    <View style={styles.bar}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {LEFT.map(tab)}
        <View style={styles.main} />
        {RIGHT.map(tab)}
      </View>
      <View style={[StyleSheet.absoluteFill, styles.mainHolder]}>
        <NetButton
          onPress={onMainPress}
          disabled={mainDisabled}
          badge={badge}
          accessibilityLabel={mainLabel ?? 'Trip basket'}
          testID="tabBar.main"
        />
      </View>
    </View>
  );
}

/**
 * The tab bar with the main screens' shared main action: the basket for a signed-in user (the
 * press opens or closes it), the account screen otherwise; disabled without a user; the badge
 * counts the current trip's logs.
 */
export function MainTabBar({
  onOpenBasket,
  basketOpen,
}: {
  onOpenBasket?: () => void;
  basketOpen?: boolean;
}) {
  const navigation = useNavigation();
  const { user } = useUser();
  const { logs } = useCurrentTrip();
  return (
    <TabBar
      onMainPress={() => (user ? onOpenBasket?.() : navigation.navigate('Drawer', { screen: 'Account' }))}
      mainDisabled={!user}
      badge={logs.length}
      mainLabel={user ? (basketOpen ? 'Close the basket' : 'Open the basket') : 'Log in to use the basket'}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    backgroundColor: colors.white,
    paddingVertical: 4,
  },
  tab: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    flex: 1,
  },
  icon: { width: 26, height: 26 },
  label: { fontSize: 12, color: colors.grey, marginTop: 2 },
  selected: { color: colors.blue, fontWeight: '600' },
  tabs: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  // As tall as the main button, which stands over it.
  main: { flex: 1, minHeight: 56 },
  // Static: the web build draws "box-none" only from a compiled rule, so the tabs beside it take touches.
  mainHolder: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
});
