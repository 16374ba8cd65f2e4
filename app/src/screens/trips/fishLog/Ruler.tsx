import { memo, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors } from '@/ui/theme';

// A scroll that has sent no position for this long has come to rest (the browser reports no fling's end).
const REST_MS = 180;

export interface RulerProps {
  minimum?: number;
  maximum?: number;
  segmentWidth?: number;
  segmentSpacing?: number;
  /** Values divisible by it get a tall tick. */
  step?: number;
  stepHeight?: number;
  normalHeight?: number;
  indicatorWidth?: number;
  indicatorHeight?: number;
  indicatorBottom?: number;
  numberSize?: number;
  unit?: string;
  unitSize?: number;
  unitBottom?: number;
  /** Width of the control; the width it is given when absent. */
  width?: number;
  height?: number;
  vertical?: boolean;
  /** The starting value, read once. */
  defaultValue?: number;
  /** Hears the value once a scroll has come to rest. */
  onChangeValue?: (value: number) => void;
  /** Used as the accessible name. */
  label?: string;
  /** Ticks are `{testID}.tick.{value}`, the readout `{testID}.value`, the strip `{testID}.scroll`. */
  testID?: string;
}

/** The value under the centre bar at a scroll offset: whole steps of the snap interval, halves up. */
export function rulerValue(offset: number, interval: number, minimum: number, maximum: number): number {
  return Math.min(maximum, Math.max(minimum, Math.round(offset / interval) + minimum));
}

/**
 * A horizontal scale of whole values that scrolls under a fixed centre bar; the number above the
 * bar follows the scroll, and the caller hears the value only when the scroll comes to rest.
 */
export function Ruler({
  minimum = 0,
  maximum = 100,
  segmentWidth = 2,
  segmentSpacing = 20,
  step = 10,
  stepHeight = 40,
  normalHeight = 20,
  indicatorWidth = 100,
  indicatorHeight = 80,
  indicatorBottom = 20,
  numberSize = 40,
  unit = 'cm',
  unitSize = 16,
  unitBottom = 8,
  width: givenWidth,
  height = 120,
  vertical = false,
  defaultValue = 0,
  onChangeValue,
  label,
  testID = 'ruler',
}: RulerProps) {
  const interval = segmentWidth + segmentSpacing;
  const [start] = useState(() => Math.min(maximum, Math.max(minimum, defaultValue)));
  const [value, setValue] = useState(start);
  const [measuredWidth, setMeasuredWidth] = useState(givenWidth ?? 0);
  const width = givenWidth ?? measuredWidth;
  const scroll = useRef<ScrollView>(null);
  const held = useRef(start);
  const reported = useRef(start);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const placed = useRef(false);

  useEffect(() => () => clearTimeout(restTimer.current), []);

  const scrollTo = (next: number, animated: boolean) =>
    scroll.current?.scrollTo({ x: (next - minimum) * interval, y: 0, animated });

  const rest = () => {
    clearTimeout(restTimer.current);
    // Where snapping is not native (the browser), the strip is brought onto the value it shows.
    scrollTo(held.current, true);
    if (held.current !== reported.current) {
      reported.current = held.current;
      onChangeValue?.(held.current);
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    // Before the strip is placed on its starting value, an offset of 0 is only where it was drawn.
    if (offset > 0 || placed.current) {
      held.current = rulerValue(offset, interval, minimum, maximum);
      setValue(held.current);
    }
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(rest, REST_MS);
  };

  const adjust = (by: number) => {
    held.current = Math.min(maximum, Math.max(minimum, held.current + by));
    setValue(held.current);
    rest();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    if (givenWidth === undefined) setMeasuredWidth(event.nativeEvent.layout.width);
  };
  // The strip starts on the starting value once it has its size.
  const placeOnce = () => {
    if (placed.current || width <= 0) return;
    placed.current = true;
    scrollTo(start, false);
  };

  const blank = Math.max(0, (width - segmentWidth) / 2);
  return (
    <View
      style={[{ width: givenWidth, height }, vertical && styles.vertical]}
      onLayout={onLayout}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min: minimum, max: maximum, now: value, text: `${value} ${unit}` }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => adjust(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
      testID={testID}
    >
      {width > 0 ? (
        <ScrollView
          ref={scroll}
          horizontal
          bounces={false}
          overScrollMode="never"
          showsHorizontalScrollIndicator={false}
          snapToInterval={interval}
          decelerationRate="fast"
          scrollEventThrottle={16}
          contentOffset={{ x: (start - minimum) * interval, y: 0 }}
          onContentSizeChange={placeOnce}
          onScroll={onScroll}
          onMomentumScrollEnd={rest}
          testID={`${testID}.scroll`}
        >
          <View style={[styles.strip, { height, paddingHorizontal: blank }]}>
            <Ticks
              minimum={minimum}
              maximum={maximum}
              segmentWidth={segmentWidth}
              segmentSpacing={segmentSpacing}
              step={step}
              stepHeight={stepHeight}
              normalHeight={normalHeight}
              testID={testID}
            />
          </View>
        </ScrollView>
      ) : null}
      <View
        pointerEvents="none"
        style={[
          styles.indicator,
          { width: indicatorWidth, bottom: indicatorBottom, marginLeft: -indicatorWidth / 2 },
        ]}
      >
        <View style={[styles.readout, vertical && styles.unturned]}>
          <Text style={[styles.number, { fontSize: numberSize }]} testID={`${testID}.value`}>
            {value}
          </Text>
          <Text style={[styles.unit, { fontSize: unitSize, marginBottom: unitBottom }]}>{unit}</Text>
        </View>
        <View style={[styles.bar, { width: segmentWidth, height: indicatorHeight }]} />
      </View>
    </View>
  );
}

// The 101 ticks never change while the value moves.
const Ticks = memo(function Ticks({
  minimum,
  maximum,
  segmentWidth,
  segmentSpacing,
  step,
  stepHeight,
  normalHeight,
  testID,
}: Required<Pick<RulerProps, 'minimum' | 'maximum' | 'segmentWidth' | 'segmentSpacing' | 'step'>> &
  Required<Pick<RulerProps, 'stepHeight' | 'normalHeight' | 'testID'>>) {
  const ticks = [];
  for (let tick = minimum; tick <= maximum; tick += 1) {
    const tall = tick % step === 0;
    ticks.push(
      <View
        key={tick}
        style={{
          width: segmentWidth,
          marginRight: segmentSpacing,
          height: tall ? stepHeight : normalHeight,
          backgroundColor: tall ? colors.blue : fadedBlue,
        }}
        testID={`${testID}.tick.${tick}`}
      />,
    );
  }
  return <>{ticks}</>;
});

const fadedBlue = 'rgba(21, 101, 216, 0.35)';

const styles = StyleSheet.create({
  vertical: { transform: [{ rotate: '90deg' }] },
  unturned: { transform: [{ rotate: '-90deg' }] },
  strip: { flexDirection: 'row', alignItems: 'flex-end' },
  indicator: { position: 'absolute', left: '50%', alignItems: 'center' },
  readout: { flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  number: { color: colors.darkBlue, fontWeight: '700' },
  unit: { color: colors.darkBlue, fontWeight: '600' },
  bar: { backgroundColor: colors.darkBlue, borderRadius: 1 },
});
