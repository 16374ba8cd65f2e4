/*
 * Wraps expo-location behind a small interface of the app's own: the permission, a single fix and
 * a continuous watch. Every fix passes through toFix, so callers receive plain objects with just
 * the fields declared here. The single fix prefers a recent known position to a new measurement,
 * while the watch keeps reporting until its stop function is called.
 */
import * as Location from 'expo-location';

/** Raw coordinates of a fix as the location service reports them. */
export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
}

export interface Fix {
  coords: Coordinates;
  /** Milliseconds since 1970. */
  timestamp: number;
}

/** "blocked": refused for good, the system will not ask again. */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked';

export interface LocationService {
  servicesEnabled(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  isGranted(): Promise<boolean>;
  requestPermission(): Promise<PermissionAnswer>;
  /** One fresh fix; rejects after `timeoutMs`. A fix up to `maximumAgeMs` old may be reused. */
  getCurrentPosition(options: { timeoutMs: number; maximumAgeMs: number }): Promise<Fix>;
  /** A continuous watch with coarse accuracy; stops when the returned function is called. */
  watchPosition(
    options: { distanceFilterMeters: number; intervalMs: number },
    onFix: (fix: Fix) => void,
    onError: (error: Error) => void,
  ): () => void;
}

const toFix = ({ coords, timestamp }: Location.LocationObject): Fix => ({
  coords: {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    heading: coords.heading,
    speed: coords.speed,
  },
  timestamp,
});

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    // The timer rejects only the outer promise; the position request itself is not cancelled.
    // Whichever settles first wins, and a later answer has no effect.
    const timer = setTimeout(() => reject(new Error(`No position within ${ms} ms`)), ms);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}

export const location: LocationService = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  isGranted: async () => (await Location.getForegroundPermissionsAsync()).granted,
  requestPermission: async () => {
    const answer = await Location.requestForegroundPermissionsAsync();
    if (answer.granted) return 'granted';
    // A refusal counts as final only when the system says it will not ask again.
    return answer.canAskAgain ? 'denied' : 'blocked';
  },
  getCurrentPosition: async ({ timeoutMs, maximumAgeMs }) => {
    // With maximumAgeMs 60000, a known fix 40 seconds old is returned without a new measurement. A
    // failed lookup counts as no known fix, and timeoutMs starts running only with the fresh
    // request below.
    const recent = await Location.getLastKnownPositionAsync({ maxAge: maximumAgeMs }).catch(() => null);
    if (recent) return toFix(recent);
    return toFix(
      await withTimeout(Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }), timeoutMs),
    );
  },
  watchPosition: ({ distanceFilterMeters, intervalMs }, onFix, onError) => {
    // The watch starts asynchronously, so the caller may stop it before there is a subscription to
    // remove. This flag also silences fixes and errors that arrive after the stop.
    let stopped = false;
    let subscription: Location.LocationSubscription | undefined;
    Location.watchPositionAsync(
      {
        accuracy: Location.Accuracy.Balanced,
        distanceInterval: distanceFilterMeters,
        timeInterval: intervalMs,
      },
      (fix) => {
        if (!stopped) onFix(toFix(fix));
      },
      (reason) => {
        if (!stopped) onError(new Error(reason));
      },
    ).then(
      (started) => {
        subscription = started;
        // Stopped while still starting: the returned function found no subscription then, so it
        // must be removed here or the watch would run on.
        if (stopped) started.remove();
      },
      (error: unknown) => {
        if (!stopped) onError(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      stopped = true;
      subscription?.remove();
    };
  },
};
