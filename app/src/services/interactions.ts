import { InteractionManager } from 'react-native';

// Interactions normally end within a few frames; a stuck one (or a browser that finds no idle
// time under load) must not hold back the work that waits for them for ever.
const LONGEST_WAIT_MS = 1_000;

/** Resolves once pending user-interface interactions (animations, touches) have finished, or after a second. */
export function afterInteractions(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, LONGEST_WAIT_MS);
    InteractionManager.runAfterInteractions(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
