import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors, minTouchTarget, radii } from './theme';

export interface SegmentedChoice<Value extends string> {
  value: Value;
  label: string;
  /** Fill of the chosen segment; the bar's colour otherwise. */
  color?: string;
}

export interface SegmentedBarProps<Value extends string> {
  choices: readonly SegmentedChoice<Value>[];
  selected: Value;
  onSelect(value: Value): void;
  /** Border and text of the unchosen segments, and the chosen one's fill by default. */
  color?: string;
  fontSize?: number;
  /** Segments as wide as their labels (and an equal share of what is left), not equal widths. */
  fitLabels?: boolean;
  /** Each segment's test id is `{testID}.{value}`. */
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/** Choices side by side, one of them chosen: a radio group that fills the chosen segment. */
export function SegmentedBar<Value extends string>({
  choices,
  selected,
  onSelect,
  color = colors.blue,
  fontSize = 13,
  fitLabels = false,
  testID,
  style,
}: SegmentedBarProps<Value>) {
  return (
    <View style={[styles.bar, { borderColor: color }, style]} accessibilityRole="radiogroup" testID={testID}>
      {choices.map((choice) => {
        const chosen = choice.value === selected;
        return (
          <Pressable
            key={choice.value}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            aria-checked={chosen}
            onPress={() => onSelect(choice.value)}
            style={[
              styles.choice,
              fitLabels && styles.fitted,
              chosen && { backgroundColor: choice.color ?? color },
            ]}
            testID={`${testID}.${choice.value}`}
          >
            <Text
              style={[styles.label, { fontSize, color: chosen ? colors.white : color }]}
              numberOfLines={1}
              adjustsFontSizeToFit
            >
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderRadius: radii.sm, borderWidth: 1, overflow: 'hidden' },
  choice: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  fitted: { flexBasis: 'auto', paddingHorizontal: 6 },
  label: { fontWeight: '700', paddingHorizontal: 2 },
});
