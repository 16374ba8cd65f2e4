import { haptic, type HapticKind } from '@/services/haptics';

/** The feedback kinds. */
export const VibrateType = {
  TAP: 'tap',
  MEDIUM: 'medium',
  HEAVY: 'heavy',
  TWICE: 'twice',
} as const;

export type VibrateType = (typeof VibrateType)[keyof typeof VibrateType];

const FEEDBACK: Record<VibrateType, HapticKind> = {
  tap: 'light',
  medium: 'medium',
  heavy: 'heavy',
  twice: 'success',
};

/** Haptic feedback; a device without haptics (or the browser) does nothing. */
export const Vibrate = {
  /** Plays the kind's feedback; any other kind plays the tap. */
  vibrate(kind: VibrateType | (string & {})): void {
    haptic(Object.hasOwn(FEEDBACK, kind) ? FEEDBACK[kind as VibrateType] : FEEDBACK.tap);
  },
};
