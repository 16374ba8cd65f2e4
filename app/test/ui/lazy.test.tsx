/*
 * Exercises `lazyComponent` with loaders the tests control: one held open, one that fails first
 * and one that is preloaded. Each test builds its own `Lazy`, because what has been loaded stays
 * with that component across renders. The checks right after `render` use synchronous queries
 * where the first pass matters, and `findByText` where a promise has to settle first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LOAD_FAILED_TEXT, lazyComponent } from '@/ui/lazy';

const Part = ({ name }: { name: string }) => <Text>Hello {name}</Text>;
const fallback = <Text>Loading</Text>;

describe('a part of the app fetched when it is first drawn', () => {
  it('draws the fallback until its code has come, then the part with its props; later at once', async () => {
    // Assigned only when the loader runs, which the first render brings about; calling it earlier
    // would throw.
    let arrive!: (part: typeof Part) => void;
    const Lazy = lazyComponent(() => new Promise<typeof Part>((resolve) => (arrive = resolve)), { fallback });
    const first = render(<Lazy name="list" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    // The async `act` lets the promise settle and React redraw before the next line looks.
    await act(async () => arrive(Part));
    expect(screen.getByText('Hello list')).toBeTruthy();
    first.unmount();

    render(<Lazy name="again" />);
    expect(screen.queryByText('Loading')).toBeNull();
    expect(await screen.findByText('Hello again')).toBeTruthy();
  });

  it('says so when its code could not be fetched, offers its way out, and fetches it again on "Try again"', async () => {
    // The first call rejects and every later one resolves, so the retry is what brings the part.
    const load = jest
      .fn<Promise<typeof Part>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Part);
    const leave = jest.fn();
    const Lazy = lazyComponent(load, {
      fallback,
      // The way out is worked out from the part's props; for any other name this returns
      // undefined.
      leave: ({ name }) => (name === 'detail' ? leave : undefined),
    });
    render(<Lazy name="detail" />);
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    // The way out is the one its props give.
    fireEvent.press(screen.getByTestId('lazy.leave'));
    expect(leave).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('lazy.retry'));
    expect(await screen.findByText('Hello detail')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloads its code once however often it is asked, and then draws in the first pass', async () => {
    const load = jest.fn(async () => Part);
    const Lazy = lazyComponent(load, { fallback });
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    render(<Lazy name="preloaded" />);
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByText('Hello preloaded')).toBeTruthy();
    // Two preloads and one render share a single fetch.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
