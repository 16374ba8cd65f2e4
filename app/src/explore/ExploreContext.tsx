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

import { useUser } from '@/account/user';
import { useAnalytics } from '@/core/analytics';
import { type Features, featureFlag, featureText, useFeatures } from '@/core/useFeatures';
import { keyValueStore } from '@/services/keyValueStore';
import { log } from '@/services/log';
import { logsSubscription } from '@/trips/logStore';
import type { Log, QueryCondition } from '@/trips/types';

import { useReefs } from './reefs';
import {
  isMapStyle,
  type LayerType,
  type MapStyle,
  type Reef,
  type SelectedAnnotation,
  type Waypoint,
  type WhaleReport,
  type WhaleZone,
} from './types';
import { waypointsSubscription } from './waypoints';
import { fetchWhaleReports, fetchWhaleZones } from './whales';

export const MapStyleKey = '@MapStyle';
export const ReefRegionsKey = '@ReefRegions';

/** The reef regions offered until the remote features have loaded. */
export const BUILT_IN_REEF_REGIONS = [
  'Alabama',
  'Florida Atlantic',
  'Florida Gulf',
  'Georgia',
  'Louisiana',
  'Mississippi',
  'NC North',
  'NC South',
  'New York',
  'South Carolina',
  'Texas',
] as const;

export type LayerSwitches = Record<LayerType, boolean>;

export interface ExploreState {
  /** The base style; none when a stored choice named no style (the map then draws its default). */
  mapStyle: MapStyle | undefined;
  layers: LayerSwitches;
  logLayer: boolean;
  waypointLayer: boolean;
  reefLayer: boolean;
  whaleLayer: boolean;
  boundaryLayer: boolean;
  /** The regions whose reefs are wanted. */
  reefRegions: string[];
  /** The region names the layers card offers. */
  reefRegionNames: string[];
  logs: Log[] | undefined;
  waypoints: Waypoint[] | undefined;
  reefs: Reef[] | undefined;
  whaleReports: WhaleReport[] | undefined;
  whaleZones: WhaleZone[] | undefined;
  searchFilter: string | undefined;
  selectedAnnotation: SelectedAnnotation | undefined;
  /** The remote features, read once for the whole map screen. */
  features: Features;
  setMapStyle(style: MapStyle): void;
  toggleLayer(layer: LayerType): void;
  toggleReefRegion(region: string): void;
  setSearchFilter(text: string | undefined): void;
  setSelectedAnnotation(annotation: SelectedAnnotation | undefined): void;
}

const ExploreContext = createContext<ExploreState | undefined>(undefined);

/** The layers whose stored switch is read at start, in this order. */
const STORED_LAYERS: readonly LayerType[] = ['log', 'waypoint', 'whale', 'reef', 'boundary'];

const NO_LAYERS: LayerSwitches = { log: false, whale: false, waypoint: false, reef: false, boundary: false };

/**
 * The region names of the remote feature `reef_regions` ({"regions": [...]}); the built-in list
 * until features have loaded, and none when the value is not that shape.
 */
export function reefRegionNames(features: Features): string[] {
  const text = featureText(features, 'reef_regions');
  if (text === undefined) return [...BUILT_IN_REEF_REGIONS];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    log.error('reef_regions is not JSON', error);
    return [];
  }
  const regions = (value as { regions?: unknown } | null)?.regions;
  return Array.isArray(regions) ? regions.filter((name): name is string => typeof name === 'string') : [];
}

const storedList = (text: string | null): string[] | undefined => {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((name): name is string => typeof name === 'string')
      : undefined;
  } catch {
    log.error(`${ReefRegionsKey} is not JSON`, text);
    return undefined;
  }
};

/**
 * The explore map's state: layer switches, style and reef regions (kept in the key-value store),
 * the data of each layer, the search text and the selected object. It lives as long as the map
 * screen; everything inside reads it through `useExplore`.
 */
