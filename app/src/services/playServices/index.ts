import { GoogleSignin } from '@react-native-google-signin/google-signin';

/** Resolves when Google Play services are present and current; rejects otherwise (Android only). */
export async function checkPlayServices(): Promise<void> {
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
}
