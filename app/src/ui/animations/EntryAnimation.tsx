import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { nativeDriver } from './nativeDriver';

export const ENTRY_DURATION = 300;
/** How far a sliding entry travels, in points. */
export const SLIDE_DISTANCE = 10;

/** "in": the content comes into view (the default); "out": it leaves. */
export type EntryAim = 'in' | 'out';

export interface EntryProps {
  children?: ReactNode;
  aim?: EntryAim;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface Movement {
  axis: 'translateX' | 'translateY';
  /** Where the content starts when it comes in; it leaves toward the opposite side. */
  from: number;
}

/** A fade of `ENTRY_DURATION`, after `delay`, with an optional springy slide into place. */
export function EntryAnimation({
  children,
  aim = 'in',
  style,
  testID,
  delay = 0,
  movement,
}: EntryProps & { delay?: number; movement?: Movement }) {
  const opacity = useRef(new Animated.Value(aim === 'in' ? 0 : 1)).current;
  const offset = useRef(new Animated.Value(aim === 'in' && movement ? movement.from : 0)).current;

  useEffect(() => {
    const entering = aim === 'in';
    // A view coming into place is no interaction: work that waits for interactions to end (the
    // first boundary lookup, under the list header's entry) does not wait for it.
    const steps = [
      Animated.timing(opacity, {
        toValue: entering ? 1 : 0,
        duration: ENTRY_DURATION,
        delay,
        easing: Easing.out(Easing.quad),
        useNativeDriver: nativeDriver,
        isInteraction: false,
      }),
    ];
    if (movement) {
      // An overshooting curve gives the spring's settle within the fixed duration.
      steps.push(
        Animated.timing(offset, {
          toValue: entering ? 0 : -movement.from,
          duration: ENTRY_DURATION,
          delay,
          easing: entering ? Easing.out(Easing.back(2)) : Easing.in(Easing.back(2)),
          useNativeDriver: nativeDriver,
          isInteraction: false,
        }),
      );
    }
    const animation = Animated.parallel(steps);
    animation.start();
    return () => animation.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the motion is fixed per component; only a new aim replays it
  }, [aim]);

  const transform = !movement
    ? []
    : movement.axis === 'translateX'
      ? [{ translateX: offset }]
      : [{ translateY: offset }];
  return (
    <Animated.View style={[style, { opacity, transform }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
