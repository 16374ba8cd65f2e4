import { showAlert } from '@/services/alert';
import { checkPlayServices } from '@/services/playServices';

/** Android: Google Play services must be usable; the platform offers updates and fixes itself. */
export async function checkGooglePlayServices(): Promise<void> {
  try {
    await checkPlayServices();
  } catch {
    showAlert(
      'Google Play Services Missing',
      'Sorry but you need Google Play services installed on this device to continue.',
    );
    throw new Error('Unable to find a valid play services version.');
  }
}
