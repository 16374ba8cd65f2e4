/*
 * Asks up to three linked questions about a sighting, plus a phone number, and keeps no state of
 * its own. Every answer is read from the fish log record and written straight back through that
 * record's setters. A changed answer therefore redraws the form, and the question table is run
 * again to decide what shows next.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { type FishLogValues, useFishLog } from '@/trips/fishLog/FishLogContext';
import { Dropdown } from '@/ui/Dropdown';
import { colors, fontSizes, spacing } from '@/ui/theme';

import { formStyles } from './formStyles';

/**
 * The label is also the stored value, so rewording "Dead" or "Distressed" means changing the
 * `asked` tests that compare against them, and earlier answers would no longer match.
 */
const choices = (...values: string[]) => values.map((value) => ({ label: value, value }));
const STATUS_QUESTION = 'What was the status of the species?';

type Answers = Pick<FishLogValues, 'vitals' | 'vitalsState' | 'distressState'>;

/** The questions in order, each shown while the answers so far call for it. */
const QUESTIONS: readonly {
  /**
   * Serves as the record field, the key into `SETTERS`, the React key and the end of the test id,
   * so it must be unique in the table.
   */
  member: keyof Answers;
  title: string;
  items: ReturnType<typeof choices>;
  asked(answers: Answers): boolean;
}[] = [
  {
    member: 'vitals',
    title: 'What were the species vitals?',
    items: choices('Alive', 'Dead'),
    asked: () => true,
  },
  {
    member: 'vitalsState',
    title: STATUS_QUESTION,
    items: choices('Healthy', 'Distressed'),
    // Tests for "not dead" rather than "alive", so this question already shows while the vitals
    // are unanswered.
    asked: ({ vitals }) => vitals !== 'Dead',
  },
  {
    member: 'distressState',
    title: STATUS_QUESTION,
    items: choices('Stranded', 'Injured', 'Entangled'),
    // The vitals test is needed beside the state test: after "Alive" and "Distressed", a change to
    // "Dead" leaves "Distressed" in the record, and the state test alone would keep this question
    // on screen.
    asked: ({ vitals, vitalsState }) => vitals !== 'Dead' && vitalsState === 'Distressed',
  },
];

/**
 * `as const` keeps the setter names as literal types, so they can index the record. A new question
 * needs an entry here too.
 */
const SETTERS = {
  vitals: 'setVitals',
  vitalsState: 'setVitalsState',
  distressState: 'setDistressState',
} as const;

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
      {showOnlyContact
        ? null
        : QUESTIONS.map((question, index) => {
            // Position in the full table decides the stacking, whether or not earlier questions
            // are hidden: the three get 3000, 2000 and 1000.
            if (!question.asked(record)) return null;
            // An open list covers the questions below it: each question stacks above the next.
            const zIndex = (QUESTIONS.length - index) * 1000;
            // The cast is not checked at run time: a question's `items` must hold only strings its
            // setter accepts.
            const set = record[SETTERS[question.member]] as (value: string) => void;
            return (
              <Question key={question.member} title={question.title} zIndex={zIndex}>
                <Dropdown
                  items={question.items}
                  value={record[question.member]}
                  onChange={set}
                  placeholder="Select"
                  clearable
                  zIndex={zIndex}
                  testID={`reportOnlyForm.${question.member}`}
                />
              </Question>
            );
          })}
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
          style={formStyles.input}
          testID="reportOnlyForm.contact"
        />
        <Text style={formStyles.help}>
          Provide a phone number so wildlife management personnel can get more information on your sighting.
        </Text>
      </Question>
    </View>
  );
}

/**
 * The wrapper takes the same `zIndex` as its dropdown because stacking is decided among siblings,
 * and the siblings here are the questions.
 */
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
});
