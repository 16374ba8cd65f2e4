import type { AppSettings } from '@/config';
import type { Features } from '@/core/useFeatures';
import { featureText } from '@/core/useFeatures';
import {
  isIconType,
  type MapStyle,
  type Reef,
  type Waypoint,
  type WhaleReport,
  type WhaleZone,
} from '@/explore/types';
import type {
  CircleLayerProps,
  ClusterOptions,
  Expression,
  FillLayerProps,
  LineLayerProps,
  SymbolLayerProps,
} from '@/services/map';
import type { Log } from '@/trips/types';

/** The map's own sources. */
export const SOURCES = {
  logs: 'logsSource',
  waypoints: 'waypointsSource',
  reefs: 'reefsSource',
  whaleReports: 'whaleReportsSource',
  whaleZones: 'whaleZonesSource',
  boundaries: 'boundariesSource',
  chart: 'noaa',
} as const;

export const CHART_LAYER = 'noaaLayer';

/** The map feature properties a tap turns back into a selection. */
export interface PointProperties {
  id: string;
  /** The registered picture to draw. */
  icon: string;
  type: 'log' | 'waypoint' | 'reef';
  text: string;
}

type Point = GeoJSON.Feature<GeoJSON.Point, PointProperties>;
export type Points = GeoJSON.FeatureCollection<GeoJSON.Point, PointProperties>;

const collection = <T extends GeoJSON.Feature>(features: T[]) => ({
  type: 'FeatureCollection' as const,
  features,
});

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const point = (longitude: number, latitude: number, properties: PointProperties): Point => ({
  type: 'Feature',
  id: properties.id,
  geometry: { type: 'Point', coordinates: [longitude, latitude] },
  properties,
});

/** The logs that have a position, as points at (longitude, latitude) labelled with their species. */
export function logPoints(logs: readonly Log[]): Points {
  return collection(
    logs.flatMap((log) => {
      const { latitude, longitude } = log.location ?? {};
      // A latitude of 0 is how a log without a position is stored.
      if (!finite(latitude) || !finite(longitude) || latitude === 0) return [];
      return [
        point(longitude, latitude, { id: log.id, icon: 'log', type: 'log', text: log.speciesName ?? '' }),
      ];
    }),
  );
}

/** The picture of a waypoint: its marker style's badge, "info" for an unknown style, a dot for none. */
export const waypointIcon = (iconType: string | undefined): string =>
  !iconType ? 'waypoint' : `waypoint-${isIconType(iconType) ? iconType : 'info'}`;

/** The waypoints as points; one without an id is given the time as its id. */
export function waypointPoints(waypoints: readonly Waypoint[], now = Date.now): Points {
  return collection(
    waypoints.flatMap((waypoint) => {
      const { latitude, longitude } = waypoint.location ?? {};
      if (!finite(latitude) || !finite(longitude)) return [];
      const id = waypoint.id || String(now());
      const properties = { id, icon: waypointIcon(waypoint.iconType), type: 'waypoint' as const };
      return [point(longitude, latitude, { ...properties, text: waypoint.title ?? '' })];
    }),
  );
}

/** A reef's depth in feet, when one is known (absent, empty and 0 are not). */
export function reefDepth(reef: Pick<Reef, 'depth_ft'>): string | undefined {
  const depth = reef.depth_ft;
  if (depth === undefined || depth === null || String(depth).trim() === '' || Number(depth) === 0)
    return undefined;
  return String(depth).trim();
}

/** "{name} - {depth}'" for a reef with a depth, else its name. */
export function reefLabel(reef: Pick<Reef, 'name' | 'depth_ft'>): string {
  const depth = reefDepth(reef);
  const name = reef.name ?? '';
  return depth ? `${name} - ${depth}'` : name;
}

export function reefPoints(reefs: readonly Reef[]): Points {
  return collection(
    reefs.flatMap((reef) =>
      finite(reef.latitude) && finite(reef.longitude)
        ? [
            point(reef.longitude, reef.latitude, {
              id: reef.id,
              icon: 'reef',
              type: 'reef',
              text: reefLabel(reef),
            }),
          ]
        : [],
    ),
  );
}

