// Waiting for what the server holds while a screen is shown: the reads are polled inside act, so
// the screen's own updates meanwhile (a reload after its write) are inside act too.
import { act } from '@testing-library/react-native';

/** Reads again, every 50 ms for up to 5 s, until `read` gives `expected` (deep equality). */
export const eventually = (read: () => Promise<unknown>, expected: unknown): Promise<void> =>
  act(async () => {
    for (let tries = 1; ; tries += 1) {
      try {
        expect(await read()).toEqual(expected);
        return;
      } catch (error) {
        if (tries === 100) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  });
