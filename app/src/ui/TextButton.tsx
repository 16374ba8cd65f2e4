/*
 * Wraps an optional image and a text in one pressable that has no fill, border or press effect of
 * its own. Look and layout come from the three style props, applied separately to the press area,
 * the text and the image.
 */
import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { minTouchTarget } from './theme';

export interface TextButtonProps {
  title: string;
  onPress(): void;
  /** A picture before the title. */
  icon?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  iconStyle?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A plain pressable title (with an optional icon): a 44-point target labelled by its title. */
export function TextButton({ title, onPress, icon, style, textStyle, iconStyle, testID }: TextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.button, style]}
      testID={testID}
    >
      {icon ? <Image source={icon} style={iconStyle} /> : null}
      <Text style={textStyle}>{title}</Text>
    </Pressable>
  );
}

/**
 * Only the height has a minimum; the width follows the content and the caller's `style`. Centring
 * keeps a single line of text in the middle of the taller target.
 */
const styles = StyleSheet.create({
  button: { minHeight: minTouchTarget, justifyContent: 'center' },
});
