import BottomSheet, { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { type ReactNode, useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { icons } from '@/assets';
import { colors, minTouchTarget, spacing } from '@/ui';

/** The sheet's heights: the lowest closes the card, a card opens at the third. */
export const SNAP_POINTS = ['1%', '40%', '70%', '90%'];
const OPEN_INDEX = 2;

export interface ExploreSheetProps {
  /** Open while there is something to show. */
  open: boolean;
  /** The sheet settled at its lowest height or was closed: the card is done. */
  onClose(): void;
  children: ReactNode;
}

/** The map's bottom sheet, holding the card of the selected object or the layers card. */
export function ExploreSheet({ open, onClose, children }: ExploreSheetProps) {
  const sheet = useRef<BottomSheet>(null);
  useEffect(() => {
    if (open) sheet.current?.snapToIndex(OPEN_INDEX);
    else sheet.current?.close();
  }, [open]);

  return (
    <View
      style={[StyleSheet.absoluteFill, { pointerEvents: open ? 'box-none' : 'none' }]}
      testID="exploreSheet"
    >
      <BottomSheet
        ref={sheet}
        index={-1}
        snapPoints={SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose
        onChange={(index: number) => {
          if (index <= 0 && open) onClose();
        }}
        backgroundStyle={styles.background}
      >
        <BottomSheetScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
            testID="exploreSheet.close"
          >
            <Image source={icons.close} style={styles.closeIcon} />
          </Pressable>
          {open ? children : null}
        </BottomSheetScrollView>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: colors.white },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  close: {
    alignSelf: 'flex-end',
    width: minTouchTarget,
    height: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 22, height: 22, tintColor: colors.text },
});
