import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), a[href], button, input, select, textarea';

const focusables = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );

/**
 * Keeps the keyboard inside `container` while `active`: focus moves to its first control, Tab
 * and Shift+Tab wrap around within it, Escape runs `onEscape`, and on leaving focus goes back
 * where it was. While not active the container is inert: a shut drawer is out of the Tab order.
 */
export function useFocusTrap(
  container: RefObject<View | null>,
  active: boolean,
  onEscape?: () => void,
): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    // A view is its element in a browser.
    const node = container.current as unknown as HTMLElement | null;
    if (!node) return;
    node.inert = !active;
    if (!active) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    focusables(node)[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        escape.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(node);
      const first = inside[0];
      const last = inside[inside.length - 1];
      if (!first || !last) return;
      const at = document.activeElement;
      const leaving = !node.contains(at) || (event.shiftKey ? at === first : at === last);
      if (!leaving) return;
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before?.isConnected) before.focus();
    };
  }, [container, active]);
}
