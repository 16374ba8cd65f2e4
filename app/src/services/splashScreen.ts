import * as SplashScreen from 'expo-splash-screen';

// Keep the launch screen until the app context has started.
void Promise.resolve()
  .then(() => SplashScreen.preventAutoHideAsync())
  .catch(() => undefined);

/** Hides the launch screen; a platform without one has nothing to hide. */
export function hideSplashScreen(): void {
  void Promise.resolve()
    .then(() => SplashScreen.hideAsync())
    .catch(() => undefined);
}
