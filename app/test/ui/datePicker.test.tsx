/*
 * Drives `DatePicker` through its field, its dialog and the buttons in it, and checks which day
 * reaches `onChange`. Most cases go through `show`, which renders the picker and opens the dialog,
 * because the calendar and the buttons are looked up only once it is open. Picked days are
 * compared as day keys, so the time of day a pick carries does not matter. Where the platforms
 * differ, the test branches on `Platform.OS`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { dayKey } from '@/services/days';
import { DatePicker } from '@/ui';

import { calendarDay, pickDay } from '../support/calendar';
import { calendarDialog } from '../support/native/dateTimePicker';

/**
 * Months count from zero, so 6 is July.
 */
const JULY_13 = new Date(2027, 6, 13, 12);
const JULY_31 = new Date(2027, 6, 31, 12);

/**
 * `extra` is spread last, so a case can override any default prop. The returned mock has seen only
 * what happened since this render.
 */
function show(extra: Partial<Parameters<typeof DatePicker>[0]> = {}) {
  const onChange = jest.fn();
  render(
    <DatePicker value={JULY_13} onChange={onChange} title="Show the rules for" testID="day" {...extra} />,
  );
  fireEvent.press(screen.getByTestId('day'));
  return onChange;
}

const pick = (day: Date) => pickDay('day.input', day);

const picked = (onChange: jest.Mock) => onChange.mock.calls.map(([day]: [Date]) => dayKey(day));

describe('DatePicker', () => {
  it('shows the day or its label, and opens a calendar on the day shown', () => {
    render(<DatePicker value={JULY_13} onChange={jest.fn()} title="Trip date" testID="day" />);
    expect(screen.getByTestId('day')).toHaveTextContent('Jul 13, 2027');
    expect(screen.getByLabelText('Trip date: Jul 13, 2027')).toBeTruthy();
    // The next `show` renders a second picker with the same testID, so the first has to go before
    // it.
    screen.unmount();

    show({ label: 'Today' });
    expect(screen.getByTestId('day')).toHaveTextContent('Today');
    expect(screen.getByTestId('day.dialog')).toBeTruthy();
    expect(calendarDay('day.input')).toEqual(JULY_13);
  });

  it('gives the calendar the allowed days', () => {
    show({ minimumDate: JULY_13, maximumDate: JULY_31 });
    if (Platform.OS === 'android') {
      // The system's dialog, on the day shown; the field in the dialog shows that day too.
      expect(screen.getByTestId('day.input')).toHaveTextContent('Jul 13, 2027');
      fireEvent.press(screen.getByTestId('day.input'));
      expect(calendarDialog.shown()).toMatchObject({
        mode: 'date',
        minimumDate: JULY_13,
        maximumDate: JULY_31,
      });
    } else {
      // Outside Android the limits are read from the input's own props, where they are epoch
      // milliseconds and not `Date` objects.
      expect(screen.getByTestId('day.input').props).toMatchObject({
        minimumDate: JULY_13.getTime(),
        maximumDate: JULY_31.getTime(),
      });
    }
  });

  it.each([
    ['"Done" hands on the picked day', () => pick(new Date(2027, 6, 20, 12)), 'day.done', ['2027-07-20']],
    ['"Done" without a pick hands on the day shown', () => undefined, 'day.done', ['2027-07-13']],
    ['"Cancel" hands on nothing', () => pick(new Date(2027, 6, 20, 12)), 'day.cancel', []],
    [
      'a day past the latest allowed becomes the latest',
      () => pick(new Date(2027, 7, 9, 12)),
      'day.done',
      ['2027-07-31'],
    ],
  ])('%s', (_case, act, button, expected) => {
    // The same limit applies to every row, but only the last goes past it: 9 August comes back as
    // 31 July. `act` is a function so that the pick happens after the dialog has opened.
    const onChange = show({ maximumDate: JULY_31 });
    act();
    fireEvent.press(screen.getByTestId(button));
    expect(picked(onChange)).toEqual(expected);
    expect(screen.queryByTestId('day.dialog')).toBeNull();
  });

  it('"Today" is offered only when asked for, and hands on today', () => {
    show();
    expect(screen.queryByTestId('day.today')).toBeNull();
    screen.unmount();

    const onChange = show({ offerToday: true });
    fireEvent.press(screen.getByTestId('day.today'));
    expect(picked(onChange)).toEqual([dayKey(new Date())]);
  });
});
