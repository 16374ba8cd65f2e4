import Constants from 'expo-constants';

import { type AppSettings, resolveSettings } from './settings';

export { type AppSettings, resolveSettings } from './settings';

/** The settings this build was made with (`app.config.ts` puts them under `extra.settings`). */
export const settings: AppSettings = resolveSettings(
  (Constants.expoConfig?.extra?.settings ?? {}) as Partial<AppSettings>,
);
