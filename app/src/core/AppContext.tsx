import type { BoundaryRecord } from '@tolvane/regulations';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { settings } from '@/config';
import { log } from '@/services/log';
import { currentBoundaries } from '@/regulations/services';
import { documentStore } from '@/services/cloud';
import { afterInteractions } from '@/services/interactions';
import { keyValueStore } from '@/services/keyValueStore';
import type { Coordinates } from '@/services/location';
import { isOnline as onlineOf, network, type NetworkState } from '@/services/network';
import { installationId } from '@/services/installationId';
import { randomId } from '@/services/randomId';
import { hideSplashScreen } from '@/services/splashScreen';

import { setupDatabase } from './appContext/databaseSetup';
import { freshnessWarning } from './appContext/freshness';
import { setupSpeciesImages } from './appContext/imageSetup';
import { type LatLng, useWatchPosition } from './location/useWatchPosition';
import { requestUserPermission } from './notifications';

export type WaterType = 'all' | 'saltwater' | 'freshwater';
export type ViewType = 'image' | 'text';
export type LocationOption = 'gps' | 'map' | 'manual';

export const WaterTypeKey = '@WaterType';
export const ViewTypeKey = '@ViewType';
export const LocationOptionKey = '@LocationOptionKey';
export const CachedLocationKey = '@CachedLocation';

export interface AppContextValue {
  waterType: WaterType;
  setWaterType(waterType: WaterType): void;
  viewType: ViewType;
  setViewType(viewType: ViewType): void;
  currentLocation?: LatLng;
  setCurrentLocation(location: LatLng | undefined): void;
  locationOption: LocationOption;
  setLocationOption(option: LocationOption): void;
  setCachedLocation(location: LatLng): void;
  gpsLocation?: LatLng;
  positionError: string;
  gpsOn: boolean;
  coords?: Coordinates;
  locationLastUpdated?: number;
  resetPosition(): void;
  rawBoundaries?: BoundaryRecord[];
  transformedBoundaries?: BoundaryRecord[];
  loadingBoundaries: boolean;
  isOnline: boolean;
  dbReady?: boolean;
  dbVersion: string;
  /** When the database in use was published (ISO 8601); absent when that is not known. */
  dbPublishedAt?: string;
  /** A published database version other than the installed one waits to be installed. */
  dbUpdateAvailable: boolean;
  dbProgress: number;
  downloadingAssets: boolean;
  imagesReady: boolean;
  imageVersion: string;
  setupDb(): Promise<void>;
  setupImages(): Promise<void>;
  generatedID?: string;
  sessionID?: string;
}

// Exported so tests can give a screen a fixed app state through the same context.
export const AppContext = createContext<AppContextValue | undefined>(undefined);

const isWaterType = (value: string): value is WaterType => ['all', 'saltwater', 'freshwater'].includes(value);
const isViewType = (value: string): value is ViewType => value === 'image' || value === 'text';
const isLocationOption = (value: string): value is LocationOption => ['gps', 'map', 'manual'].includes(value);

// A report with the reachability still untested (it is asked of our server) decides nothing yet.
const decided = (state: NetworkState) => state.isConnected === false || state.isInternetReachable !== null;
// The longest the set-ups wait for a deciding report; then the state reported last decides.
const NETWORK_DECIDED_WITHIN_MS = 15_000;

const stored = (key: string, value: string) =>
  void keyValueStore.setItem(key, value).catch((error: unknown) => log.error(`store ${key}`, error));

