/*
 * Draws a checkbox row that keeps no state of its own. The parent passes `selected` and has to
 * change it in answer to `onPress`, otherwise the row looks the same after a tap.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { icons } from '@/assets';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui/theme';

export interface ChannelRowProps {
  title: string;
  /**
   * An empty string counts as no description, and the title then stands alone.
   */
  description?: string;
  selected: boolean;
  onPress(): void;
  /**
   * Also the stem of the circle's id: "news" gives "news.checked" or "news.empty", so a test can
   * read the state from the id. Without it the circle has no id either.
   */
  testID?: string;
}

/** One notification channel: its title and text, and a filled circle when subscribed. */
export function ChannelRow({ title, description, selected, onPress, testID }: ChannelRowProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.row, selected && styles.selected]}
      testID={testID}
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      <Image
        source={selected ? icons.circleChecked : icons.circleEmpty}
        style={[styles.check, { tintColor: selected ? colors.blue : colors.grey }]}
        testID={testID ? `${testID}.${selected ? 'checked' : 'empty'}` : undefined}
      />
    </Pressable>
  );
}

/**
 * The border is 1.5 wide in both states and merely takes the background's colour when unselected,
 * so selecting a row does not shift its content.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: minTouchTarget + 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.subscribeRow,
    backgroundColor: colors.subscribeRow,
  },
  selected: { borderColor: colors.blue, backgroundColor: colors.subscribeRowSelected },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  description: { fontSize: fontSizes.body, color: colors.text },
  check: { width: 26, height: 26 },
});
