import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

import type { HapticKind } from './types';

export type * from './types';

// Android plays its own standard feedback for the same moments: a tap, a long press, a context
// click, and a rejection in place of the two-pulse success.
const ANDROID: Partial<Record<HapticKind, Haptics.AndroidHaptics>> = {
  light: Haptics.AndroidHaptics.Keyboard_Tap,
  medium: Haptics.AndroidHaptics.Long_Press,
  heavy: Haptics.AndroidHaptics.Context_Click,
  success: Haptics.AndroidHaptics.Reject,
};

/** A short haptic pulse; a device without haptics does nothing. */
export function haptic(kind: HapticKind): void {
  const android = Platform.OS === 'android' ? ANDROID[kind] : undefined;
  const done = (() => {
    if (android) return Haptics.performAndroidHapticsAsync(android);
    switch (kind) {
      case 'selection':
        return Haptics.selectionAsync();
      case 'light':
        return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
      case 'medium':
        return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
      case 'heavy':
        return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
      case 'success':
        return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
      case 'warning':
        return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
      case 'error':
        return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error);
    }
  })();
  void done.catch(() => undefined);
}
