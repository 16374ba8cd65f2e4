// A stand-in for the expo-haptics native module: it records the feedback that was played.
export const hapticsDevice = {
  played: [] as string[],
  // Swaps in a new array, so a reference to `played` taken before a reset no longer grows; read it
  // through hapticsDevice.
  reset() {
    this.played = [];
  },
};

export const expoHapticsModule = {
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy', Rigid: 'rigid', Soft: 'soft' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  AndroidHaptics: {
    Keyboard_Tap: 'keyboard-tap',
    Long_Press: 'long-press',
    Context_Click: 'context-click',
    Reject: 'reject',
  },
  // The prefix tells the kinds of feedback apart in one ordered list: Reject is recorded as
  // "android reject", a Light impact as "impact light".
  performAndroidHapticsAsync: async (type: string) => void hapticsDevice.played.push(`android ${type}`),
  selectionAsync: async () => void hapticsDevice.played.push('selection'),
  impactAsync: async (style: string) => void hapticsDevice.played.push(`impact ${style}`),
  notificationAsync: async (type: string) => void hapticsDevice.played.push(`notification ${type}`),
};
