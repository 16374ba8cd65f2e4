import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui/theme';

import { ART_BOX, type CatchArt, HARVEST_ART, RELEASE_ART } from './catchArt';

export type CatchType = 'released' | 'harvested' | 'observed';

export interface CatchButtonProps {
  type: CatchType;
  active: boolean;
  /** "Released" for a release, "Harvested" otherwise, when not given. */
  title?: string;
  onPress(): void;
  testID?: string;
}

const ICON_SIZE = 75;
const DRAW_MS = 1000;
const BOUNCE_MS = 250;
const AnimatedPath = Animated.createAnimatedComponent(Path);
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** The label a fate button shows. */
export const catchTitle = (type: CatchType, title?: string) =>
  title ?? (type === 'released' ? 'Released' : 'Harvested');

/** What became of the fish, as a large choice with its drawing; the active one is filled. */
export function CatchButton({
  type,
  active,
  title,
  onPress,
  testID = `catchButton.${type}`,
}: CatchButtonProps) {
  const bounce = useRef(new Animated.Value(0)).current;
  const label = catchTitle(type, title);

  const bounceIn = () => {
    bounce.setValue(0);
    // An overshooting curve gives the spring's settle within the fixed time.
    Animated.timing(bounce, {
      toValue: 1,
      duration: BOUNCE_MS,
      easing: Easing.out(Easing.back(1.7)),
      useNativeDriver: false,
    }).start();
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the entrance plays once
  useEffect(bounceIn, []);

  const scale = bounce.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  const tint = active ? colors.white : colors.blue;
  return (
    <AnimatedPressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected: active, checked: active }}
      onPress={() => {
        onPress();
        bounceIn();
      }}
      style={[styles.button, active ? styles.active : styles.inactive, { transform: [{ scale }] }]}
      testID={testID}
    >
      <CatchIcon art={type === 'harvested' ? HARVEST_ART : RELEASE_ART} tint={tint} shrink={!active} />
      <Text style={[styles.title, { color: tint }]}>{label}</Text>
    </AnimatedPressable>
  );
}

/** The drawing, its outlines drawn in once when it first shows. */
function CatchIcon({ art, tint, shrink }: { art: CatchArt; tint: string; shrink: boolean }) {
  const drawn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Path data cannot move on the native side.
    const animation = Animated.timing(drawn, {
      toValue: 1,
      duration: DRAW_MS,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [drawn]);
  const size = shrink ? ICON_SIZE * 0.9 : ICON_SIZE;
  // The box keeps its size, so both buttons stay as tall whichever is active.
  return (
    <View style={styles.icon}>
      <Svg width={size} height={size} viewBox={`0 0 ${ART_BOX} ${ART_BOX}`}>
        {art.paths.map(({ d, length }) => (
          <AnimatedPath
            key={d}
            d={d}
            fill="none"
            stroke={tint}
            strokeWidth={3}
            strokeLinecap="round"
            strokeLinejoin="round"
            strokeDasharray={[length, length]}
            strokeDashoffset={drawn.interpolate({ inputRange: [0, 1], outputRange: [length, 0] })}
          />
        ))}
        <Circle cx={art.eye.cx} cy={art.eye.cy} r={2.2} fill={tint} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    maxWidth: 170,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.lg,
    borderWidth: 2,
    borderColor: colors.blue,
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  active: { backgroundColor: colors.blue },
  inactive: { backgroundColor: colors.white },
  title: { marginTop: spacing.xs, fontSize: fontSizes.title, fontWeight: '700' },
});
