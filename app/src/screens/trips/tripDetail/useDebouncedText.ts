import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

/** How long typing must pause before a field's text is written. */
export const DEBOUNCE_MS = 1_000;

/**
 * A text field's text, handed to `onSettled` once typing has paused for `DEBOUNCE_MS`, and at
 * once by `flush` (the field lost its focus, the screen closes) and when the app leaves the
 * foreground, so closing right after the last key loses nothing. `onSettled` hears only a text
 * that differs from the one it heard last (or started with). A new `resetKey` (another record)
 * starts over from `initial`.
 */
export function useDebouncedText(initial: string, onSettled: (text: string) => void, resetKey: unknown) {
  const [text, setText] = useState(initial);
  const settled = useRef(initial);
  const waiting = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hear = useRef(onSettled);
  hear.current = onSettled;

  const flush = useCallback(() => {
    clearTimeout(timer.current);
    const next = waiting.current;
    waiting.current = null;
    if (next === null || next === settled.current) return;
    settled.current = next;
    hear.current(next);
  }, []);

  const change = useCallback(
    (next: string) => {
      setText(next);
      waiting.current = next;
      clearTimeout(timer.current);
      timer.current = setTimeout(flush, DEBOUNCE_MS);
    },
    [flush],
  );

  const latestInitial = useRef(initial);
  latestInitial.current = initial;
  const firstKey = useRef(true);
  useEffect(() => {
    if (firstKey.current) {
      firstKey.current = false;
      return;
    }
    clearTimeout(timer.current);
    waiting.current = null;
    settled.current = latestInitial.current;
    setText(latestInitial.current);
  }, [resetKey]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    return () => {
      subscription.remove();
      // Closing the screen writes what is still waiting.
      flush();
    };
  }, [flush]);

  return { text, change, flush };
}
