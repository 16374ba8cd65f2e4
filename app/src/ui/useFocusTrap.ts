import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the keyboard inside `container` while `active` (a drawer that is open). Phones move the
 * screen reader into an open drawer themselves, so here nothing is needed; see the web version.
 */
export function useFocusTrap(
  _container: RefObject<View | null>,
  _active: boolean,
  _onEscape?: () => void,
): void {}
