import type { StoredDocument } from '@/services/documentStore';
import type { Log } from '@/trips/types';

/** The kinds of map object whose card the explore map shows. */
export const AnnotationType = { log: 'log', waypoint: 'waypoint', reef: 'reef' } as const;
export type AnnotationType = (typeof AnnotationType)[keyof typeof AnnotationType];

/**
 * The switchable layers; each value is also its key in the key-value store. `boundary` draws the
 * published regulation boundaries.
 */
export const LayerType = {
  log: 'log',
  whale: 'whale',
  waypoint: 'waypoint',
  reef: 'reef',
  boundary: 'boundary',
} as const;
export type LayerType = (typeof LayerType)[keyof typeof LayerType];

/** The base map styles. */
export const MapStyle = {
  northstar: 'northstar',
  pirate: 'pirate',
  satellite: 'satellite',
  noaa: 'noaa',
  dark: 'dark',
} as const;
export type MapStyle = (typeof MapStyle)[keyof typeof MapStyle];

export const isMapStyle = (value: unknown): value is MapStyle =>
  typeof value === 'string' && Object.values<string>(MapStyle).includes(value);

/** A reef site of "reefs" (read only). `depth_ft` absent or 0 means no depth is known. */
export type Reef = StoredDocument<{
  name?: string;
  latitude?: number;
  longitude?: number;
  region?: string;
  type?: string;
  description?: string;
  structure?: string;
  depth_ft?: number | string | null;
  deploymentdate?: string;
  image_url?: string | null;
}>;

/** The marker pictures a waypoint may carry. */
export const ICON_TYPES = [
  'fish',
  'water',
  'anchor',
  'binoculars',
  'compass',
  'ship',
  'alert',
  'arrow',
  'broadcast',
  'pirates',
  'dragon',
] as const;
export type IconType = (typeof ICON_TYPES)[number];

export const isIconType = (value: unknown): value is IconType =>
  typeof value === 'string' && (ICON_TYPES as readonly string[]).includes(value);

/** A waypoint document of "waypoints"; optional members without a value are never stored. */
export interface Waypoint {
  id: string;
  userId: string;
  /** Time of the last save in ms: set at creation and again by every edit; the order key. */
  createdAt: number;
  title?: string;
  notes?: string;
  iconType?: string;
  location: { latitude: number; longitude: number };
}

export type WaypointFields = Partial<Omit<Waypoint, 'id'>>;

/** A whale report (dynamic management area) with its vertices also as `coordinates`. */
export interface WhaleReport {
  id: string | number;
  name: string;
  expiration: string;
  waypoint: { lat: number; lon: number }[];
  coordinates: { latitude: number; longitude: number }[];
}

/** A whale zone (seasonal management area); its rings hold [latitude, longitude] pairs. */
export interface WhaleZone {
  id: string | number;
  name: string;
  startDate: string;
  endDate: string;
  information: string;
  geometry: { coordinates: [number, number][][] };
  /** Drawn afresh from the palette on every fetch. */
  fillColor: string;
}

/** The map object whose card is shown. */
export type SelectedAnnotation =
  | { id: string; type: 'log'; data: Log }
  | { id: string; type: 'waypoint'; data: Waypoint }
  | { id: string; type: 'reef'; data: Reef };
