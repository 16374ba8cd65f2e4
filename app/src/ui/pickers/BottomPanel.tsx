import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { icons } from '@/assets';

import { EntryAnimation } from '../animations/EntryAnimation';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '../theme';

// The panel fades in while rising this far into place.
const RISE = { axis: 'translateY', from: 100 } as const;

export interface BottomPanelProps {
  title: string;
  /** The part of the screen height the panel takes. */
  heightShare: number;
  onDone(): void;
  children: ReactNode;
  /** The panel's; its "Done" adds `.done`. */
  testID: string;
}

/**
 * A panel that rises from the bottom over the screen, with its title and a small "Done" that
 * hands the choice on. There is no cancel: the opener closes it by the same control that opened it.
 */
export function BottomPanel({ title, heightShare, onDone, children, testID }: BottomPanelProps) {
  const { height } = useWindowDimensions();
  return (
    <EntryAnimation movement={RISE} style={[styles.panel, { height: height * heightShare }]}>
      <View style={styles.fill} testID={testID} accessibilityViewIsModal>
        <View style={styles.bar}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Done"
            onPress={onDone}
            style={styles.done}
            testID={`${testID}.done`}
          >
            <Image source={icons.circleChecked} style={styles.check} />
            <Text style={styles.doneText}>Done</Text>
          </Pressable>
        </View>
        <View style={styles.body}>{children}</View>
      </View>
    </EntryAnimation>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10,
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    // Lifted off the screen it lies over.
    boxShadow: '0px -2px 12px rgba(0, 21, 64, 0.18)',
  },
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  title: { flex: 1, fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  done: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: minTouchTarget,
    paddingHorizontal: spacing.sm,
  },
  check: { width: 18, height: 18 },
  doneText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.blue },
  body: { flex: 1, justifyContent: 'center', padding: spacing.md },
});
