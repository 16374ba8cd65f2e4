import { Linking, Share } from 'react-native';

/** Opens an address in the system browser (or the app that handles it). */
export const openUrl = (url: string): Promise<void> => Linking.openURL(url);

/** The system share sheet with a message (and a link where the platform shows one apart). */
export async function share(message: string, url?: string): Promise<void> {
  await Share.share(url ? { message, url } : { message });
}

/** Whether `openSettings` can work here. */
export const canOpenSettings = true;

/** The app's page in the system settings. */
export const openSettings = (): Promise<void> => Linking.openSettings();
