import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp, type WaterType } from '@/core/AppContext';
import { colors, minTouchTarget } from '@/ui/theme';

const CHOICES: { label: string; value: WaterType; color: string }[] = [
  { label: 'All', value: 'all', color: colors.grey },
  { label: 'SALTWATER', value: 'saltwater', color: colors.blue },
  { label: 'FRESHWATER', value: 'freshwater', color: colors.green },
];

/** The water-type bar: all, salt or fresh water, the current one highlighted. */
export function FilterBar() {
  const { waterType, setWaterType } = useApp();
  return (
    <View style={styles.bar} accessibilityRole="radiogroup">
      {CHOICES.map(({ label, value, color }) => {
        const selected = waterType === value;
        return (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => setWaterType(value)}
            style={[styles.choice, selected && { backgroundColor: color }]}
            testID={`regulationList.waterType.${value}`}
          >
            <Text style={[styles.label, selected && styles.selected]} numberOfLines={1} adjustsFontSizeToFit>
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
    borderRadius: 8,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.lightGrey,
    flex: 1,
  },
  choice: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 11, fontWeight: '700', color: colors.grey, paddingHorizontal: 2 },
  selected: { color: colors.white },
});
