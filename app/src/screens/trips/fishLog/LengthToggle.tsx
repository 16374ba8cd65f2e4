/*
 * Offers total and fork length as a pair of radio buttons controlled by the parent. Which one is
 * highlighted follows from value alone, and a press only reports the choice through onChange.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { LengthType } from '@/trips/types';
import { Bounceable } from '@/ui';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui/theme';

/**
 * The order here is the order on screen. The value is what onChange receives and what ends the
 * test id; the label is both shown and read out.
 */
const CHOICES: readonly { value: LengthType; label: string }[] = [
  { value: 'TL', label: 'Total Length' },
  { value: 'FL', label: 'Fork Length' },
];

export interface LengthToggleProps {
  /** Unset reads as total length. */
  value?: LengthType;
  /**
   * Also called when the chosen button is pressed again, so it may receive the value already set.
   */
  onChange(value: LengthType): void;
}

/** Total or fork length, side by side; the chosen one is highlighted. */
export function LengthToggle({ value = 'TL', onChange }: LengthToggleProps) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" testID="lengthToggle">
      {CHOICES.map((choice) => {
        // With no value given, "Total Length" is highlighted although the parent has stored
        // nothing; onChange is not called to make up for that.
        const chosen = choice.value === value;
        return (
          <Bounceable
            key={choice.value}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            accessibilityState={{ selected: chosen, checked: chosen }}
            onPress={() => onChange(choice.value)}
            style={[styles.choice, chosen && styles.chosen]}
            testID={`lengthToggle.${choice.value}`}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{choice.label}</Text>
          </Bounceable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  choice: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radii.pill,
  },
  chosen: { backgroundColor: colors.lightGrey },
  label: { fontSize: fontSizes.body, color: colors.grey, fontWeight: '600' },
  chosenLabel: { color: colors.blue, fontWeight: '700' },
});
