import Constants from 'expo-constants';

/** The web build's version name, from the app's configuration. */
export const appVersion = (): string => Constants.expoConfig?.version ?? '0.0.0';
