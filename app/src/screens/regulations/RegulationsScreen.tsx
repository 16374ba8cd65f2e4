import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAnalytics } from '@/core/analytics';
import { useApp } from '@/core/AppContext';
import { formatCoordinates } from '@/core/location/coordinates';
import { MainTabBar } from '@/core/TabBar';
import { useRegulationsWithBoundaries } from '@/regulations/useRegulationsWithBoundaries';
import { SlideDown } from '@/ui';
import { colors } from '@/ui/theme';

import { MenuButton } from './MenuButton';
import { RegulationList } from './regulationList/RegulationList';
import { type RegulationRow, rowsForWaterType, toRegulationRow } from './regulationList/rows';
import { useFavorites } from './useFavorites';

// How long the update notice stays down.
const NOTICE_MS = 4_000;

/** The home screen: the rules in force here, one row per species. */
export function RegulationsScreen({ tabBar = true }: { tabBar?: boolean }) {
  const app = useApp();
  const {
    currentLocation,
    transformedBoundaries,
    loadingBoundaries,
    waterType,
    downloadingAssets,
    isOnline,
  } = app;
  const navigation = useNavigation();
  const { logEvent } = useAnalytics();
  const { regulations } = useRegulationsWithBoundaries(transformedBoundaries);
  const { favorites, fetchFavorites } = useFavorites();
  const [notice, setNotice] = useState(false);

  const rows = useMemo(
    () =>
      rowsForWaterType(
        regulations.map((record) => toRegulationRow(record, favorites ?? [])),
        waterType,
      ),
    // The database and picture states count too: a new install gives new rows.
    [regulations, waterType, favorites, app.imagesReady, app.dbReady],
  );

  useFocusEffect(
    useCallback(() => {
      void logEvent('regulationList');
      void fetchFavorites();
    }, [logEvent, fetchFavorites]),
  );

  useEffect(() => {
    void logEvent('waterTypeToggle', { type: waterType });
  }, [logEvent, waterType]);

  const online = useRef(isOnline);
  online.current = isOnline;
  useEffect(() => {
    if (!downloadingAssets || !online.current) return;
    setNotice(true);
    const timer = setTimeout(() => setNotice(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [downloadingAssets]);

  const select = (row: RegulationRow) => {
    void logEvent('regulationDetail', {
      regulationId: row.id as number,
      specie_id: row.fishid as number,
      species_name: row.title,
      location: row.location,
    });
    navigation.navigate('RegulationDetailScreen', { data: row });
  };

  const theme = waterType === 'freshwater' ? colors.darkGreen : colors.darkBlue;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="regulations.screen">
      <View style={[styles.header, { backgroundColor: theme }]}>
        <View style={styles.headerTop}>
          <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
            {loadingBoundaries
              ? 'Finding regulations'
              : (transformedBoundaries?.at(-1)?.name ?? 'Regulations')}
          </Text>
          {tabBar ? <MenuButton color={colors.white} /> : null}
        </View>
        <Text style={styles.line} testID="regulations.location">
          {currentLocation
            ? formatCoordinates(currentLocation.latitude, currentLocation.longitude)
            : 'Finding your location…'}
        </Text>
        {app.dbReady && transformedBoundaries && !loadingBoundaries ? (
          <Text style={styles.line} numberOfLines={1} testID="regulations.boundaries">
            {transformedBoundaries.length > 0
              ? transformedBoundaries.map((boundary) => boundary.name).join(' · ')
              : 'No regulated waters here'}
          </Text>
        ) : null}
      </View>
      {notice ? (
        <SlideDown>
          <View style={styles.notice} accessibilityRole="alert" testID="regulations.updateNotice">
            <Text style={styles.noticeTitle}>Updating regulations</Text>
            <Text style={styles.noticeText}>We are grabbing the latest images and regulations...</Text>
          </View>
        </SlideDown>
      ) : null}
      <RegulationList rows={rows} onSelect={select} />
      {tabBar ? <MainTabBar /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { paddingHorizontal: 16, paddingVertical: 10, gap: 2 },
  headerTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 22, fontWeight: '700', color: colors.white, flexShrink: 1 },
  line: { fontSize: 14, color: colors.white },
  notice: { backgroundColor: colors.blue, padding: 12 },
  noticeTitle: { color: colors.white, fontWeight: '700' },
  noticeText: { color: colors.white },
});
