/*
 * Drives the useAsyncValue hook with loads that the test settles by hand, so that overlapping,
 * failing and late loads happen in a fixed order. The hook is mounted with a load and a key, and
 * changing the key or calling reload starts a load that supersedes the one running. The checks
 * follow value, loading and error through each step, and the abort signal passed to the loads.
 * Several tests settle the older load after the newer one on purpose, to show that its result is
 * ignored.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type AsyncLoad, type AsyncValueOptions, useAsyncValue } from '@/services/useAsyncValue';

/** A load the test settles by hand, recording the signal it was given. */
function deferred<T>() {
  // The promise runs its callback at once, so both functions are set before anything can use them,
  // which is what the '!' relies on.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // An object rather than a bare signal: the signal arrives when the hook calls load, after this
  // has been returned.
  const started: { signal?: AbortSignal } = {};
  const load: AsyncLoad<T> = (signal) => {
    started.signal = signal;
    return promise;
  };
  return {
    load,
    started,
    // Settling inside an async act lets the hook's state updates be rendered before the test
    // looks.
    resolve: (value: T) => act(async () => resolve(value)),
    reject: (error: unknown) => act(async () => reject(error)),
  };
}

type Props = { load: AsyncLoad<string | undefined>; key: string };

function mount(first: Props, options: AsyncValueOptions<string | undefined> = { initial: undefined }) {
  return renderHook(
    // The test's key, not the load's identity, says when to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    ({ load, key }: Props) => useAsyncValue(load, [key], options),
    { initialProps: first },
  );
}

describe('useAsyncValue', () => {
  it('holds only the newest load: a superseded one is aborted and its late result dropped', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    const { result, rerender } = mount({ load: slow.load, key: 'a' }, { initial: 'none' });
    expect(result.current).toMatchObject({ value: 'none', loading: true, error: undefined });

    rerender({ load: fast.load, key: 'b' });
    // The signal is aborted on the change of key already, before the new load has answered.
    expect(slow.started.signal?.aborted).toBe(true);
    await fast.resolve('from b');
    expect(result.current).toMatchObject({ value: 'from b', loading: false });
    // The older load ends last, and without the guard 'from a' would replace the newer value.
    await slow.resolve('from a');
    expect(result.current.value).toBe('from b');
  });

  it('keeps the old value while the next one loads, unless told to reset', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const kept = mount({ load: first.load, key: 'a' }, { initial: 'none' });
    await first.resolve('one');
    kept.rerender({ load: second.load, key: 'b' });
    // The old value stays while loading is true, so a screen can go on showing it.
    expect(kept.result.current).toMatchObject({ value: 'one', loading: true });

    const third = deferred<string>();
    const fourth = deferred<string>();
    const reset = mount({ load: third.load, key: 'a' }, { initial: 'none', resetOnChange: true });
    await third.resolve('one');
    reset.rerender({ load: fourth.load, key: 'b' });
    // With resetOnChange the initial value is back as soon as the key changes, not when the new
    // load ends.
    expect(reset.result.current).toMatchObject({ value: 'none', loading: true });
  });

  it('runs nothing and keeps the value when the load has nothing to load', async () => {
    const first = deferred<string>();
    const { result, rerender } = mount({ load: first.load, key: 'a' });
    await first.resolve('one');
    // A load that returns undefined instead of a promise means there is nothing to load, so
    // loading goes to false and the last value stays.
    rerender({ load: () => undefined, key: 'b' });
    expect(result.current).toMatchObject({ value: 'one', loading: false });
    expect(mount({ load: () => undefined, key: 'a' }).result.current).toMatchObject({
      value: undefined,
      loading: false,
    });
  });

  it('keeps the value on a failure and reports it, until a load succeeds', async () => {
    const first = deferred<string>();
    const failing = deferred<string>();
    const { result, rerender } = mount({ load: first.load, key: 'a' });
    await first.resolve('one');
    rerender({ load: failing.load, key: 'b' });
    const broken = new Error('store broken');
    await failing.reject(broken);
    expect(result.current).toMatchObject({ value: 'one', loading: false, error: broken });

    // The reload resolves to undefined on failure and does not reject, and an error thrown before
    // any promise exists is handled as a rejected load is.
    const thrown = await act(() =>
      result.current.reload(() => {
        throw new Error('thrown before any promise');
      }),
    );
    expect(thrown).toBeUndefined();
    expect(result.current.error).toEqual(new Error('thrown before any promise'));
    await act(() => result.current.reload(async () => 'two'));
    // A success clears the error along with replacing the value.
    expect(result.current).toMatchObject({ value: 'two', error: undefined });
  });

  it('ignores a load that ends after unmount', async () => {
    const pending = deferred<string>();
    const { result, unmount } = mount({ load: pending.load, key: 'a' });
    // Unmounting aborts the running load, and its late result must change nothing.
    unmount();
    expect(pending.started.signal?.aborted).toBe(true);
    const errors = jest.spyOn(console, 'error');
    await pending.resolve('late');
    expect(result.current.value).toBeUndefined();
    // Watches the console too, where React would report a problem.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('reloads with the current load or a given one, superseding the one running', async () => {
    let count = 0;
    // The count is part of the value, so 'load 2' shows that the load ran a second time.
    const counted: AsyncLoad<string | undefined> = async () => `load ${++count}`;
    const { result } = mount({ load: counted, key: 'a' });
    // An empty async act gives the first load time to settle and be rendered.
    await act(async () => undefined);
    expect(result.current.value).toBe('load 1');
    // The reload also hands the loaded value to its caller, next to setting it in the hook.
    const again = await act(() => result.current.reload());
    expect(again).toBe('load 2');
    expect(result.current.value).toBe('load 2');

    const running = deferred<string>();
    act(() => {
      // Not awaited, because this load stays open until the test settles it below.
      void result.current.reload(running.load);
    });
    await act(() => result.current.reload(async () => 'given'));
    expect(running.started.signal?.aborted).toBe(true);
    // The superseded reload ends after the newer one, and 'given' has to stay.
    await running.resolve('too late');
    expect(result.current).toMatchObject({ value: 'given', loading: false });
  });
});
