import {
  type BottomSheetBackgroundProps,
  BottomSheetHandle,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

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
});
