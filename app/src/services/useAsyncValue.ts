import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

/** Loads a value; undefined instead of a promise when there is nothing to load. */
export type AsyncLoad<T> = (signal: AbortSignal) => Promise<T> | undefined;

export interface AsyncValue<T> {
  /** The result of the newest load that succeeded, or the initial value before any did. */
  value: T;
  /** True from the start until the newest load has ended (or turned out to have nothing to load). */
  loading: boolean;
  /** Why the newest load failed; undefined once one succeeds. */
  error: unknown;
  /**
   * Loads again now, with `load` if given (else the current one), superseding any load still
   * running. Resolves to what it loaded, or undefined when that failed; it never rejects.
   */
  reload(load?: AsyncLoad<T>): Promise<T | undefined>;
}

export interface AsyncValueOptions<T> {
  /** The value held before the first load ends. */
  initial: T;
  /** Go back to `initial` as soon as the deps change, instead of holding the old value until the new one is in. */
  resetOnChange?: boolean;
}

interface Held<T> {
  value: T;
  loading: boolean;
  error: unknown;
}

/**
 * The result of `load`, run again whenever `deps` change. Only the newest load may change what is
 * held: a load superseded by a newer one, or still running at unmount, has its signal aborted and
 * its result dropped. A failed load keeps the held value.
 *
 * @example
 * const { value: species } = useAsyncValue(() => SpeciesImpl.getSpecies(), [], { initial: [] });
 */
export function useAsyncValue<T>(
  load: AsyncLoad<T>,
  deps: DependencyList,
  options: AsyncValueOptions<T>,
): AsyncValue<T>;
export function useAsyncValue<T>(load: AsyncLoad<T>, deps: DependencyList): AsyncValue<T | undefined>;
export function useAsyncValue<T>(
  load: AsyncLoad<T>,
  deps: DependencyList,
  options?: AsyncValueOptions<T>,
): AsyncValue<T | undefined> {
  const initial = options?.initial;
  const [held, setHeld] = useState<Held<T | undefined>>({ value: initial, loading: true, error: undefined });
  const newest = useRef<AbortController | undefined>(undefined);
  // `reload()` without an argument runs the load of the latest render.
  const current = useRef(load);
  current.current = load;

  const start = useCallback((run: AsyncLoad<T>): Promise<T | undefined> => {
    newest.current?.abort();
    const controller = new AbortController();
    newest.current = controller;
    let pending: Promise<T> | undefined;
    try {
      pending = run(controller.signal);
    } catch (error) {
      pending = Promise.reject(error);
    }
    const settle = (next: (now: Held<T | undefined>) => Held<T | undefined>) => {
      if (!controller.signal.aborted) setHeld(next);
    };
    if (!pending) {
      settle((now) => (now.loading ? { ...now, loading: false } : now));
      return Promise.resolve(undefined);
    }
    settle((now) => (now.loading ? now : { ...now, loading: true }));
    return pending.then(
      (value) => {
        settle(() => ({ value, loading: false, error: undefined }));
        return value;
      },
      (error: unknown) => {
        settle((now) => ({ ...now, loading: false, error }));
        return undefined;
      },
    );
  }, []);

  const resetOnChange = options?.resetOnChange ?? false;
  useEffect(
    () => {
      if (resetOnChange)
        setHeld((now) =>
          now.value === initial && now.loading && now.error === undefined
            ? now
            : { value: initial, loading: true, error: undefined },
        );
      void start(current.current);
      // Superseded by the next deps, or unmounted: whatever is still running is dropped.
      return () => newest.current?.abort();
    },
    // The caller's deps decide when to load again; the lint checks them where this hook is called.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    deps,
  );

  const reload = useCallback((given?: AsyncLoad<T>) => start(given ?? current.current), [start]);
  return { ...held, reload };
}
