import { Platform } from 'react-native';

import { showAlert } from '@/services/alert';
import { openSettings } from '@/services/browser';
import { location } from '@/services/location';
import { showLongToast } from '@/services/toast';

import { REFUSAL_ALERT } from './permissionTexts';

// A refusal is explained once: the checks after it (each restart of tracking, the location
// screen) meet the same answer and say nothing more until the permission has been granted again.
let refusalExplained = false;

/** iOS: asks for "when in use"; a refusal or switched-off location services are explained. */
export async function hasLocationPermissionIOS(): Promise<boolean> {
  if (!(await location.servicesEnabled())) {
    showAlert('Turn on Location Services to allow Tolvane to serve regulations based on your location.', '', [
      {
        text: 'Go to Settings',
        onPress: () => void openSettings().catch(() => showAlert('Unable to open settings')),
      },
      { text: "Don't Use Location", onPress: () => undefined },
    ]);
    return false;
  }
  const answer = await location.requestPermission();
  if (answer === 'granted') {
    refusalExplained = false;
    return true;
  }
  if (REFUSAL_ALERT && !refusalExplained) showAlert(REFUSAL_ALERT);
  refusalExplained = true;
  return false;
}

async function hasLocationPermissionAndroid(): Promise<boolean> {
  // Before Android 6 (API 23) permissions are granted at install.
  if (typeof Platform.Version === 'number' && Platform.Version < 23) return true;
  if (await location.isGranted()) return true;
  const answer = await location.requestPermission();
  if (answer === 'granted') return true;
  showLongToast(
    answer === 'blocked' ? 'Location permission revoked by user.' : 'Location permission denied by user.',
  );
  return false;
}

/** True when the app may read the position. */
export const hasLocationPermission = (): Promise<boolean> =>
  Platform.OS === 'android' ? hasLocationPermissionAndroid() : hasLocationPermissionIOS();
