import * as Application from 'expo-application';

/** The installed app's version name, e.g. "1.4.0". */
export const appVersion = (): string => Application.nativeApplicationVersion ?? '0.0.0';
