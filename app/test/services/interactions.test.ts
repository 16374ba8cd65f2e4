/*
 * Checks that afterInteractions resolves once the running interactions end, or after a second at
 * the latest.
 */
import { InteractionManager } from 'react-native';

import { afterInteractions } from '@/services/interactions';

describe('afterInteractions', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('waits for the interactions, but not for ever when one never ends', async () => {
    jest.useFakeTimers();
    let finish: () => void = () => undefined;
    jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation((task) => {
      // The task is held back until the test calls finish, so the test decides when the
      // interactions end.
      finish = () => (task as () => void)();
      return { then: () => Promise.resolve(), done: () => undefined, cancel: () => undefined } as never;
    });
    const settled = jest.fn();

    void afterInteractions().then(settled);
    finish();
    await Promise.resolve();
    expect(settled).toHaveBeenCalled();

    settled.mockClear();
    void afterInteractions().then(settled);
    // This time finish is not called and the timer alone can settle it: still waiting at 999 ms,
    // done at 1000.
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalled();
  });
});
