import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  TextInput,
} from 'react-native';

/**
 * Keeps the focused field of a scroll view `clearance` points above the keyboard: the page gets
 * room below for the keyboard, and scrolls up when a field would sit behind it.
 */
export function useKeyboardClearance(clearance: number) {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const keyboardTop = useRef<number | undefined>(undefined);
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  const reveal = useCallback(() => {
    // Only a phone reports its keyboard; a browser keeps the focused field in view itself and
    // has no focused-input lookup to ask.
    const top = keyboardTop.current;
    if (top === undefined) return;
    const field = TextInput.State.currentlyFocusedInput();
    if (!field) return;
    field.measureInWindow((_x, y, _width, height) => {
      const overlap = y + height + clearance - top;
      if (overlap > 0) scroll.current?.scrollTo({ y: offset.current + overlap, animated: true });
    });
  }, [clearance]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      keyboardTop.current = event.endCoordinates.screenY;
      setKeyboardHeight(event.endCoordinates.height);
      reveal();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardTop.current = undefined;
      setKeyboardHeight(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [reveal]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  return { scroll, onScroll, keyboardHeight, onFieldFocus: reveal };
}
