/*
 * Lays out the page that records a catch's fate and its size, reading from and writing to the
 * shared fish-log record. Two flags shape it: a report-only species gets the single fate
 * "observed" and a sighting form, and a contact-only one loses the length and weight part. The
 * broken rules are worked out by the caller and shown here only once the fish is marked as
 * harvested. Choosing another species is left to the caller too.
 */
import type { BrokenRule } from '@tolvane/regulations';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFishLog } from '@/trips/fishLog/FishLogContext';
import { colors, fontSizes, spacing } from '@/ui/theme';

import { CatchButton } from './CatchButton';
import { CatchWarnings } from './CatchWarnings';
import { LengthToggle } from './LengthToggle';
import { ReportOnlyForm } from './ReportOnlyForm';
import { Ruler } from './Ruler';
import { TripSelector } from './TripSelector';

// Room below the page for the bottom bar fixed over it.
const BAR_ROOM = 120;

/**
 * Spread into both rulers, so each runs from 0 to 100, in inches for the length and in pounds for
 * the weight. A change here affects both.
 */
const RULER = {
  minimum: 0,
  maximum: 100,
  segmentWidth: 2,
  segmentSpacing: 20,
  step: 5,
  stepHeight: 40,
  normalHeight: 20,
  indicatorWidth: 100,
  indicatorHeight: 30,
  indicatorBottom: 20,
  numberSize: 30,
  unitSize: 16,
  unitBottom: 3,
  height: 75,
} as const;

/**
 * The member is the record's field the ruler starts from, and it also picks the setter: "length"
 * goes to setLength and anything else to setWeight, so a third entry would need a setter of its
 * own. The const assertion keeps the names as literal types, which lets them index the record.
 */
const MEASURES = [
  { member: 'length', unit: 'in', caption: 'LENGTH', label: 'Length in inches' },
  { member: 'weight', unit: 'lbs', caption: 'WEIGHT', label: 'Weight in pounds' },
] as const;

/** A species seen but not kept: marked report-only, or an edited log that has sighting answers. */
export const isReportOnly = (species: { species_report_only?: number | null } | undefined, vitals?: string) =>
  species?.species_report_only === 1 || !!vitals;

/** A sighting that asks only for a contact number. */
export const isContactOnly = (species: { fish_id?: number | string; species?: string } | undefined) =>
  Number(species?.fish_id) === 30 || species?.species === 'Red Tide';

export interface MeasurementPageProps {
  /** The species may not be kept: "Harvested" is not offered. */
  prohibited?: boolean;
  onChangeSpecies(): void;
  /** The rules a harvest breaks here, when the check has run. */
  broken?: readonly BrokenRule[];
}

/** The "measurement" page: what became of the fish, and its length and weight on two rulers. */
export function MeasurementPage({ prohibited = false, onChangeSpecies, broken }: MeasurementPageProps) {
  const record = useFishLog();
  const { species, statusSelected, setStatusSelected } = record;
  // The sighting answers come from the log being edited, so such a log keeps the sighting layout
  // even when its species is not marked report-only.
  const reportOnly = isReportOnly(species, record.log?.vitals);
  // On its own this only removes the rulers and the length toggle; the form it narrows to a
  // contact number is drawn when reportOnly holds as well.
  const contactOnly = isContactOnly(species);

  useEffect(() => {
    // There is just one fate to choose here, so it is set without waiting for a press. Doing it in
    // an effect keeps the record from being changed in the middle of a render.
    if (reportOnly) setStatusSelected('observed');
  }, [reportOnly, setStatusSelected]);

  // The buttons and the record use different words: "released" stands for the status "release" and
  // "harvested" for "harvest". The warnings need a harvest, a species and at least one broken
  // rule, so a list that is undefined because the check has not run shows nothing, just like an
  // empty one. For a prohibited species only the release button is left.
  return (
    <ScrollView contentContainerStyle={styles.page} testID="fishLog.measurement">
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Choose another species"
        onPress={onChangeSpecies}
        style={styles.speciesButton}
        testID="fishLog.measurement.species"
      >
        <Text style={[styles.species, reportOnly && styles.reportOnly]}>{species?.species ?? ''}</Text>
        <Text style={styles.change}>tap to change</Text>
      </Pressable>
      {reportOnly ? (
        <Text style={styles.protected} testID="fishLog.measurement.protected">
          This species is protected
        </Text>
      ) : null}

      <View style={styles.fates} accessibilityRole="radiogroup">
        {reportOnly ? (
          <CatchButton
            type="observed"
            title="Observed"
            active
            onPress={() => setStatusSelected('observed')}
          />
        ) : (
          <>
            <CatchButton
              type="released"
              active={statusSelected === 'release'}
              onPress={() => setStatusSelected('release')}
            />
            {prohibited ? null : (
              <CatchButton
                type="harvested"
                active={statusSelected === 'harvest'}
                onPress={() => setStatusSelected('harvest')}
              />
            )}
          </>
        )}
      </View>

      {statusSelected === 'harvest' && broken && broken.length > 0 && species ? (
        <CatchWarnings broken={broken} species={species.species} />
      ) : null}

      {reportOnly ? (
        <View style={styles.sighting}>
          {contactOnly ? null : <Text style={styles.heading}>Sighting Information</Text>}
          <ReportOnlyForm showOnlyContact={contactOnly} />
        </View>
      ) : null}

      <TripSelector hidden tripId={record.tripId} onChange={record.setTripId} />

      {contactOnly ? null : (
        <View style={styles.measures}>
          <LengthToggle value={record.lengthType} onChange={record.setLengthType} />
          {MEASURES.map(({ member, unit, caption, label }) => (
            <View key={member} style={styles.measure}>
              <Ruler
                {...RULER}
                unit={unit}
                defaultValue={record[member]}
                onChangeValue={member === 'length' ? record.setLength : record.setWeight}
                label={label}
                testID={`fishLog.${member}`}
              />
              <Text style={styles.caption}>{caption}</Text>
            </View>
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The zIndex of sighting keeps the form above the parts of the page that come after it, which
 * would otherwise be painted over anything reaching out of it.
 */
const styles = StyleSheet.create({
  page: { paddingTop: spacing.lg, paddingBottom: BAR_ROOM, gap: spacing.lg },
  speciesButton: { alignItems: 'center', paddingHorizontal: spacing.lg },
  species: { fontSize: fontSizes.large, fontWeight: '700', color: colors.darkBlue, textAlign: 'center' },
  reportOnly: { color: colors.red },
  change: { fontSize: fontSizes.small, color: colors.grey },
  protected: { textAlign: 'center', color: colors.red, fontWeight: '700', fontSize: fontSizes.body },
  fates: { flexDirection: 'row', justifyContent: 'center', gap: spacing.md, paddingHorizontal: spacing.lg },
  sighting: { gap: spacing.md, paddingHorizontal: spacing.lg, zIndex: 5000 },
  heading: { fontSize: fontSizes.title, fontWeight: '700', color: colors.darkBlue },
  measures: { gap: spacing.sm, paddingTop: spacing.md },
  // The number stands above the strip.
  measure: { paddingTop: spacing.lg },
  caption: {
    marginTop: spacing.xs,
    textAlign: 'center',
    fontSize: fontSizes.small,
    fontWeight: '700',
    letterSpacing: 1.5,
    color: colors.grey,
    marginBottom: spacing.md,
  },
});