type Ring = [number, number][];

const closed = (ring: Ring): Ring => {
  const [first, last] = [ring[0]!, ring[ring.length - 1]!];
  return first[0] === last[0] && first[1] === last[1] ? ring : [...ring, first];
};

const polygon = <P>(ring: Ring, properties: P): GeoJSON.Feature<GeoJSON.Polygon, P> => ({
  type: 'Feature',
  geometry: { type: 'Polygon', coordinates: [closed(ring)] },
  properties,
});

/** Each report's area as a polygon through its vertices, as (longitude, latitude). */
export function whaleReportAreas(reports: readonly WhaleReport[]) {
  return collection(
    reports.flatMap((report) => {
      const ring: Ring = (report.coordinates ?? [])
        .filter(({ latitude, longitude }) => finite(latitude) && finite(longitude))
        .map(({ latitude, longitude }) => [longitude, latitude]);
      return ring.length < 3 ? [] : [polygon(ring, { id: String(report.id), name: report.name })];
    }),
  );
}

/**
 * Each zone's first ring as a polygon. The rings hold (latitude, longitude) pairs, so each pair is
 * turned round; `index` leads a tap back to the zone.
 */
export function whaleZoneAreas(zones: readonly WhaleZone[]) {
  return collection(
    zones.flatMap((zone, index) => {
      const first = zone.geometry?.coordinates?.[0];
      if (!Array.isArray(first)) return [];
      const ring: Ring = first
        .filter((pair) => Array.isArray(pair) && finite(pair[0]) && finite(pair[1]))
        .map(([latitude, longitude]) => [longitude, latitude]);
      return ring.length < 3
        ? []
        : [polygon(ring, { index, id: String(zone.id), name: zone.name, fillColor: zone.fillColor })];
    }),
  );
}

/** The base style's address for a map style; the North Star style for none or an unknown one. */
export function styleUrlFor(style: MapStyle | undefined, settings: AppSettings): string {
  switch (style) {
    case 'dark':
      return settings.mapDarkStyleUrl;
    case 'pirate':
      return settings.mapPirateStyleUrl;
    case 'satellite':
      return settings.mapSatelliteStyleUrl;
    default:
      return settings.mapNorthStarStyleUrl;
  }
}

/** The chart tiles' template: the remote feature once features are in, the setting before. */
export const chartTemplate = (features: Features, settings: AppSettings): string =>
  featureText(features, 'feature_noaa_map') || settings.chartTileTemplate;

// How the layers look. Logs and waypoints are each one clustered source: close by, the points
// look as they always do; farther out a bubble counts them, and a tap on it zooms in.

export const CLUSTER: ClusterOptions = { radius: 40, maxZoom: 13 };

const clusterBubble = (id: string, colour: string): CircleLayerProps => ({
  id,
  filter: ['has', 'point_count'],
  minZoomLevel: 5,
  style: {
    circleColor: colour,
    circleRadius: ['step', ['get', 'point_count'], 14, 10, 17, 100, 21, 1000, 26],
    circleOpacity: 0.9,
    circleStrokeColor: '#FFFFFF',
    circleStrokeWidth: 2,
  },
});

const clusterCount = (id: string): SymbolLayerProps => ({
  id,
  filter: ['has', 'point_count'],
  minZoomLevel: 5,
  style: {
    textField: '{point_count_abbreviated}',
    textSize: 12,
    textColor: '#FFFFFF',
    textAllowOverlap: true,
    textIgnorePlacement: true,
  },
});

const single: Expression = ['!', ['has', 'point_count']];

export const LOG_LAYERS = {
  clusters: clusterBubble('logsClusterLayer', '#0036BE'),
  counts: clusterCount('logsClusterCountLayer'),
  points: {
    id: 'logsLayer',
    filter: single,
    minZoomLevel: 5,
    style: { iconImage: 'log', iconSize: 0.5, iconAllowOverlap: true },
  } satisfies SymbolLayerProps,
};

