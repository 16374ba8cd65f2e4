/** Google Play services exist only on Android phones. */
export const checkPlayServices = (): Promise<void> =>
  Promise.reject(new Error('Google Play services are not available in the browser'));
