/*
 * Draws one option as a bordered box with a check mark, and can reveal further content beneath it
 * while it is on. It keeps no state: a press only calls `onPress`, and the look changes once the
 * parent passes a new `selected`.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { icons } from '@/assets';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui';

export interface ToggleRowProps {
  title: string;
  description?: string;
  selected: boolean;
  onPress(): void;
  /** Shown under the row while it is selected. */
  children?: ReactNode;
  /**
   * Also the stem of the check mark's test id: 'reefs' gives `reefs.on` or `reefs.off`, so a test
   * can read the state.
   */
  testID: string;
}

/** A tappable box with a title, a description and a check mark while it is on. */
export function ToggleRow({ title, description, selected, onPress, children, testID }: ToggleRowProps) {
  // The children are placed outside the Pressable, so touching a control among them does not
  // toggle the row. They are unmounted while the row is off, and any local state they hold is lost
  // then.
  return (
    <View style={[styles.box, selected && styles.selected]}>
      <Pressable
        accessibilityRole="checkbox"
        aria-checked={selected}
        accessibilityLabel={title}
        onPress={onPress}
        style={styles.row}
        testID={testID}
      >
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {description ? <Text style={styles.description}>{description}</Text> : null}
        </View>
        <Image
          source={selected ? icons.circleChecked : icons.circleEmpty}
          style={styles.check}
          testID={`${testID}.${selected ? 'on' : 'off'}`}
        />
      </Pressable>
      {selected && children ? <View style={styles.below}>{children}</View> : null}
    </View>
  );
}

/**
 * `selected` is applied after `box` and overrides its border and background colours. The border
 * width stays the same, so the row does not shift when toggled.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    backgroundColor: colors.white,
    marginBottom: spacing.sm,
  },
  selected: { borderColor: colors.blue, backgroundColor: '#F1F6FE' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minTouchTarget,
    padding: spacing.md,
    gap: spacing.md,
  },
  texts: { flex: 1 },
  title: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text },
  description: { fontSize: fontSizes.body - 1, color: '#5A616B', marginTop: 2 },
  check: { width: 24, height: 24 },
  below: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
});
