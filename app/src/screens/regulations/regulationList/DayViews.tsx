/*
 * Two views for the day whose rules are listed: a picker field for the list header and a banner
 * that names the day and leads back to today. Neither keeps the day; both get it by props and
 * report presses through callbacks, so the display changes only when the parent passes a new day.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { longDayText, shortDayText } from '@/services/days';
import { DatePicker } from '@/ui';
import { colors, fontSizes, minTouchTarget, spacing } from '@/ui/theme';

export interface DayFieldProps {
  /** The chosen day, or null for "Today". */
  chosenDay: Date | null;
  /**
   * Receives a Date, whereas chosenDay uses null for today; the parent does the translation.
   */
  onChoose(day: Date): void;
}

/** The list header's choice of day: "Today" or a chosen date, past or future. */
export function DayField({ chosenDay, onChoose }: DayFieldProps) {
  // The label follows null, not the calendar: today's date passed as a Date shows as a date, not
  // as "Today".
  return (
    <DatePicker
      value={chosenDay ?? new Date()}
      label={chosenDay ? shortDayText(chosenDay) : 'Today'}
      title="Show the rules for"
      offerToday
      onDark
      onChange={onChoose}
      testID="regulationDay.picker"
    />
  );
}

/**
 * The banner has no hidden state, so whoever renders it decides when it appears.
 */
export interface DayBannerProps {
  day: Date;
  onToday(): void;
}

/** Says the list is for another day; one tap goes back to today. */
export function DayBanner({ day, onToday }: DayBannerProps) {
  return (
    <View style={styles.banner} testID="regulationDay.banner">
      <Text style={styles.text} accessibilityRole="header">
        Rules for {longDayText(day)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back to today"
        onPress={onToday}
        style={styles.button}
        testID="regulationDay.today"
      >
        <Text style={styles.buttonText}>Back to today</Text>
      </Pressable>
    </View>
  );
}

/**
 * With flex 1 the text takes the width the button leaves, and a long date wraps.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    backgroundColor: '#FFF3C4',
    borderBottomWidth: 1,
    borderBottomColor: '#E8D48A',
  },
  text: { flex: 1, fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  button: { minHeight: minTouchTarget, justifyContent: 'center', paddingHorizontal: spacing.sm },
  buttonText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.blue },
});
