import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import { contourPictures } from '@/assets';
import { CONTOUR_ART_BOX, CONTOUR_PATHS } from '@/assets/contours/paths';

import { nativeDriver } from './animations/nativeDriver';
import { colors } from './theme';

const AnimatedPath = Animated.createAnimatedComponent(Path);

// The art is drawn at 2x: its 658 by 750 units are 329 by 375 points at line scale 1.
const POINTS_PER_UNIT = 0.5;
/** Stroke width in points at line scale 1. */
const STROKE_POINTS = 2;
const DRAW_MS = 1000;
const CROSSFADE_MS = 1000;

const SIZES: Record<string, { divisor: number; lineScale: number }> = {
  third: { divisor: 3, lineScale: 0.67 },
  full: { divisor: 1, lineScale: 2 },
};
const DEFAULT_SIZE = { divisor: 2, lineScale: 1 };

export interface ContourLayout {
  width: number;
  height: number;
  /** Scale of the drawn lines (1 at the default size). */
  lineScale: number;
}

/** The box and line scale of a `style`: "third", "full", anything else the default half size. */
export function contourLayout(style?: string): ContourLayout {
  const { divisor, lineScale } = (style && SIZES[style]) || DEFAULT_SIZE;
  return { width: CONTOUR_ART_BOX.width / divisor, height: CONTOUR_ART_BOX.height / divisor, lineScale };
}

export interface ContoursProps {
  /** "blue"; anything else is green. */
  type?: string;
  /** "third", "full", or absent for the half size. */
  style?: string;
  testID?: string;
}

/**
 * Depth contours pinned to the top right corner, behind what follows them: the lines draw
 * themselves during the first second, then give way to the finished picture.
 */
export function Contours({ type, style, testID = 'contours' }: ContoursProps) {
  const blue = type === 'blue';
  // A new kind or size is new art: it is built and animated afresh.
  return <ContourArt key={`${blue}-${style}`} blue={blue} style={style} testID={testID} />;
}

const ContourArt = memo(function ContourArt({
  blue,
  style,
  testID,
}: {
  blue: boolean;
  style?: string;
  testID: string;
}) {
  const { width, height, lineScale } = contourLayout(style);
  const stroke = blue ? colors.contourBlue : colors.contourGreen;
  const drawn = useRef(new Animated.Value(0)).current;
  const linesOpacity = useRef(new Animated.Value(1)).current;
  const pictureOpacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Background art, not an interaction: work that waits for interactions to end (the first
    // boundary lookup) does not wait the two seconds of its drawing.
    const fade = {
      duration: CROSSFADE_MS,
      delay: DRAW_MS,
      useNativeDriver: nativeDriver,
      isInteraction: false,
    };
    const animation = Animated.parallel([
      // Path data cannot move on the native side.
      Animated.timing(drawn, {
        toValue: 1,
        duration: DRAW_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
        isInteraction: false,
      }),
      Animated.timing(linesOpacity, { toValue: 0, ...fade }),
      Animated.timing(pictureOpacity, { toValue: 1, ...fade }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [drawn, linesOpacity, pictureOpacity]);

  return (
    <View pointerEvents="none" style={[styles.box, { width, height }]} testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: linesOpacity }]} testID={`${testID}.lines`}>
        <Svg width={width} height={height}>
          <G scale={lineScale * POINTS_PER_UNIT}>
            {CONTOUR_PATHS.map(({ d, length }) => (
              <AnimatedPath
                key={d}
                d={d}
                fill="none"
                stroke={stroke}
                strokeWidth={STROKE_POINTS / POINTS_PER_UNIT}
                strokeLinecap="round"
                strokeLinejoin="round"
                strokeDasharray={[length, length]}
                strokeDashoffset={drawn.interpolate({ inputRange: [0, 1], outputRange: [length, 0] })}
              />
            ))}
          </G>
        </Svg>
      </Animated.View>
      <Animated.Image
        source={blue ? contourPictures.blue : contourPictures.green}
        resizeMode="stretch"
        style={[StyleSheet.absoluteFill, { width, height, opacity: pictureOpacity }]}
        testID={`${testID}.picture`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, right: 0 },
});
