import Constants from 'expo-constants';

import { type AppSettings, settingsFromEnvironment } from './settings';

export { type AppSettings, type LinkName, resolveSettings } from './settings';

/** The settings this build was made with (`app.config.ts` passes the build variables in `extra`). */
export const settings: AppSettings = settingsFromEnvironment(
  (Constants.expoConfig?.extra?.environment ?? {}) as Record<string, string | undefined>,
);
