/*
 * Tests the ruler in two layers: rulerValue as plain arithmetic from scroll offset to tick, then
 * the rendered strip driven by made-up scroll events. The shown value follows each scroll, while
 * onChangeValue waits for the end of the momentum or for a pause.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Ruler, rulerValue } from '@/screens/trips/fishLog/Ruler';

/**
 * The width of one tick in the strip, so tick n sits at offset n * 22.
 */
const S = 22;
const scrollTo = (x: number) =>
  fireEvent.scroll(screen.getByTestId('ruler.scroll'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 3000, height: 75 },
      layoutMeasurement: { width: 390, height: 75 },
    },
  });
const heightOf = (value: number) =>
  StyleSheet.flatten(screen.getByTestId(`ruler.tick.${value}`).props.style).height;

describe('Ruler', () => {
  // The offset is rounded to the nearest tick: 10.9 / 22 is just under a half and reads 0, 11 / 22
  // is a half and reads 1. The last row gives 2220 / 22, about 100.9, which would round to 101 and
  // is held at the maximum of 100.
  it.each([
    [0, 0],
    [10.9, 0],
    [11, 1],
    [37 * S, 37],
    [37 * S + 10, 37],
    [100 * S, 100],
    // The far end of the strip lies past the last tick's snap point.
    [101 * S - 2, 100],
  ])('offset %p reads %p', (offset, value) => {
    expect(rulerValue(offset, S, 0, 100)).toBe(value);
  });

  it('opens on its starting value, with tall ticks every step', () => {
    render(<Ruler width={390} step={5} unit="in" defaultValue={37} />);
    expect(screen.getByTestId('ruler.value')).toHaveTextContent('37');
    expect(screen.getByTestId('ruler.scroll').props.contentOffset).toEqual({ x: 37 * S, y: 0 });
    // Height depends on the step of 5 and not on the selection: 35 and 40 are tall, and the
    // selected 37 stays short.
    expect([35, 36, 37, 40].map(heightOf)).toEqual([40, 20, 20, 40]);
  });

  it('follows the scroll at once, and tells the caller only once the scroll has come to rest', async () => {
    jest.useFakeTimers();
    const onChangeValue = jest.fn();
    render(<Ruler width={390} defaultValue={37} onChangeValue={onChangeValue} />);
    scrollTo(60 * S + 3);
    expect(screen.getByTestId('ruler.value')).toHaveTextContent('60');
    scrollTo(101 * S - 2);
    expect(screen.getByTestId('ruler.value')).toHaveTextContent('100');
    expect(onChangeValue).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('ruler.scroll'), 'momentumScrollEnd');
    expect(onChangeValue).toHaveBeenCalledWith(100);
    // A scroll that simply stops (the browser reports no fling's end) is a rest too.
    scrollTo(12 * S);
    // No end event is fired this time; moving the fake clock past the pause is what makes the
    // ruler report 12.
    await act(async () => void jest.advanceTimersByTime(500));
    expect(onChangeValue).toHaveBeenLastCalledWith(12);
    expect(onChangeValue).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });
});
