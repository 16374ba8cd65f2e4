import { InteractionManager } from 'react-native';

/** Resolves once pending user-interface interactions (animations, touches) have finished. */
export function afterInteractions(): Promise<void> {
  return new Promise((resolve) => {
    InteractionManager.runAfterInteractions(() => resolve());
  });
}
