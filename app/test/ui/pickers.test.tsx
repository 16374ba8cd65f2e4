/*
 * Checks what the two pickers hand to `onDone`, with and without a starting value and with and
 * without a change by the user. Nothing is handed on until "Done" is pressed, so each case makes
 * its change first and then presses it.
 */
import { Picker } from '@react-native-picker/picker';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePickerComponent, PickerComponent } from '@/ui';

import { pickDay } from '../support/calendar';

/**
 * Each hour equals its position, 0 to 23, so `turn(7)` reports both the value '7' and the index 7.
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);

/** The wheel turned to a position, as the platform's wheel reports it. */
const turn = (index: number) =>
  fireEvent(screen.getByTestId('hours.wheel'), 'valueChange', String(index), index);

describe('PickerComponent', () => {
  it('offers every value under its title, labelled as text', () => {
    render(
      <PickerComponent
        title="Choose a Duration (in hours)"
        values={HOURS}
        onDone={jest.fn()}
        testID="hours"
      />,
    );
    expect(screen.getByText('Choose a Duration (in hours)')).toBeTruthy();
    const { items } = screen.getByTestId('hours.wheel').props as { items: { label: string }[] };
    expect(items.map((item) => item.label)).toEqual(HOURS.map(String));
  });

  // Without a starting value the wheel rests on 0, yet "Done" hands on undefined until it is
  // turned. The last row guards a chosen 0: it must win over the starting 5 and not count as no
  // choice.
  it.each([
    ['no starting value, the wheel never turned', undefined, null, undefined],
    ['a starting value, the wheel never turned', 5, null, 5],
    ['no starting value, turned to 7', undefined, 7, 7],
    ['a starting value, turned to 0', 5, 0, 0],
  ])('"Done" with %s hands on %#', (_, value, turned, chosen) => {
    const onDone = jest.fn();
    render(<PickerComponent title="Hours" value={value} values={HOURS} onDone={onDone} testID="hours" />);
    // The wheel itself, whichever native view draws it on this platform.
    expect(screen.UNSAFE_getByType(Picker).props.selectedValue).toBe(String(value ?? 0));
    // Compared with null because 0 is a real position that a truthiness test would skip.
    if (turned !== null) turn(turned);
    fireEvent.press(screen.getByTestId('hours.done'));
    expect(onDone).toHaveBeenCalledWith(chosen);
  });
});

describe('DatePickerComponent', () => {
  // The time, 9:41:05, differs from the noon of the picked day, so a result that took its time
  // from the pick would fail: 2 August at 12:00 must come back as 2 August at 9:41:05.
  const START = new Date(2027, 6, 13, 9, 41, 5).getTime();
  const pick = (day: Date) => pickDay('day.input', day);

  it.each([
    ['unchanged, hands on the starting moment', null, START],
    [
      'on another day, keeps the time of day',
      new Date(2027, 7, 2, 12),
      new Date(2027, 7, 2, 9, 41, 5).getTime(),
    ],
  ])('"Done" %s', (_, day, chosen) => {
    const onDone = jest.fn();
    render(<DatePickerComponent title="Choose a Date" value={START} onDone={onDone} testID="day" />);
    expect(screen.getByText('Choose a Date')).toBeTruthy();
    if (day) pick(day);
    fireEvent.press(screen.getByTestId('day.done'));
    expect(onDone).toHaveBeenCalledWith(chosen);
  });

  it('starts at now without a date', () => {
    const onDone = jest.fn();
    // The default moment lies between this reading and the one taken after the press, so it may be
    // fixed at either render or press.
    const before = Date.now();
    render(<DatePickerComponent title="Choose a Date" onDone={onDone} testID="day" />);
    fireEvent.press(screen.getByTestId('day.done'));
    expect(onDone.mock.calls[0][0]).toBeGreaterThanOrEqual(before);
    expect(onDone.mock.calls[0][0]).toBeLessThanOrEqual(Date.now());
  });
});
