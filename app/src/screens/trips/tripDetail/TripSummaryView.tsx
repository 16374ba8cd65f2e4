/*
 * Turns a finished summary into a card of labelled lines, leaving out each line that has nothing
 * to show. It adds nothing up itself; it only picks, formats and joins the values.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '@/ui/theme';

import { spanText, type TripSummary } from './summary';

/** The trip at a glance: fish per species, released against kept, the largest fish, time on the water. */
export function TripSummaryView({ summary }: { summary: TripSummary }) {
  const { species, released, harvested, observed, largest, timeOnWater } = summary;
  // Catches or a time is enough for a card: a trip with a chosen duration and no logs shows just
  // the "On the water" line.
  if (species.length === 0 && !timeOnWater) return null;
  // A measure of 0 means not measured and is dropped before joining: length 24, type TL and weight
  // 0 give the species, then `24" TL`, with no pounds. Sightings are likewise named only above 0,
  // while released and kept show even at 0.
  return (
    <View style={styles.card} testID="tripDetail.summary">
      <Text style={styles.heading}>SUMMARY</Text>
      {species.length ? (
        <Line label="Catches" testID="tripDetail.summary.species">
          {species.map(({ name, count }) => `${name} ${count}`).join(' · ')}
        </Line>
      ) : null}
      {species.length ? (
        <Line label="Released / kept" testID="tripDetail.summary.fates">
          {`${released} released · ${harvested} kept${observed ? ` · ${observed} sighted` : ''}`}
        </Line>
      ) : null}
      {largest ? (
        <Line label="Largest" testID="tripDetail.summary.largest">
          {[
            largest.species,
            largest.length ? `${largest.length}" ${largest.lengthType}` : undefined,
            largest.weight ? `${largest.weight} lbs` : undefined,
          ]
            .filter(Boolean)
            .join(', ')}
        </Line>
      ) : null}
      {timeOnWater ? (
        <Line label="On the water" testID="tripDetail.summary.time">
          {spanText(timeOnWater)}
        </Line>
      ) : null}
    </View>
  );
}

/**
 * `children` must be one string, which is why callers build theirs with templates and `join`.
 */
function Line({ label, children, testID }: { label: string; children: string; testID: string }) {
  return (
    <View style={styles.line} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{children}</Text>
    </View>
  );
}

/**
 * The fixed label width lines the values up in one column; `flex: 1` lets a long species list wrap
 * within it.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    backgroundColor: colors.white,
  },
  heading: { fontSize: fontSizes.small, fontWeight: '800', letterSpacing: 1, color: colors.grey },
  line: { flexDirection: 'row', gap: spacing.sm },
  label: { width: 110, fontSize: fontSizes.body, color: colors.grey },
  value: { flex: 1, fontSize: fontSizes.body, color: colors.text, fontWeight: '600' },
});