export function ExploreContextProvider({ children }: { children: ReactNode }) {
  const { user } = useUser();
  const uid = user?.uid;
  const { features } = useFeatures();
  const { logEvent } = useAnalytics();

  const [mapStyle, setMapStyleState] = useState<MapStyle | undefined>('northstar');
  const [layers, setLayers] = useState<LayerSwitches>(NO_LAYERS);
  const [reefRegions, setReefRegions] = useState<string[]>([]);
  const [logs, setLogs] = useState<Log[]>();
  const [waypoints, setWaypoints] = useState<Waypoint[]>();
  const [whaleReports, setWhaleReports] = useState<WhaleReport[]>();
  const [whaleZones, setWhaleZones] = useState<WhaleZone[]>();
  const [searchFilter, setSearchFilter] = useState<string>();
  const [selectedAnnotation, setSelectedAnnotation] = useState<SelectedAnnotation>();
  const { reefs, getReefs } = useReefs();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Every read-modify-write of the stored choices runs after the one before, so two quick taps
  // read what the first one wrote.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const inTurn = useCallback((step: () => Promise<void>) => {
    queue.current = queue.current.then(step).catch((error: unknown) => log.error('explore store', error));
  }, []);

  const setMapStyle = useCallback(
    (style: MapStyle) => {
      setMapStyleState(style);
      void keyValueStore.setItem(MapStyleKey, style).catch((error: unknown) => log.error(MapStyleKey, error));
      void logEvent('mapStyle', { style });
    },
    [logEvent],
  );

  useEffect(() => {
    inTurn(async () => {
      const found: Partial<LayerSwitches> = {};
      for (const layer of STORED_LAYERS) if (await keyValueStore.getItem(layer)) found[layer] = true;
      const regions = storedList(await keyValueStore.getItem(ReefRegionsKey));
      const style = await keyValueStore.getItem(MapStyleKey);
      if (!mounted.current) return;
      setLayers((now) => ({ ...now, ...found }));
      // Stored regions count only while the reef layer was left on.
      if (found.reef && regions) setReefRegions(regions);
      if (isMapStyle(style)) setMapStyle(style);
      else if (style) setMapStyleState(undefined);
    });
  }, [inTurn, setMapStyle]);

  const toggleLayer = useCallback(
    (layer: LayerType) => {
      inTurn(async () => {
        const on = !(await keyValueStore.getItem(layer));
        if (mounted.current) setLayers((now) => ({ ...now, [layer]: on }));
        void logEvent('mapLayer', { layer });
        await (on ? keyValueStore.setItem(layer, layer) : keyValueStore.removeItem(layer));
      });
    },
    [inTurn, logEvent],
  );

  const toggleReefRegion = useCallback(
    (region: string) => {
      inTurn(async () => {
        // The stored list, not the state, is the base of the change.
        const stored = storedList(await keyValueStore.getItem(ReefRegionsKey));
        const next = !stored
          ? [region]
          : stored.includes(region)
            ? stored.filter((name) => name !== region)
            : [...stored, region];
        if (mounted.current) setReefRegions(next);
        void logEvent('toggleReefRegion', { region });
        await keyValueStore.setItem(ReefRegionsKey, JSON.stringify(next));
      });
    },
    [inTurn, logEvent],
  );

  const mapLogs = featureFlag(features, 'feature_map_logs');
  const mapWaypoints = featureFlag(features, 'feature_map_waypoints');
  useEffect(() => {
    // Another user's records never stay on the map.
    setLogs(undefined);
    setWaypoints(undefined);
    if (!uid) return;
    const owner: QueryCondition[] = [{ field: 'userId', operator: '==', value: uid }];
    const stops = [
      mapLogs ? logsSubscription(owner, setLogs) : undefined,
      mapWaypoints ? waypointsSubscription(owner, setWaypoints) : undefined,
    ];
    return () => stops.forEach((stop) => stop?.());
  }, [uid, mapLogs, mapWaypoints]);

  const whaleFeed = featureText(features, 'feature_whale_live_reports');
  useEffect(() => {
    if (!layers.whale || !whaleFeed) return;
    // Failures are logged by the fetches; the data shown before stays.
    fetchWhaleReports().then(
      (reports) => mounted.current && setWhaleReports(reports),
      () => undefined,
    );
    fetchWhaleZones().then(
      (zones) => mounted.current && setWhaleZones(zones),
      () => undefined,
    );
  }, [layers.whale, whaleFeed]);

  const regionNames = useMemo(() => reefRegionNames(features), [features]);
  const regionsKey = JSON.stringify(reefRegions);
  useEffect(() => {
    if (layers.reef) void getReefs(reefRegions);
    // The regions' content, not the list's identity, and every (re)load of the features count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [layers.reef, regionsKey, features, getReefs]);

  const value = useMemo<ExploreState>(
    () => ({
      mapStyle,
      layers,
      logLayer: layers.log,
      waypointLayer: layers.waypoint,
      reefLayer: layers.reef,
      whaleLayer: layers.whale,
      boundaryLayer: layers.boundary,
      reefRegions,
      reefRegionNames: regionNames,
      logs,
      waypoints,
      reefs,
      whaleReports,
      whaleZones,
      searchFilter,
      selectedAnnotation,
      features,
      setMapStyle,
      toggleLayer,
      toggleReefRegion,
      setSearchFilter,
      setSelectedAnnotation,
    }),
    [
      mapStyle,
      layers,
      reefRegions,
      regionNames,
      features,
      logs,
      waypoints,
      reefs,
      whaleReports,
      whaleZones,
      searchFilter,
      selectedAnnotation,
      setMapStyle,
      toggleLayer,
      toggleReefRegion,
    ],
  );

  return <ExploreContext.Provider value={value}>{children}</ExploreContext.Provider>;
}

export function useExplore(): ExploreState {
  const state = useContext(ExploreContext);
  if (!state) throw new Error('useExplore must be used within an ExploreContextProvider');
  return state;
}
