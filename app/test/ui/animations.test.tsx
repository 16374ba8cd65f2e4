/*
 * Checks the entry animations and the contour artwork by rendering them under a fake clock and
 * reading the styles they have at chosen moments. Each test renders, moves the clock with
 * `advance`, then looks the element up again by test ID, because the values change between steps.
 * The exit slides and the replay of the contours are started by a rerender with other props on the
 * same tree. The layout and colour tables need no clock and read the tree straight after the
 * render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet, Text } from 'react-native';

import { Contours, contourLayout, FadeIn, SlideDown, SlideRight, SlideUp } from '@/ui';

// There is no native animation module here: animations run in JavaScript, as in the browser.
jest.mock('@/ui/animations/nativeDriver', () => jest.requireActual('@/ui/animations/nativeDriver.web'));

// The fake clock has to be in place before a render, or the animation would start on real timers
// that `advance` cannot move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Running the timers inside `act` applies the updates they cause before the next expectation reads
 * the tree.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Looks only at the first transform step and gives undefined when there is none. The copy turns
 * the step into a plain object for `toEqual`.
 */
const moved = (testID: string) => {
  const [step] = styleOf(testID).transform ?? [];
  return step && { ...step };
};

describe('entry animations', () => {
  it('FadeIn stays hidden for 300 ms, then comes into view', () => {
    render(
      <FadeIn testID="panel">
        <Text>Edibility</Text>
      </FadeIn>,
    );
    // The clock adds up over the test: 299 ms is still hidden, 349 ms is partly or fully visible,
    // and 649 ms must be fully opaque.
    advance(299);
    expect(styleOf('panel').opacity).toBe(0);
    advance(50);
    expect(styleOf('panel').opacity).toBeGreaterThan(0);
    advance(300);
    expect(styleOf('panel').opacity).toBe(1);
  });

  it.each([
    ['SlideDown', { translateY: -10 }, { translateY: 10 }, SlideDown],
    ['SlideUp', { translateY: 10 }, { translateY: -10 }, SlideUp],
    ['SlideRight', { translateX: -10 }, { translateX: 10 }, SlideRight],
  ])('%s fades in from %j into place within 300 ms, and out to %j', (_name, start, leave, Slide) => {
    const { rerender } = render(<Slide testID="panel" />);
    expect(styleOf('panel').opacity).toBe(0);
    expect(moved('panel')).toEqual(start);
    advance(300);
    expect(styleOf('panel').opacity).toBe(1);
    // The resting position is built from the start's own axis, so `{ translateY: -10 }` expects `{
    // translateY: 0 }`.
    expect(moved('panel')).toEqual(Object.fromEntries(Object.keys(start).map((key) => [key, 0])));

    // A rerender keeps the mounted component, so the exit starts from the place it has reached.
    rerender(<Slide testID="panel" aim="out" />);
    advance(300);
    expect(styleOf('panel').opacity).toBe(0);
    expect(moved('panel')).toEqual(leave);
  });
});

describe('Contours', () => {
  // Matches the host nodes that react-native-svg renders, found by type name since the lines carry
  // no test ID of their own.
  const strokes = () => screen.UNSAFE_root.findAll((node) => node.type === ('RNSVGPath' as never));
  const pictureOf = () => screen.getByTestId('contours.picture').props.source.testUri as string;
  // Takes the second group in tree order; the first number of its matrix is the horizontal scale.
  // Another group placed before it would shift this index.
  const lineScaleOf = () =>
    screen.UNSAFE_root.findAll((node) => node.type === ('RNSVGGroup' as never))[1]!.props.matrix[0];

  it.each([
    ['blue', 'blue-contours.png', '#00297A'],
    ['green', 'green-contours.png', '#00401D'],
    [undefined, 'green-contours.png', '#00401D'],
    ['Blue', 'green-contours.png', '#00401D'],
  ])('type %p uses %s and strokes nine lines in %s', (type, picture, color) => {
    render(<Contours type={type} />);
    expect(pictureOf()).toMatch(new RegExp(`/${picture}$`));
    expect(strokes()).toHaveLength(9);
    for (const path of strokes()) expect(path.props.stroke.payload).toBe(processColor(color));
  });

  it.each([
    [undefined, 329, 375, 1],
    ['half', 329, 375, 1],
    ['third', 658 / 3, 250, 0.67],
    ['full', 658, 750, 2],
  ])('style %p is a %p by %p box pinned top right, lines at scale %p', (style, width, height, lineScale) => {
    // `toEqual` compares numbers exactly, so the "third" width must come out as 658 / 3, not a
    // rounded 219.33, while its line scale is exactly 0.67.
    expect(contourLayout(style)).toEqual({ width, height, lineScale });
    render(<Contours type="blue" style={style} />);
    expect(styleOf('contours')).toMatchObject({ position: 'absolute', top: 0, right: 0, width, height });
    expect(styleOf('contours.picture')).toMatchObject({ width, height });
  });

  it('draws "full" lines at twice the size of the default', () => {
    render(<Contours type="blue" />);
    const half = lineScaleOf();
    screen.unmount();
    render(<Contours type="blue" style="full" />);
    expect(lineScaleOf()).toBe(2 * half);
  });

  it('draws the lines during the first second, then gives way to the picture; new art replays it', () => {
    const { rerender } = render(<Contours type="blue" style="third" />);
    // The dash is compared with its own offset: an offset as long as the dash hides the stroke,
    // and bringing it down to 0 draws the line.
    const [first] = strokes();
    const length = first!.props.strokeDasharray[0];
    expect(first!.props.strokeDashoffset).toBe(length);
    expect(styleOf('contours.lines').opacity).toBe(1);
    expect(styleOf('contours.picture').opacity).toBe(0);

    advance(1000);
    // A zero offset (fully drawn) reaches the native side as no offset.
    expect(strokes()[0]!.props.strokeDashoffset ?? 0).toBe(0);
    expect(styleOf('contours.picture').opacity).toBe(0);
    advance(1000);
    expect(styleOf('contours.lines').opacity).toBe(0);
    expect(styleOf('contours.picture').opacity).toBe(1);

    // Equal props must not restart the drawing; only the change of type does, which puts the
    // offset back to its full length.
    rerender(<Contours type="blue" style="third" />);
    expect(styleOf('contours.picture').opacity).toBe(1);
    rerender(<Contours type="green" style="third" />);
    expect(styleOf('contours.picture').opacity).toBe(0);
    expect(strokes()[0]!.props.strokeDashoffset).toBe(length);
  });
});
