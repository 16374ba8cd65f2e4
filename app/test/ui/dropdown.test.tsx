/*
 * Walks one dropdown through a whole round: placeholder, search, choice, clear, placeholder again.
 * The steps build on each other, since the clear button is pressed only after an item has been
 * chosen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Dropdown } from '@/ui/Dropdown';

const trips = [
  { label: 'Morning reef', value: 'a' },
  { label: 'Untitled', value: 'b' },
  { label: 'Inlet evening', value: 'c' },
];

/**
 * Holds the value as a parent screen would: each change is reported to the mock and then fed back
 * as `value`, so the later checks see the field redrawn with the new choice.
 */
function Controlled({ onChange, clearable }: { onChange: (value: string) => void; clearable?: boolean }) {
  const [value, setValue] = useState('');
  return (
    <Dropdown
      items={trips}
      value={value}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
      placeholder="Select a trip"
      searchable
      searchPlaceholder="Search for a trip"
      clearable={clearable}
      testID="trips"
    />
  );
}

describe('Dropdown', () => {
  it('opens, searches, chooses and clears', () => {
    const onChange = jest.fn();
    render(<Controlled onChange={onChange} clearable />);
    expect(screen.getByText('Select a trip')).toBeTruthy();
    fireEvent.press(screen.getByTestId('trips.field'));
    fireEvent.changeText(screen.getByTestId('trips.search'), 'inlet');
    // The lower-case search still finds "Inlet evening", so matching ignores case, while "Morning
    // reef" drops out of the list.
    expect(screen.queryByTestId('trips.item.a')).toBeNull();
    fireEvent.press(screen.getByTestId('trips.item.c'));
    expect(onChange).toHaveBeenLastCalledWith('c');
    expect(screen.getByText('Inlet evening')).toBeTruthy();
    fireEvent.press(screen.getByTestId('trips.clear'));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(screen.getByText('Select a trip')).toBeTruthy();
    expect(screen.queryByTestId('trips.clear')).toBeNull();
  });
});
