/*
 * Draws one pressable card for a local resource, leaving out the lines whose data is missing. It
 * opens nothing itself: the press goes to the caller's handler.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Classified } from '@/explore/classifieds';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

export interface ClassifiedRowProps {
  classified: Classified;
  /**
   * Runs for every press, also when the record has no link and the visit line is absent.
   */
  onPress: () => void;
}

/**
 * As a type guard it also drops null, undefined and non-string values, so no empty Text adds a gap
 * to the card.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A local resource: name, address, description, and "Tap to Visit" when it has a page. */
export function ClassifiedRow({ classified, onPress }: ClassifiedRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={classified.name}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`classifiedRow.${classified.id}`}
    >
      <Text style={styles.name}>{classified.name}</Text>
      {filled(classified.address) && <Text style={styles.text}>{classified.address}</Text>}
      {filled(classified.description) && <Text style={styles.text}>{classified.description}</Text>}
      {!!classified.link && <Text style={styles.visit}>Tap to Visit</Text>}
    </Pressable>
  );
}

/**
 * The gap spaces only the lines that are drawn, so a card without an address closes up.
 */
const styles = StyleSheet.create({
  row: {
    padding: spacing.md,
    marginBottom: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    backgroundColor: colors.white,
    gap: 2,
  },
  pressed: { opacity: 0.85 },
  name: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  text: { fontSize: fontSizes.body, color: colors.text },
  visit: { fontSize: fontSizes.body, fontWeight: '700', color: colors.blue, marginTop: spacing.xs },
});
