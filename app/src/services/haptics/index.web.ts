import type { HapticKind } from './types';

export type * from './types';

/** Browsers give no haptic feedback. */
export function haptic(_kind: HapticKind): void {}
