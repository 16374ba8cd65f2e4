import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Trip } from '@/trips/types';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui/theme';

import { SyncStatus } from '../tripDetail/SyncStatus';
import { dashedDate, tripName } from '../tripDetail/texts';

/** A trip as the list shows it: the record, and whether it is the current trip. */
export interface TripRowData {
  trip: Trip;
  currentTrip: boolean;
}

/** The second line's parts, in order, each only when it applies. */
export function tripRowDetails({ trip, currentTrip }: TripRowData): string[] {
  return [
    typeof trip.date === 'number' ? dashedDate(trip.date) : undefined,
    trip.duration ? `${trip.duration} hr` : undefined,
    currentTrip ? 'Active Trip' : undefined,
    trip.name ? undefined : 'Pending',
  ].filter((part): part is string => !!part);
}

export interface TripRowProps {
  row: TripRowData;
  onPress(trip: Trip): void;
  onSyncChange?: () => void;
}

/** One trip: its name (or "Untitled Trip"), its date, duration and marks, and its sync state. */
export const TripRow = memo(function TripRow({ row, onPress, onSyncChange }: TripRowProps) {
  const { trip, currentTrip } = row;
  const testID = `tripList.row.${trip.id}`;
  // The sync state stands beside the row's press area, not in it: its buttons are controls of their own.
  return (
    <View style={[styles.row, currentTrip && styles.current]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={[tripName(trip, 'Untitled Trip'), ...tripRowDetails(row)].join(', ')}
        onPress={() => onPress(trip)}
        style={styles.press}
        testID={testID}
      >
        <Text style={styles.name} numberOfLines={1} adjustsFontSizeToFit testID={`${testID}.name`}>
          {tripName(trip, 'Untitled Trip')}
        </Text>
        <View style={styles.details} testID={`${testID}.details`}>
          {tripRowDetails(row).map((part) => (
            <Text
              key={part}
              style={[
                styles.detail,
                part === 'Active Trip' && styles.active,
                part === 'Pending' && styles.pending,
              ]}
            >
              {part}
            </Text>
          ))}
        </View>
      </Pressable>
      <View style={styles.sync}>
        <SyncStatus collection="triplogs" id={trip.id} onChange={onSyncChange} testID={`${testID}.sync`} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    marginHorizontal: spacing.lg,
    marginVertical: spacing.xs,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    backgroundColor: colors.white,
  },
  current: { borderColor: colors.blue, borderWidth: 2 },
  press: {
    minHeight: minTouchTarget,
    gap: spacing.xs,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.md,
  },
  sync: { paddingHorizontal: spacing.md, paddingTop: spacing.xs, paddingBottom: spacing.md },
  name: { fontSize: fontSizes.heading, fontWeight: '800', color: colors.text },
  details: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md, rowGap: 2 },
  detail: { fontSize: fontSizes.body, color: colors.grey },
  active: { color: colors.blue, fontWeight: '700' },
  pending: { color: colors.purple, fontWeight: '600' },
});
