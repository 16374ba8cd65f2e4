import type { SecureStore } from './types';

export type * from './types';

// A browser has no keychain; the session lives in this origin's local storage.
export const secureStore: SecureStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
