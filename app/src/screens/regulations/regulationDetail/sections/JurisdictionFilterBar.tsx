import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, minTouchTarget, radii } from '@/ui/theme';

export type Jurisdiction = 'local' | 'federal';

export interface JurisdictionFilterBarProps {
  selected: Jurisdiction;
  onToggle: (jurisdiction: Jurisdiction) => void;
}

const CHOICES: { value: Jurisdiction; chosen: string; other: string }[] = [
  { value: 'local', chosen: 'LOCAL', other: 'SEE LOCAL' },
  { value: 'federal', chosen: 'FEDERAL', other: 'SEE FEDERAL' },
];

/** Local or federal rules, side by side; the chosen one filled blue. */
export function JurisdictionFilterBar({ selected, onToggle }: JurisdictionFilterBarProps) {
  return (
    <View style={styles.bar} accessibilityRole="radiogroup" testID="jurisdictionFilterBar">
      {CHOICES.map(({ value, chosen, other }) => {
        const isSelected = selected === value;
        const label = isSelected ? chosen : other;
        return (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
            onPress={() => onToggle(value)}
            style={[styles.choice, isSelected && styles.selectedChoice]}
            testID={`jurisdictionFilterBar.${value}`}
          >
            <Text style={[styles.label, isSelected && styles.selectedLabel]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    maxWidth: 360,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.blue,
    overflow: 'hidden',
  },
  choice: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  selectedChoice: { backgroundColor: colors.blue },
  label: { fontSize: 13, fontWeight: '700', color: colors.blue },
  selectedLabel: { color: colors.white },
});
