/*
 * Runs the contact number hook on a fake clock and checks what it hands to its save callback and
 * what it shows. The cases share one helper that renders the hook with a stored profile and a
 * mocked save; they then type, move the clock and look at the mock. A save is due only once the
 * typing has paused for the debounce time, so the clock must be moved before a save can be
 * expected.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Profile } from '@/account/profile';
import { CONTACT_NUMBER_DEBOUNCE_MS, useContactNumber } from '@/account/useContactNumber';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const profile = (fields: Partial<Profile> = {}): Profile => ({ id: 'p1', userId: 'u1', ...fields });

/**
 * Null stands for a profile that has not loaded; the default fills in only when the argument is
 * left out.
 */
function field(stored: Profile | null = profile()) {
  const save = jest.fn(async () => undefined);
  const hook = renderHook(({ shown }: { shown: Profile | null }) => useContactNumber(shown, save), {
    initialProps: { shown: stored },
  });
  const type = (text: string) => act(() => hook.result.current.onChangeText(text));
  const wait = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
  return { save, hook, type, wait };
}

describe('the contact number', () => {
  // The number drops leading zeros and signs, so "+44 20" and "0044 20" both give 4420; only the
  // text tells them apart.
  it.each([
    ['555-1234', { contactNumber: 5551234, contactNumberText: '555-1234' }],
    ['+44 20', { contactNumber: 4420, contactNumberText: '+44 20' }],
    ['(555)', { contactNumber: 555, contactNumberText: '(555)' }],
    ['+1 (555) 123-4567', { contactNumber: 15551234567, contactNumberText: '+1 (555) 123-4567' }],
    ['0044 20', { contactNumber: 4420, contactNumberText: '0044 20' }],
  ])('typed as %p keeps every digit and the text', async (typed, stored) => {
    const { save, type, wait } = field();
    type(typed);
    wait(CONTACT_NUMBER_DEBOUNCE_MS);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith(stored);
  });

  it('takes only the last text of changes less than 2 seconds apart', () => {
    const { save, hook, type, wait } = field();
    type('555');
    wait(1500);
    type('555 12');
    // By now 3499 ms have passed since the first text but 1999 since the second, so a timer that
    // typing did not restart would have fired.
    wait(1999);
    expect(save).not.toHaveBeenCalled();
    wait(1);
    expect(save).toHaveBeenCalledWith({ contactNumber: 55512, contactNumberText: '555 12' });
    expect(hook.result.current.text).toBe('555 12');
  });

  it('writes nothing for a text without digits, and says so; an emptied field clears the number', () => {
    const { save, hook, type, wait } = field(
      profile({ contactNumber: 5551234, contactNumberText: '555-1234' }),
    );
    expect(hook.result.current.text).toBe('555-1234');
    type('call me');
    wait(CONTACT_NUMBER_DEBOUNCE_MS);
    expect(save).not.toHaveBeenCalled();
    expect(hook.result.current.problem).toMatch(/digits/);
    // An emptied field is not a text without digits: it saves nulls and takes the problem away.
    type('');
    wait(CONTACT_NUMBER_DEBOUNCE_MS);
    expect(save).toHaveBeenCalledWith({ contactNumber: null, contactNumberText: null });
    expect(hook.result.current.problem).toBeUndefined();
  });

  it('writes nothing again for the text already stored', () => {
    const { save, type, wait } = field(profile({ contactNumber: 5551234, contactNumberText: '555-1234' }));
    // Typed away and back within one pause, so the text left at the end equals the stored one.
    type('555-12345');
    type('555-1234');
    wait(CONTACT_NUMBER_DEBOUNCE_MS * 2);
    expect(save).not.toHaveBeenCalled();
  });

  it('shows the stored number once the profile loads, and a number stored before the text was kept', async () => {
    const { hook } = field(null);
    expect(hook.result.current.text).toBe('');
    await act(async () => hook.rerender({ shown: profile({ contactNumber: 5551234 }) }));
    expect(hook.result.current.text).toBe('5551234');
  });
});
