import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useFishLog } from '@/trips/fishLog/FishLogContext';
import type { DistressState, Vitals, VitalsState } from '@/trips/types';
import { Dropdown } from '@/ui/Dropdown';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

const choices = <Value extends string>(...values: Value[]) =>
  values.map((value) => ({ label: value, value }));
const VITALS = choices<Exclude<Vitals, ''>>('Alive', 'Dead');
const VITALS_STATES = choices<Exclude<VitalsState, ''>>('Healthy', 'Distressed');
const DISTRESS_STATES = choices<Exclude<DistressState, ''>>('Stranded', 'Injured', 'Entangled');
const STATUS_QUESTION = 'What was the status of the species?';

export interface ReportOnlyFormProps {
  /** Only the contact number is asked. */
  showOnlyContact?: boolean;
}

/**
 * The sighting questions of a protected species: its vitals, then (unless dead) its state, then
 * (when distressed) how; and always a contact number. Hidden answers stay in the record.
 */
export function ReportOnlyForm({ showOnlyContact = false }: ReportOnlyFormProps) {
  const record = useFishLog();
  return (
    <View style={styles.form} testID="reportOnlyForm">
      {showOnlyContact ? null : (
        <>
          <Question title="What were the species vitals?" zIndex={3000}>
            <Dropdown
              items={VITALS}
              value={record.vitals}
              onChange={(value) => record.setVitals(value as Vitals)}
              placeholder="Select"
              clearable
              zIndex={3000}
              testID="reportOnlyForm.vitals"
            />
          </Question>
          {record.vitals !== 'Dead' ? (
            <Question title={STATUS_QUESTION} zIndex={2000}>
              <Dropdown
                items={VITALS_STATES}
                value={record.vitalsState}
                onChange={(value) => record.setVitalsState(value as VitalsState)}
                placeholder="Select"
                clearable
                zIndex={2000}
                testID="reportOnlyForm.vitalsState"
              />
            </Question>
          ) : null}
          {record.vitals !== 'Dead' && record.vitalsState === 'Distressed' ? (
            <Question title={STATUS_QUESTION} zIndex={1000}>
              <Dropdown
                items={DISTRESS_STATES}
                value={record.distressState}
                onChange={(value) => record.setDistressState(value as DistressState)}
                placeholder="Select"
                clearable
                zIndex={1000}
                testID="reportOnlyForm.distressState"
              />
            </Question>
          ) : null}
        </>
      )}
      <Question title="Contact Phone Number">
        <TextInput
          value={record.contactPhoneText ?? ''}
          onChangeText={record.setContactPhoneText}
          placeholder="Contact phone number"
          placeholderTextColor={colors.grey}
          keyboardType="phone-pad"
          autoCorrect={false}
          spellCheck={false}
          autoCapitalize="none"
          autoComplete="tel"
          accessibilityLabel="Contact phone number"
          style={styles.input}
          testID="reportOnlyForm.contact"
        />
        <Text style={styles.help}>
          Provide a phone number so wildlife management personnel can get more information on your sighting.
        </Text>
      </Question>
    </View>
  );
}

// An open list covers the questions below it: each question stacks above the next.
function Question({ title, zIndex, children }: { title: string; zIndex?: number; children: ReactNode }) {
  return (
    <View style={[styles.question, { zIndex }]}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.md },
  question: { gap: spacing.xs },
  title: { fontSize: fontSizes.body, fontWeight: '700', color: colors.darkBlue },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.body,
    color: colors.text,
    backgroundColor: colors.white,
  },
  help: { fontSize: fontSizes.small + 1, color: colors.grey },
});
