// A stand-in for the expo-location native module: the test decides permissions and sends fixes.
type Fix = { coords: Record<string, number | null>; timestamp: number };
/**
 * A stopped watcher stays in the list with `removed` set, so a test can still see that it was once
 * started.
 */
type Watcher = { onFix: (fix: Fix) => void; onError?: (reason: string) => void; removed: boolean };

export const locationDevice = {
  servicesEnabled: true,
  granted: false,
  answer: 'granted' as 'granted' | 'denied' | 'blocked',
  currentFix: undefined as Fix | undefined,
  watchers: [] as Watcher[],
  reset() {
    this.servicesEnabled = true;
    this.granted = false;
    this.answer = 'granted';
    this.currentFix = undefined;
    this.watchers = [];
  },
  // Filters afresh on each call, so the result is a snapshot: a watcher removed by another's
  // callback during a send still receives that fix.
  running() {
    return this.watchers.filter((watcher) => !watcher.removed);
  },
  // Stamps the fix with the current time unless told otherwise, whereas `fix` below defaults to a
  // constant time and so gives equal values on repeated calls.
  send(latitude: number, longitude: number, timestamp = Date.now()) {
    const fix = {
      coords: { latitude, longitude, accuracy: 50, altitude: null, heading: null, speed: null },
      timestamp,
    };
    this.running().forEach((watcher) => watcher.onFix(fix));
  },
  fail(reason: string) {
    this.running().forEach((watcher) => watcher.onError?.(reason));
  },
};

export const fix = (latitude: number, longitude: number, timestamp = 1_700_000_000_000): Fix => ({
  coords: { latitude, longitude, accuracy: 50, altitude: null, heading: null, speed: null },
  timestamp,
});

export const expoLocationModule = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  hasServicesEnabledAsync: async () => locationDevice.servicesEnabled,
  getForegroundPermissionsAsync: async () => ({ granted: locationDevice.granted, canAskAgain: true }),
  // The prepared answer takes effect only when the app asks. With "denied", granted becomes false
  // but canAskAgain stays true; with "blocked", both are false.
  requestForegroundPermissionsAsync: async () => {
    locationDevice.granted = locationDevice.answer === 'granted';
    return { granted: locationDevice.granted, canAskAgain: locationDevice.answer !== 'blocked' };
  },
  getLastKnownPositionAsync: async () => null,
  // With no currentFix set, which is also the state after a reset, the request rejects as a
  // timed-out one would.
  getCurrentPositionAsync: async () => {
    if (!locationDevice.currentFix) throw new Error('Location request timed out');
    return locationDevice.currentFix;
  },
  // Sends nothing on its own: the first fix reaches onFix when the test calls `send`.
  watchPositionAsync: async (_options: unknown, onFix: Watcher['onFix'], onError?: Watcher['onError']) => {
    const watcher: Watcher = { onFix, onError, removed: false };
    locationDevice.watchers.push(watcher);
    return { remove: () => void (watcher.removed = true) };
  },
};
