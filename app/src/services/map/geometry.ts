import type {
  FillLayerProps,
  LineLayerProps,
  SymbolLayerOptions,
  Bounds,
  LatLng,
  LonLat,
  Region,
} from './types';

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Web Mercator stops short of the poles. */
const MAX_LATITUDE = 85.0511;

/** The corners of a region's span around its centre, kept on the map. */
export function regionBounds({ latitude, longitude, latitudeDelta, longitudeDelta }: Region): Bounds {
  const halfLat = Math.abs(latitudeDelta) / 2;
  const halfLon = Math.min(Math.abs(longitudeDelta) / 2, 180);
  return [
    clamp(longitude - halfLon, -180, 180),
    clamp(latitude - halfLat, -MAX_LATITUDE, MAX_LATITUDE),
    clamp(longitude + halfLon, -180, 180),
    clamp(latitude + halfLat, -MAX_LATITUDE, MAX_LATITUDE),
  ];
}

export const toLonLat = ({ latitude, longitude }: LatLng): LonLat => [longitude, latitude];
export const toLatLng = ([longitude, latitude]: readonly number[]): LatLng => ({
  latitude: latitude ?? 0,
  longitude: longitude ?? 0,
});

/** Options of a symbol layer as a style's layout and paint, leaving out what is not given. */
export function symbolStyle(options: SymbolLayerOptions) {
  const layout = defined({
    'icon-image': options.iconImage,
    'icon-size': options.iconSize,
    'icon-allow-overlap': options.iconAllowOverlap,
    'text-field': options.textField,
    'text-size': options.textSize,
    'text-anchor': options.textAnchor,
    'text-offset': options.textOffset,
    'text-ignore-placement': options.textIgnorePlacement,
    'text-allow-overlap': options.textAllowOverlap,
  });
  const paint = defined({
    'text-color': options.textColor,
    'text-halo-color': options.textHaloColor,
    'text-halo-width': options.textHaloWidth,
  });
  return { layout, paint };
}

export function lineStyle({ lineColor, lineWidth, lineOpacity, lineJoin }: LineLayerProps['style']) {
  return {
    layout: defined({ 'line-join': lineJoin }),
    paint: defined({ 'line-color': lineColor, 'line-width': lineWidth, 'line-opacity': lineOpacity }),
  };
}

export function fillStyle({ fillColor, fillOpacity }: FillLayerProps['style']) {
  return { layout: {}, paint: defined({ 'fill-color': fillColor, 'fill-opacity': fillOpacity }) };
}

function defined<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** The half-size of a source's tap area: 20 by 20 points around the tap. */
export const TAP_HALF_SIZE = 10;

/**
 * A map request's address with the map service's token added, for every host but the app's own
 * server (which needs none and should not see it).
 */
export function withAccessToken(url: string, token: string, ownServer: string): string {
  if (!token) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (!/^https?:$/.test(parsed.protocol) || parsed.origin === safeOrigin(ownServer)) return url;
  if (!parsed.searchParams.has('access_token')) parsed.searchParams.set('access_token', token);
  return parsed.toString();
}

function safeOrigin(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
