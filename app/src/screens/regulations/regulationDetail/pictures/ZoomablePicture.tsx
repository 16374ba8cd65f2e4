/*
 * Draws one picture at a given size and lets gestures scale and shift it. The animated style reads
 * the live scale and offsets, while a saved copy of each remembers where the last gesture left
 * off. The zoomed state belongs to the parent: the end of a pinch or double tap reports it through
 * onZoomChange, and the zoomed prop that comes back decides which of the two pans is enabled.
 */
import { Image } from 'expo-image';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export interface ZoomablePictureProps {
  url: string;
  width: number;
  height: number;
  zoomed: boolean;
  onZoomChange: (zoomed: boolean) => void;
  /** A downward swipe on the picture at its normal size. */
  onSwipeDown: () => void;
  label?: string;
  testID?: string;
}

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
const SWIPE_DOWN_DISTANCE = 120;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * One picture that zooms with two fingers or a double tap (a double click in a browser) and moves
 * while zoomed; at normal size a swipe down asks to close.
 */
export function ZoomablePicture({
  url,
  width,
  height,
  zoomed,
  onZoomChange,
  onSwipeDown,
  label,
  testID = 'zoomablePicture',
}: ZoomablePictureProps) {
  const scale = useSharedValue(1);
  // Gesture events count from the start of their own gesture, so each update builds on these saved
  // values; without them a second pinch or drag would jump back to the start.
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  const gesture = useMemo(() => {
    // Kept inside the picture: the zoomed picture may move by at most its overhang.
    const limitX = (value: number) =>
      clamp(value, (-width * (scale.value - 1)) / 2, (width * (scale.value - 1)) / 2);
    // At height 300 and scale 2 the range is -150 to 150; at scale 1 it shrinks to 0.
    const limitY = (value: number) =>
      clamp(value, (-height * (scale.value - 1)) / 2, (height * (scale.value - 1)) / 2);
    const settle = (next: number) => {
      // A pinch that ends at 1.005 snaps to exactly 1, which also recentres the picture and
      // reports it as not zoomed.
      const target = next < 1.01 ? 1 : next;
      scale.value = withTiming(target);
      savedScale.value = target;
      if (target === 1) {
        x.value = withTiming(0);
        y.value = withTiming(0);
        savedX.value = 0;
        savedY.value = 0;
      }
      onZoomChange(target > 1);
    };
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onUpdate((event) => {
        // From a saved 2.5, spreading to twice the distance asks for 5 and is held at 4.
        scale.value = clamp(savedScale.value * event.scale, 1, MAX_SCALE);
      })
      .onEnd(() => settle(scale.value));
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd(() => settle(savedScale.value > 1 ? 1 : DOUBLE_TAP_SCALE));
    const move = Gesture.Pan()
      .runOnJS(true)
      .enabled(zoomed)
      .onUpdate((event) => {
        x.value = limitX(savedX.value + event.translationX);
        y.value = limitY(savedY.value + event.translationY);
      })
      .onEnd(() => {
        savedX.value = x.value;
        savedY.value = y.value;
      });
    // Starts only after 20 points downward and fails on 20 points sideways, leaving horizontal
    // drags alone.
    const swipeDown = Gesture.Pan()
      .runOnJS(true)
      .enabled(!zoomed)
      .activeOffsetY(20)
      .failOffsetX([-20, 20])
      .onUpdate((event) => {
        y.value = Math.max(0, event.translationY);
      })
      .onEnd((event) => {
        // The picture glides back in either case; only a drag beyond 120 also calls onSwipeDown.
        y.value = withTiming(0);
        if (event.translationY > SWIPE_DOWN_DISTANCE) onSwipeDown();
      });
    return Gesture.Simultaneous(pinch, doubleTap, move, swipeDown);
  }, [zoomed, width, height, onZoomChange, onSwipeDown, scale, savedScale, x, y, savedX, savedY]);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[{ width, height }, moved]} testID={testID}>
        <Image
          source={{ uri: url }}
          contentFit="contain"
          cachePolicy="memory-disk"
          accessibilityLabel={label ?? 'Picture'}
          style={styles.image}
        />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ image: { width: '100%', height: '100%' } });
