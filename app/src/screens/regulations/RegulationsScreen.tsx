import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '@/core/AppContext';
import { formatCoordinates } from '@/core/location/coordinates';
import { MainTabBar } from '@/core/TabBar';
import { colors } from '@/ui/theme';

import { MenuButton } from './MenuButton';

/**
 * The regulation list's route. Until the list itself lands it shows the place, the boundaries
 * found there and the database's state, which is what the list is built from.
 */
export function RegulationsScreen({ tabBar = true }: { tabBar?: boolean }) {
  const {
    currentLocation,
    transformedBoundaries,
    dbReady,
    dbProgress,
    downloadingAssets,
    loadingBoundaries,
  } = useApp();
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="regulations.screen">
      <View style={styles.body}>
        <View style={styles.header}>
          <Text accessibilityRole="header" style={styles.title}>
            Regulations
          </Text>
          {tabBar ? <MenuButton /> : null}
        </View>
        {downloadingAssets && dbProgress > 0 ? (
          <View testID="regulations.download">
            <Text style={styles.heading}>Downloading Regulations</Text>
            <Text style={styles.line}>{`${dbProgress}%`}</Text>
          </View>
        ) : null}
        <Text style={styles.line} testID="regulations.location">
          {currentLocation
            ? formatCoordinates(currentLocation.latitude, currentLocation.longitude)
            : 'Finding your location…'}
        </Text>
        {dbReady && transformedBoundaries && !loadingBoundaries ? (
          <Text style={styles.line} testID="regulations.boundaries">
            {transformedBoundaries.length > 0
              ? transformedBoundaries.map((boundary) => boundary.name).join(' · ')
              : 'No regulated waters here'}
          </Text>
        ) : null}
      </View>
      {tabBar ? <MainTabBar /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, padding: 24, gap: 12 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 24, fontWeight: '700', color: colors.darkBlue },
  heading: { fontSize: 18, fontWeight: '600', color: colors.darkBlue },
  line: { fontSize: 16, color: colors.darkBlue },
});
