/*
 * Draws previous and next buttons over a pager and holds no page itself: the caller passes the
 * current index, gets the wanted one through `onPage`, and must pass it back as the new index for
 * the arrows to follow.
 */
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { icons } from '@/assets';
import { colors, minTouchTarget } from '@/ui';

export interface PagerArrowsProps {
  index: number;
  count: number;
  /**
   * Receives the target page, not a step; it lies between 0 and `count` - 1 as long as `index`
   * does.
   */
  onPage: (index: number) => void;
  /** Arrows are for a mouse; phones page by swiping. */
  visible?: boolean;
  tint?: string;
  testID: string;
}

/** Previous and next buttons over a pager, without wrapping around at either end. */
export function PagerArrows({
  index,
  count,
  onPage,
  visible = Platform.OS === 'web',
  tint = colors.white,
  testID,
}: PagerArrowsProps) {
  if (!visible || count < 2) return null;
  const arrow = (step: -1 | 1) => {
    const target = index + step;
    // At an end an empty box of the same size takes the arrow's place, because the row spreads its
    // two children apart and a lone arrow would move to the left. With 3 pages at index 0, the
    // left target is -1 and gives the box, the right one is page 1.
    if (target < 0 || target >= count) return <View style={styles.button} />;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={step < 0 ? 'Previous picture' : 'Next picture'}
        onPress={() => onPage(target)}
        style={[styles.button, styles.shade]}
        testID={`${testID}.${step < 0 ? 'previous' : 'next'}`}
      >
        <Image
          source={step < 0 ? icons.chevronLeft : icons.chevronRight}
          style={[styles.icon, { tintColor: tint }]}
        />
      </Pressable>
    );
  };
  return (
    <View style={[StyleSheet.absoluteFill, styles.row]}>
      {arrow(-1)}
      {arrow(1)}
    </View>
  );
}

const styles = StyleSheet.create({
  // "box-none" in a compiled rule: a browser draws it from nothing else.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    pointerEvents: 'box-none',
  },
  button: { width: minTouchTarget, height: minTouchTarget, alignItems: 'center', justifyContent: 'center' },
  shade: { borderRadius: minTouchTarget / 2, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  icon: { width: 24, height: 24 },
});
