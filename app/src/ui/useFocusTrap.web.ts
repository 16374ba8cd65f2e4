import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), a[href], button, input, select, textarea';

const focusables = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );

/** Makes everything on the page but `node` (and what holds it) inert; gives the undoing. */
function inertAround(node: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let at: HTMLElement | null = node; at && at !== document.body; at = at.parentElement) {
    for (const sibling of Array.from(at.parentElement?.children ?? [])) {
      if (sibling === at || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      made.push(sibling);
    }
  }
  return () => made.forEach((element) => (element.inert = false));
}

/**
 * Keeps the keyboard inside `container` while `active`: the rest of the page is inert, focus
 * moves to the container's first control, Tab and Shift+Tab wrap around within it, Escape runs
 * `onEscape`, and on leaving focus goes back where it was. While not active the container itself
 * is inert: a shut drawer is out of the Tab order.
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
    const restore = inertAround(node);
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
      restore();
      if (before?.isConnected) before.focus();
    };
  }, [container, active]);
}
