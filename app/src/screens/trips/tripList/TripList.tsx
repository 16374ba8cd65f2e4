/*
 * Shows the trips as a searchable list whose search text is its sole state; trips, loading and the
 * current trip come from the parent. Typed text goes through searchTrips, each match is paired
 * with a flag for the current trip, and FlashList draws the pairs as TripRow. Presses travel back
 * out through onCreate and onSelect, so nothing is fetched or changed here.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import type { ReactNode } from 'react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Trip } from '@/trips/types';
import { PillButton } from '@/ui';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui/theme';

import { PlusGlyph, SearchGlyph } from './glyphs';
import { searchTrips } from './search';
import { TripRow, type TripRowData } from './TripRow';

export interface TripListProps {
  /** Nothing until a fetch has succeeded. */
  trips: readonly Trip[] | undefined;
  /**
   * Only its id is used, to mark the matching row; null or undefined leaves the rows unmarked.
   */
  currentTrip: Trip | null | undefined;
  /**
   * Changes the title and holds back the empty-list text; rows already present stay visible during
   * a refetch.
   */
  loading: boolean;
  onCreate(): void;
  onSelect(trip: Trip): void;
  /** Lines under the title: the sync notice, the export choices. */
  extra?: ReactNode;
  onSyncChange?: () => void;
}

/** The user's trips under a header that stays put: title, "Create New Trip", search. */
export function TripList({
  trips,
  currentTrip,
  loading,
  onCreate,
  onSelect,
  extra,
  onSyncChange,
}: TripListProps) {
  const [search, setSearch] = useState('');
  const list = useRef<FlashListRef<TripRowData>>(null);
  const currentId = currentTrip?.id;
  // Blank text keeps the order of `trips`, other text gives best match first. With trips a and b
  // and b current, the flags are false and true. A recomputation builds new row objects, which the
  // memoized TripRow sees as changed, so the inputs should keep their identity between renders.
  const rows = useMemo<TripRowData[]>(
    () => searchTrips(trips ?? [], search).map((trip) => ({ trip, currentTrip: trip.id === currentId })),
    [trips, search, currentId],
  );
  const changeSearch = (text: string) => {
    setSearch(text);
    // Results are ranked, so the best ones are at the top; without this jump a list scrolled far
    // down would keep its offset and hide them.
    list.current?.scrollToOffset({ offset: 0, animated: false });
  };
  // Stays the same function until a callback changes, so typing alone does not replace it.
  // Callbacks created anew on each parent render would defeat this and TripRow's memo.
  const renderItem = useCallback(
    ({ item }: { item: TripRowData }) => (
      <TripRow row={item} onPress={onSelect} onSyncChange={onSyncChange} />
    ),
    [onSelect, onSyncChange],
  );

  // The header is a sibling of the list, not its header component, so it stays in place while rows
  // scroll. Persisting handled taps lets a row react to the first press while the keyboard is
  // open.
  return (
    <View style={styles.frame} testID="tripList">
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header" testID="tripList.title">
            {loading ? 'Loading...' : 'Trip Logs'}
          </Text>
          <PillButton accessibilityLabel="Create New Trip" onPress={onCreate} testID="tripList.create">
            <PlusGlyph />
            <Text style={styles.createText}>Create New Trip</Text>
          </PillButton>
        </View>
        {extra}
        <View style={styles.search}>
          <SearchGlyph />
          <TextInput
            value={search}
            onChangeText={changeSearch}
            placeholder="Search"
            placeholderTextColor={colors.grey}
            autoCorrect={false}
            spellCheck={false}
            autoFocus
            accessibilityLabel="Search trips"
            style={styles.searchField}
            testID="tripList.search"
          />
        </View>
      </View>
      <FlashList
        ref={list}
        data={rows}
        renderItem={renderItem}
        keyExtractor={(row) => row.trip.id}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.rows}
        ListEmptyComponent={
          loading ? null : (
            <Text style={styles.empty} testID="tripList.empty">
              {search
                ? `No trip matches “${search}”.`
                : 'No trips yet. Create one here, or start one from the basket.'}
            </Text>
          )
        }
        testID="tripList.rows"
      />
    </View>
  );
}

/**
 * The frame's flex gives the list a bounded height to scroll in.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  header: {
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  title: { fontSize: fontSizes.large, fontWeight: '800', color: colors.darkBlue },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: minTouchTarget,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: colors.lightGrey,
  },
  createText: { color: colors.blue, fontSize: fontSizes.small + 1, fontWeight: '600' },
  searchField: { flex: 1, minHeight: minTouchTarget, fontSize: fontSizes.body, color: colors.text },
  rows: { paddingTop: spacing.sm, paddingBottom: 120 },
  empty: { padding: spacing.xl, textAlign: 'center', fontSize: fontSizes.body, color: colors.grey },
});