export const WAYPOINT_LAYERS = {
  clusters: clusterBubble('waypointsClusterLayer', '#444444'),
  counts: clusterCount('waypointsClusterCountLayer'),
  /** The ring under the selected waypoint. */
  selected: (id: string): SymbolLayerProps => ({
    id: 'waypointsSelectedLayer',
    filter: ['all', single, ['==', ['get', 'id'], id]],
    style: { iconImage: 'selected', iconSize: 0.5, iconAllowOverlap: true, iconIgnorePlacement: true },
  }),
  points: {
    id: 'waypointsLayer',
    filter: single,
    style: { iconImage: '{icon}', iconSize: 0.5, iconAllowOverlap: true },
  } satisfies SymbolLayerProps,
};

export const REEF_LAYERS = {
  icons: {
    id: 'reefsLayer',
    minZoomLevel: 7,
    style: { iconImage: 'reef', iconSize: 0.5, iconAllowOverlap: false },
  } satisfies SymbolLayerProps,
  labels: {
    id: 'reefsTextLayer',
    minZoomLevel: 12,
    style: {
      iconImage: 'reef',
      iconSize: 0.5,
      iconAllowOverlap: true,
      textField: '{text}',
      textSize: 12,
      textColor: '#222',
      textHaloColor: '#FAFAFA',
      textHaloWidth: 2,
      textAnchor: 'center',
      // 22 points right and 22 up, in ems of the 12-point text.
      textOffset: [22 / 12, -22 / 12],
      textIgnorePlacement: true,
      textAllowOverlap: false,
    },
  } satisfies SymbolLayerProps,
};

/** The marker layers: every area and the chart are drawn under them. */
export const MARKER_LAYERS: readonly string[] = [
  LOG_LAYERS.clusters.id,
  LOG_LAYERS.counts.id,
  LOG_LAYERS.points.id,
  WAYPOINT_LAYERS.clusters.id,
  WAYPOINT_LAYERS.counts.id,
  'waypointsSelectedLayer',
  WAYPOINT_LAYERS.points.id,
  REEF_LAYERS.icons.id,
  REEF_LAYERS.labels.id,
];

export const WHALE_REPORT_LAYER: LineLayerProps = {
  id: 'whaleReportsLayer',
  below: MARKER_LAYERS,
  style: { lineColor: 'red', lineWidth: 1, lineOpacity: 0.7, lineJoin: 'bevel' },
};

export const WHALE_ZONE_LAYER: FillLayerProps = {
  id: 'whaleZonesLayer',
  below: [WHALE_REPORT_LAYER.id, ...MARKER_LAYERS],
  style: { fillColor: ['get', 'fillColor'], fillOpacity: 0.8 },
};

export const BOUNDARY_LAYERS = {
  // Nearly clear, so a tap anywhere inside a boundary finds it.
  fill: {
    id: 'boundariesFillLayer',
    below: [WHALE_ZONE_LAYER.id, WHALE_REPORT_LAYER.id, ...MARKER_LAYERS],
    style: { fillColor: '#7B1FA2', fillOpacity: 0.06 },
  } satisfies FillLayerProps,
  outline: {
    id: 'boundariesLineLayer',
    below: [WHALE_ZONE_LAYER.id, WHALE_REPORT_LAYER.id, ...MARKER_LAYERS],
    style: { lineColor: '#7B1FA2', lineWidth: 1.5, lineOpacity: 0.9, lineJoin: 'round' },
  } satisfies LineLayerProps,
};

/** The chart lies under everything the app draws. */
export const CHART_BELOW: readonly string[] = [
  BOUNDARY_LAYERS.fill.id,
  BOUNDARY_LAYERS.outline.id,
  WHALE_ZONE_LAYER.id,
  WHALE_REPORT_LAYER.id,
  ...MARKER_LAYERS,
];
