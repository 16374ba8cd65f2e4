/*
 * Draws a pressable row with a title, a check circle and, when given, a description underneath.
 * The component keeps no state: the caller passes `selected`, and a press only calls `onPress`, so
 * the row changes its look once the caller renders it with a new value. That one flag drives the
 * background colour, the circle picture, the picture's test id and the checked state given to
 * screen readers.
 */
import { Image, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { icons } from '@/assets';

import { colors, fontSizes, minTouchTarget, radii, spacing } from '../theme';

export interface SubscribeButtonProps {
  title: string;
  description?: string;
  selected?: boolean;
  onPress?: () => void;
  /**
   * Replaces `title` as the spoken label; the description is the spoken hint either way.
   */
  accessibilityLabel?: string;
  /**
   * Also the prefix of the circle's id: a selected row with the default gives
   * `subscribeButton.checked`.
   */
  testID?: string;
  /**
   * Applied last, so it can override the row's colours and the pressed opacity.
   */
  style?: StyleProp<ViewStyle>;
}

/** A selectable row for a notification or update subscription. */
export function SubscribeButton({
  title,
  description,
  selected = false,
  onPress,
  accessibilityLabel,
  testID = 'subscribeButton',
  style,
}: SubscribeButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityHint={description}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: selected ? colors.subscribeRowSelected : colors.subscribeRow },
        pressed && styles.pressed,
        style,
      ]}
    >
      <View style={styles.line}>
        <Text style={styles.title}>{title}</Text>
        <Image
          source={selected ? icons.circleChecked : icons.circleEmpty}
          style={styles.circle}
          testID={`${testID}.${selected ? 'checked' : 'empty'}`}
        />
      </View>
      {!!description && <Text style={styles.description}>{description}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
  },
  pressed: { opacity: 0.85 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, color: colors.darkBlue, fontSize: fontSizes.body, fontWeight: '700' },
  circle: { width: 24, height: 24 },
  description: { marginTop: spacing.xs, color: colors.grey, fontSize: fontSizes.small + 1 },
});
