import { type ReactNode, useRef } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { nativeDriver } from './animations/nativeDriver';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export interface BounceableProps extends Omit<PressableProps, 'style' | 'children'> {
  children?: ReactNode;
  /** The scale the content jumps to on a press, before springing back to 1. */
  bounceEffect?: number;
  /** Friction of the spring back. */
  bounceFriction?: number;
  style?: StyleProp<ViewStyle>;
}

/** A press area that bounces its content; every other press option goes to the press area. */
export function Bounceable({
  children,
  bounceEffect = 0.9,
  bounceFriction = 3,
  onPress,
  style,
  ...pressProps
}: BounceableProps) {
  const scale = useRef(new Animated.Value(1)).current;
  const press = (event: GestureResponderEvent) => {
    scale.setValue(bounceEffect);
    Animated.spring(scale, { toValue: 1, friction: bounceFriction, useNativeDriver: nativeDriver }).start();
    onPress?.(event);
  };
  return (
    <AnimatedPressable
      accessibilityRole="button"
      {...pressProps}
      onPress={press}
      style={[style, { transform: [{ scale }] }]}
    >
      {children}
    </AnimatedPressable>
  );
}
