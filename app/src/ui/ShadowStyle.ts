import type { ViewStyle } from 'react-native';

/** The drop shadow under badges and small cards. */
export const ShadowStyle: ViewStyle = {
  shadowColor: '#000000',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.5,
  shadowRadius: 1,
  elevation: 1,
};

/** A softer, wider shadow under pictures. */
export const softShadow: ViewStyle = {
  shadowColor: '#000000',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.25,
  shadowRadius: 4,
  elevation: 3,
};
