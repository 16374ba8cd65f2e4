import {
  type BottomSheetBackgroundProps,
  BottomSheetHandle,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { StyleSheet, View } from 'react-native';

import { colors, radii, spacing } from './theme';

/** The sheet's handle, drawn as usual and left out of the accessibility tree. */
function QuietHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={null}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

/** The sheet's white card, a picture and nothing more. */
function QuietBackground({ style }: BottomSheetBackgroundProps) {
  return <View style={[styles.background, style, { pointerEvents: 'none' }]} />;
}

/** The white card of a sheet raised over the screen, whose white it shares; a picture only. */
export function RaisedSheetCard({ style }: BottomSheetBackgroundProps) {
  return <View style={[style, styles.raised]} />;
}

/** The bar a sheet is dragged by, without a role of its own. */
export function SheetGrip() {
  return (
    <View style={styles.grip}>
      <View style={styles.gripBar} />
    </View>
  );
}

/**
 * A bottom sheet is moved by touch and shut by its own close button: neither the sheet, its card
 * nor its handle is a control. The library makes all three sliders, without a value and with
 * controls inside. Spread over a `BottomSheet`.
 */
export const quietSheet = {
  accessible: null,
  accessibilityRole: null,
  accessibilityLabel: null,
  handleComponent: QuietHandle,
  backgroundComponent: QuietBackground,
} as const;

const styles = StyleSheet.create({
  background: { backgroundColor: colors.white, borderRadius: 15 },
  raised: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    boxShadow: '0px -2px 12px rgba(0, 21, 64, 0.18)',
    pointerEvents: 'none',
  },
  grip: { alignItems: 'center', paddingVertical: spacing.sm },
  gripBar: { width: 40, height: 5, borderRadius: 3, backgroundColor: '#C4CAD3' },
});
