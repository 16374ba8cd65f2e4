/*
 * Shows the rules for the app context's boundaries and the chosen day as a list of species rows.
 * Records from the regulation lookup become rows, are filtered by water type and go to the list
 * container, which hands back taps and scroll offsets. A tap opens the detail screen with the row
 * as its data; an offset may collapse or open the header. The update notice runs beside this on
 * its own state: one effect raises it when a download starts, another takes it down after a fixed
 * time.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAnalytics } from '@/core/analytics';
import { useApp } from '@/core/AppContext';
import { useRegulationDay } from '@/regulations/RegulationDayContext';
import { useRegulationsWithBoundaries } from '@/regulations/useRegulationsWithBoundaries';
import { SlideDown } from '@/ui';
import { BasketHost } from '@/screens/trips/basket/BasketHost';
import { colors } from '@/ui/theme';

import { LocationHeader } from './locationHeader';
import { DayBanner, DayField } from './regulationList/DayViews';
import { FreshnessWarning } from './regulationList/FreshnessWarning';
import { RegulationListContainer } from './regulationList/RegulationListContainer';
import { type RegulationRow, rowsForWaterType, toRegulationRow } from './regulationList/rows';
import { useFavorites } from './useFavorites';

// How long the update notice stays down.
const NOTICE_MS = 4_000;

/** The home screen: the rules in force here, one row per species. */
export function RegulationsScreen({ tabBar = true }: { tabBar?: boolean }) {
  const app = useApp();
  const { transformedBoundaries, waterType, downloadingAssets, isOnline } = app;
  const navigation = useNavigation();
  const { height } = useWindowDimensions();
  const { logEvent } = useAnalytics();
  const day = useRegulationDay();
  const { regulations } = useRegulationsWithBoundaries(transformedBoundaries, day);
  const { favorites, fetchFavorites } = useFavorites();
  const [notice, setNotice] = useState(false);

  // Favorites that are not loaded yet count as none, so the rows show at once and are built again
  // when they arrive. The water type filters here and not in `regulations`, which lets the list
  // tell two empty cases apart: 12 records and 0 rows mean the water type hides them all, 0
  // records mean there was nothing to hide.
  const rows = useMemo(
    () =>
      rowsForWaterType(
        regulations.map((record) => toRegulationRow(record, favorites ?? [])),
        waterType,
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the database and picture states count too: a new install gives new rows
    [regulations, waterType, favorites, app.imagesReady, app.dbReady],
  );

  // Runs on every return to the screen, not just on mount, so favorites changed elsewhere are
  // fetched again. Without `useCallback` the effect would run again on every render while the
  // screen has focus.
  useFocusEffect(
    useCallback(() => {
      void logEvent('regulationList');
      void fetchFavorites();
    }, [logEvent, fetchFavorites]),
  );

  // Runs on mount too, so the first event carries the starting water type.
  useEffect(() => {
    void logEvent('waterTypeToggle', { type: waterType });
  }, [logEvent, waterType]);

  // The effect below reads the connection through this ref, so that a change of connection does
  // not run it. With `isOnline` as a dependency, coming back online in the middle of a download
  // would raise the notice.
  const online = useRef(isOnline);
  online.current = isOnline;
  useEffect(() => {
    if (downloadingAssets && online.current) setNotice(true);
  }, [downloadingAssets]);
  // The notice keeps its own time: a download that ends sooner must not leave it down.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  // The header collapses once the list scrolls and opens again when it is pulled down (not on Android).
  const [expanded, setExpanded] = useState(() => Platform.OS !== 'android' && height >= 813);
  // Offsets between -10 and 50 change nothing, which keeps the header from flickering around one
  // threshold. Scrolling to 60 collapses it, going back to 0 leaves it collapsed, and pulling to
  // -12 opens it.
  const followScroll = (offset: number) => {
    if (Platform.OS === 'android') return;
    if (offset >= 50) setExpanded(false);
    else if (offset <= -10) setExpanded(true);
  };

  const select = (row: RegulationRow) => {
    void logEvent('regulationDetail', {
      regulationId: row.id,
      specie_id: row.fishid,
      species_name: row.title,
      location: row.location,
    });
    navigation.navigate('RegulationDetailScreen', { data: row });
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="regulations.screen">
      <LocationHeader
        expanded={expanded}
        dayField={<DayField chosenDay={day.chosenDay} onChoose={day.chooseDay} />}
      />
      {day.chosenDay && !day.isToday ? (
        <DayBanner day={day.chosenDay} onToday={() => day.chooseDay(null)} />
      ) : null}
      {notice ? (
        <SlideDown>
          <View style={styles.notice} accessibilityRole="alert" testID="regulations.updateNotice">
            <Text style={styles.noticeTitle}>Updating regulations</Text>
            <Text style={styles.noticeText}>We are grabbing the latest images and regulations...</Text>
          </View>
        </SlideDown>
      ) : null}
      <FreshnessWarning />
      <RegulationListContainer
        rows={rows}
        onSelect={select}
        onScroll={followScroll}
        waterTypeHidesAll={rows.length === 0 && regulations.length > 0}
      />
      {tabBar ? <BasketHost /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  notice: { backgroundColor: colors.blue, padding: 12 },
  noticeTitle: { color: colors.white, fontWeight: '700' },
  noticeText: { color: colors.white },
});