/** The app-wide state: place, boundaries, list preferences, connectivity, identifiers, downloads. */
export function AppContextProvider({ children }: { children: ReactNode }) {
  const [waterType, setWaterTypeState] = useState<WaterType>('all');
  const [viewType, setViewTypeState] = useState<ViewType>('image');
  const [currentLocation, setCurrentLocation] = useState<LatLng>();
  const [locationOption, setLocationOptionState] = useState<LocationOption>('gps');
  const [gpsLocation, setGpsLocation] = useState<LatLng>();
  const [rawBoundaries, setRawBoundaries] = useState<BoundaryRecord[]>();
  const [transformedBoundaries, setTransformedBoundaries] = useState<BoundaryRecord[]>();
  const [loadingBoundaries, setLoadingBoundaries] = useState(false);
  const [isOnline, setIsOnline] = useState(true);
  const [dbReady, setDbReady] = useState<boolean>();
  const [dbVersion, setDbVersion] = useState('0');
  const [dbPublishedAt, setDbPublishedAt] = useState<string>();
  const [dbUpdateAvailable, setDbUpdateAvailable] = useState(false);
  const [dbProgress, setDbProgress] = useState(0);
  const [downloadingAssets, setDownloadingAssets] = useState(false);
  const [imagesReady, setImagesReady] = useState(false);
  const [imageVersion, setImageVersion] = useState('0');
  const [generatedID, setGeneratedID] = useState<string>();
  const [sessionID, setSessionID] = useState<string>();

  const tracking = useWatchPosition();
  const { resetPosition } = tracking;
  // Set-ups and position fixes read the latest values, not those of the render that started them.
  const online = useRef(true);
  // Settles at the first report that decides whether the app is online.
  const [networkKnown] = useState(() => {
    let settle!: () => void;
    const known = new Promise<void>((resolve) => (settle = resolve));
    return { known, settle };
  });
  const option = useRef<LocationOption>('gps');

  const setWaterType = useCallback((value: WaterType) => {
    setWaterTypeState(value);
    stored(WaterTypeKey, value);
  }, []);
  const setViewType = useCallback((value: ViewType) => {
    setViewTypeState(value);
    stored(ViewTypeKey, value);
  }, []);
  const setLocationOption = useCallback((value: LocationOption) => {
    option.current = value;
    setLocationOptionState(value);
    stored(LocationOptionKey, value);
    if (value === 'gps') void keyValueStore.removeItem(CachedLocationKey).catch(() => undefined);
  }, []);
  const setCachedLocation = useCallback((location: LatLng) => {
    log.info('Setting cached location', location);
    keyValueStore
      .setItem(
        CachedLocationKey,
        JSON.stringify({ latitude: location.latitude, longitude: location.longitude }),
      )
      .catch((error: unknown) => log.error('setCachedLocation', error));
  }, []);

  const setupDb = useCallback(
    () =>
      setupDatabase({
        isOnline: () => networkKnown.known.then(() => online.current),
        setDbVersion,
        setDbPublishedAt,
        setDbUpdateAvailable,
        setDbReady,
        setDbProgress,
        setDownloadingAssets,
        resetPosition,
      }),
    [resetPosition, networkKnown],
  );
  const setupImages = useCallback(
    () => setupSpeciesImages({ networkKnown: () => networkKnown.known, setImageVersion, setImagesReady }),
    [networkKnown],
  );

  // Network reports: the document store's network follows the app's online state.
  useEffect(() => {
    // Never held for ever: a retry from the empty list joins the set-up that waits here.
    const fallback = setTimeout(networkKnown.settle, NETWORK_DECIDED_WITHIN_MS);
    const unsubscribe = network.subscribe((state) => {
      const value = onlineOf(state);
      log.info('Is Online', value);
      online.current = value;
      if (decided(state)) networkKnown.settle();
      void documentStore
        .setNetworkEnabled(value)
        .catch((error: unknown) => log.error('setNetworkEnabled', error));
      setIsOnline(value);
    });
    return () => {
      log.info('networkUnsubscribe');
      clearTimeout(fallback);
      unsubscribe();
    };
  }, [networkKnown]);

  // Back online with regulations that may be out of date: look for a newer version at once, as the
  // list's warning promises while offline.
  const wasOnline = useRef(true);
  useEffect(() => {
    const cameBack = isOnline && !wasOnline.current;
    wasOnline.current = isOnline;
    const freshness = { dbReady, downloadingAssets, dbPublishedAt, dbUpdateAvailable, isOnline };
    if (cameBack && freshnessWarning(freshness, Date.now(), settings.regulationsStaleAfterDays))
      void setupDb();
  }, [isOnline, dbReady, downloadingAssets, dbPublishedAt, dbUpdateAvailable, setupDb]);

  // Boot.
  useEffect(() => {
    let live = true;
    // At once: the installed database opens before anything else is read, and what needs the
    // network waits inside the set-ups for its first decided report.
    void setupDb();
    void setupImages();
    void (async () => {
      setSessionID(randomId());
      setGeneratedID(await installationId().catch(() => randomId()));
      if (!live) return;

      const water = await keyValueStore.getItem(WaterTypeKey).catch(() => null);
      const view = await keyValueStore.getItem(ViewTypeKey).catch(() => null);
      const chosen = await keyValueStore.getItem(LocationOptionKey).catch(() => null);
      if (!live) return;
      if (water && isWaterType(water)) setWaterType(water);
      if (view && isViewType(view)) setViewType(view);
      if (chosen && isLocationOption(chosen)) {
        option.current = chosen;
        setLocationOptionState(chosen);
      }

      const cached = await keyValueStore.getItem(CachedLocationKey).catch(() => null);
      if (!live) return;
      if (cached) {
        log.info('Using cached location', cached);
        try {
          const { latitude, longitude } = JSON.parse(cached) as LatLng;
          if (typeof latitude !== 'number' || typeof longitude !== 'number')
            throw new Error('not a position');
          setCurrentLocation({ latitude, longitude });
        } catch (error) {
          log.error('Using cached location', error);
        }
      }
      resetPosition();
      void requestUserPermission();
    })();
    hideSplashScreen();
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the boot runs once, when the holder is first shown
  }, []);

  // Every fix is the GPS location; it becomes the current one while the option is "gps".
  useEffect(() => {
    const fix = tracking.position;
    if (!fix) return;
    log.info('Setting internal GPS location', fix);
    setGpsLocation(fix);
    if (option.current === 'gps') {
      log.info('Using gps location');
      setCurrentLocation(fix);
    }
  }, [tracking.position]);

  // Boundaries follow the current location while a database is ready.
  useEffect(() => {
    if (!currentLocation || dbReady !== true) return;
    setLoadingBoundaries(true);
    void afterInteractions()
      .then(() => currentBoundaries(currentLocation.latitude, currentLocation.longitude))
      .then(
        (result) => {
          setRawBoundaries(result.rawBoundaries);
          setTransformedBoundaries(result.transformedBoundaries);
        },
        (error: unknown) => log.error('AppContext - currentBoundaries', error),
      )
      .finally(() => setLoadingBoundaries(false));
  }, [currentLocation, dbReady]);

  const value = useMemo<AppContextValue>(
    () => ({
      waterType,
      setWaterType,
      viewType,
      setViewType,
      currentLocation,
      setCurrentLocation,
      locationOption,
      setLocationOption,
      setCachedLocation,
      gpsLocation,
      positionError: tracking.error,
      gpsOn: tracking.turnedOn,
      coords: tracking.coords,
      locationLastUpdated: tracking.lastUpdated,
      resetPosition,
      rawBoundaries,
      transformedBoundaries,
      loadingBoundaries,
      isOnline,
      dbReady,
      dbVersion,
      dbPublishedAt,
      dbUpdateAvailable,
      dbProgress,
      downloadingAssets,
      imagesReady,
      imageVersion,
      setupDb,
      setupImages,
      generatedID,
      sessionID,
    }),
    [
      waterType,
      setWaterType,
      viewType,
      setViewType,
      currentLocation,
      locationOption,
      setLocationOption,
      setCachedLocation,
      gpsLocation,
      tracking.error,
      tracking.turnedOn,
      tracking.coords,
      tracking.lastUpdated,
      resetPosition,
      rawBoundaries,
      transformedBoundaries,
      loadingBoundaries,
      isOnline,
      dbReady,
      dbVersion,
      dbPublishedAt,
      dbUpdateAvailable,
      dbProgress,
      downloadingAssets,
      imagesReady,
      imageVersion,
      setupDb,
      setupImages,
      generatedID,
      sessionID,
    ],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/** The app context; only inside `AppContextProvider`. */
export function useApp(): AppContextValue {
  const context = useContext(AppContext);
  if (!context) throw new Error('useApp must be used within an AppContextProvider');
  return context;
}
