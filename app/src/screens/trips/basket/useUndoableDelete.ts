import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

/** How long a deletion can be taken back before it is sent. */
export const UNDO_MS = 5_000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Deletions that wait `UNDO_MS` before they are sent, so "Undo" can take the last one back. The
 * deleted record is hidden at once; a newer deletion sends the one before it at once, as does the
 * app leaving the foreground or the host closing. A deletion that fails shows the record again.
 */
export function useUndoableDelete<T extends { id: string }>(commit: (record: T) => Promise<void>) {
  const [pending, setPending] = useState<T | null>(null);
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const waiting = useRef<{ record: T; timer: Timer } | null>(null);
  const send = useRef(commit);
  send.current = commit;

  const show = (id: string) =>
    setHidden((now) => {
      const next = new Set(now);
      next.delete(id);
      return next;
    });

  // Sent records stay hidden: the list drops them once the deletion is in.
  const sendWaiting = useCallback(() => {
    const now = waiting.current;
    if (!now) return;
    clearTimeout(now.timer);
    waiting.current = null;
    setPending(null);
    send.current(now.record).catch(() => show(now.record.id));
  }, []);

  const remove = useCallback(
    (record: T) => {
      sendWaiting();
      setHidden((now) => new Set(now).add(record.id));
      setPending(record);
      waiting.current = { record, timer: setTimeout(sendWaiting, UNDO_MS) };
    },
    [sendWaiting],
  );

  const undo = useCallback(() => {
    const now = waiting.current;
    if (!now) return;
    clearTimeout(now.timer);
    waiting.current = null;
    setPending(null);
    show(now.record.id);
  }, []);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') sendWaiting();
    });
    return () => {
      subscription.remove();
      sendWaiting();
    };
  }, [sendWaiting]);

  return { pending, hidden, remove, undo };
}
