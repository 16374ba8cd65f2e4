/**
 * The kinds of pulse a caller of haptic can ask for.
 */
export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error';
