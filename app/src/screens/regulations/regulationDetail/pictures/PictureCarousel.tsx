import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { nativeDriver } from '@/ui/animations/nativeDriver';

import { PagerArrows } from './PagerArrows';
import { pictureLabel } from './pictureLabel';
import { CAROUSEL_ITEM_HEIGHT, RenderedImage } from './RenderedImage';

export interface PictureCarouselProps {
  pictures: string[];
  onPress: () => void;
  /** The species shown, naming each picture. */
  name?: string;
}

const STRIP_HEIGHT = 200;
/** Pictures drawn behind the current one. */
const BEHIND = 3;
const FADE_PER_STEP = 0.5;
/** How far a drag must go, in points, to turn the page. */
const TURN_DISTANCE = 40;
const STACK_OFFSET = 10;
const STACK_SHRINK = 0.06;
/** Room at the sides, so a picture's card shows its corners and shadow. */
const INSET = 16;

const opacityAt = (depth: number) => Math.max(0, 1 - FADE_PER_STEP * depth);

/**
 * The species pictures as a stack paged sideways, without wrapping around: the current picture
 * in front, the next ones behind it, each further back fainter. Dragging (finger or mouse) turns
 * the page; in a browser arrows do too.
 */
export function PictureCarousel({ pictures, onPress, name }: PictureCarouselProps) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number>();
  const stripWidth = measured ?? window.width;
  const width = Math.max(0, stripWidth - 2 * INSET);
  const [index, setIndex] = useState(0);
  // The front picture's sideways offset, and the stack's position: 0 at rest, -1 when the
  // picture behind has come fully forward.
  const drag = useRef(new Animated.Value(0)).current;
  const position = useRef(new Animated.Value(0)).current;
  // The picture that was turned away, flying off while the next one settles.
  const [gone, setGone] = useState<{ url: string; key: number }>();
  const flight = useRef(new Animated.Value(0)).current;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new set of pictures starts at its first.
  useEffect(() => {
    setIndex(0);
    setGone(undefined);
    drag.setValue(0);
    position.setValue(0);
  }, [pictures, drag, position]);

  // Pages move by the strip's width, so a picture turned away leaves it entirely.
  const state = useRef({ index, pictures, width: stripWidth, dragged: 0 });
  state.current = { ...state.current, index, pictures, width: stripWidth };

  const page = useRef((target: number) => {
    const { index: from, pictures: shown, width: distance, dragged } = state.current;
    const settle = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: 200, useNativeDriver: nativeDriver });
    state.current.dragged = 0;
    if (target === from || target < 0 || target >= shown.length) {
      Animated.parallel([settle(drag, 0), settle(position, 0)]).start();
      return;
    }
    // The page turns at once; only the pictures' movement follows.
    setIndex(target);
    if (target > from) {
      const key = Date.now();
      setGone({ url: shown[from]!, key });
      flight.setValue(dragged);
      settle(flight, -distance).start(({ finished }) => {
        if (finished && mounted.current) setGone((held) => (held?.key === key ? undefined : held));
      });
      drag.setValue(0);
      position.setValue(Math.min(1, 1 + dragged / Math.max(1, distance)));
      settle(position, 0).start();
    } else {
      drag.setValue(-distance);
      position.setValue(-1);
      Animated.parallel([settle(drag, 0), settle(position, 0)]).start();
    }
  }).current;

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, { dx }) => {
          const { index: at, pictures: shown, width: distance } = state.current;
          // The front picture follows a drag towards the next one; past the last it only gives a little.
          const offset = Math.min(0, at === shown.length - 1 ? dx / 4 : dx);
          state.current.dragged = offset;
          drag.setValue(offset);
          position.setValue(Math.max(-1, offset / Math.max(1, distance)));
        },
        onPanResponderRelease: (_event, { dx }) => {
          const { index: at } = state.current;
          page(dx <= -TURN_DISTANCE ? at + 1 : dx >= TURN_DISTANCE ? at - 1 : at);
        },
        onPanResponderTerminate: () => page(state.current.index),
      }),
    [drag, position, page],
  );

  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  const shown = pictures.slice(index, index + BEHIND + 1);

  return (
    <View style={styles.strip} onLayout={onLayout} testID="pictureCarousel" {...responder.panHandlers}>
      {shown
        .map((url, depth) => {
          const step = Animated.add(depth, position);
          const style = {
            zIndex: BEHIND + 1 - depth,
            opacity: step.interpolate({
              inputRange: [0, 1, 2],
              outputRange: [opacityAt(0), opacityAt(1), opacityAt(2)],
              extrapolate: 'clamp',
            }),
            transform: [
              ...(depth === 0 ? [{ translateX: drag }] : []),
              { translateY: Animated.multiply(step, -STACK_OFFSET) },
              { scale: Animated.subtract(1, Animated.multiply(step, STACK_SHRINK)) },
            ],
          };
          return (
            <Animated.View
              key={`${index + depth}:${url}`}
              style={[styles.item, { width }, style]}
              testID={`pictureCarousel.item.${index + depth}`}
            >
              <RenderedImage
                url={url}
                onPress={onPress}
                label={pictureLabel(name, index + depth, pictures.length)}
                testID={`pictureCarousel.picture.${index + depth}`}
              />
            </Animated.View>
          );
        })
        .reverse()}
      {gone ? (
        <Animated.View
          key={`gone:${gone.key}`}
          style={[
            styles.item,
            { width, zIndex: BEHIND + 2, pointerEvents: 'none', transform: [{ translateX: flight }] },
          ]}
          aria-hidden
        >
          <RenderedImage url={gone.url} onPress={onPress} testID="pictureCarousel.gone" />
        </Animated.View>
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.arrows]}>
        <PagerArrows index={index} count={pictures.length} onPage={page} testID="pictureCarousel" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: STRIP_HEIGHT, width: '100%', overflow: 'hidden' },
  // The front picture in the middle of the strip; the ones behind rise above it.
  item: {
    position: 'absolute',
    left: INSET,
    top: (STRIP_HEIGHT - CAROUSEL_ITEM_HEIGHT) / 2,
    height: CAROUSEL_ITEM_HEIGHT,
  },
  // Over every picture, the one flying off too, so a press on an arrow turns the page; a press
  // beside the arrows reaches the picture ("box-none" works in a browser only as a compiled rule).
  arrows: { zIndex: BEHIND + 3, left: INSET, right: INSET, pointerEvents: 'box-none' },
});
