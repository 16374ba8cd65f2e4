import BottomSheet, { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { type ReactNode, useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { icons } from '@/assets';
import { colors, minTouchTarget, spacing } from '@/ui';
import { RaisedSheetCard, SheetGrip } from '@/ui/sheet';

/** The sheet's heights: the lowest closes the card, a card opens at the third. */
export const SNAP_POINTS = ['1%', '40%', '70%', '90%'];
const OPEN_INDEX = 2;

export interface ExploreSheetProps {
  /** Open while there is something to show. */
  open: boolean;
  /** Names what is shown: another object's card opens the sheet at its third height again. */
  shownKey: string;
  /** The sheet settled at its lowest height or was closed: the card is done. */
  onClose(): void;
  children: ReactNode;
}

/**
 * The map's bottom sheet, holding the card of the selected object or the layers card. It is there
 * only while open: a sheet closed while its list scrolls could stay standing on the web.
 */
export function ExploreSheet({ open, shownKey, onClose, children }: ExploreSheetProps) {
  const sheet = useRef<BottomSheet>(null);
  const first = useRef(true);
  // Another object's card while open: back to the third height.
  useEffect(() => {
    if (first.current) first.current = false;
    else sheet.current?.snapToIndex(OPEN_INDEX);
  }, [shownKey]);

  if (!open) return null;
  return (
    <View style={styles.layer} testID="exploreSheet">
      <BottomSheet
        ref={sheet}
        index={OPEN_INDEX}
        snapPoints={SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose
        onChange={(index: number) => {
          if (index <= 0) onClose();
        }}
        // The sheet holds a card of controls; it is no slider itself.
        accessible={null}
        accessibilityRole={null}
        accessibilityLabel={null}
        backgroundComponent={RaisedSheetCard}
        handleComponent={SheetGrip}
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
          {children}
        </BottomSheetScrollView>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  // Touches beside the sheet reach the map. (On the web only a style made here passes them on.)
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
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
