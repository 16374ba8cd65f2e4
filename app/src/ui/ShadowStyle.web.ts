import type { ViewStyle } from 'react-native';

// Browsers draw shadows from one box-shadow; these match the phones' shadow settings.

/** The drop shadow under badges and small cards. */
export const ShadowStyle: ViewStyle = { boxShadow: '0px 2px 1px rgba(0, 0, 0, 0.5)' };

/** A softer, wider shadow under pictures. */
export const softShadow: ViewStyle = { boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)' };
