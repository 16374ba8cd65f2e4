import type {
  CircleLayerProps,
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
    'icon-ignore-placement': options.iconIgnorePlacement,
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

export function circleStyle(style: CircleLayerProps['style']) {
  return {
    layout: {},
    paint: defined({
      'circle-color': style.circleColor,
      'circle-radius': style.circleRadius,
      'circle-opacity': style.circleOpacity,
      'circle-stroke-color': style.circleStrokeColor,
      'circle-stroke-width': style.circleStrokeWidth,
    }),
  };
}

/** Half the width of the world in EPSG:3857 metres. */
const MERCATOR_HALF_WORLD = 20037508.342789244;

/** The tile of zoom `z` that holds a point. */
export function tileAt([longitude, latitude]: LonLat, z: number): { z: number; x: number; y: number } {
  const count = 2 ** z;
  const lat = (clamp(latitude, -MAX_LATITUDE, MAX_LATITUDE) * Math.PI) / 180;
  const x = Math.floor(((longitude + 180) / 360) * count);
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * count);
  return { z, x: clamp(x, 0, count - 1), y: clamp(y, 0, count - 1) };
}

/** A tile's address from a template: {z}/{x}/{y}, or its bounds in EPSG:3857 for {bbox-epsg-3857}. */
export function tileUrl(template: string, { z, x, y }: { z: number; x: number; y: number }): string {
  const size = (2 * MERCATOR_HALF_WORLD) / 2 ** z;
  const bbox = [
    -MERCATOR_HALF_WORLD + x * size,
    MERCATOR_HALF_WORLD - (y + 1) * size,
    -MERCATOR_HALF_WORLD + (x + 1) * size,
    MERCATOR_HALF_WORLD - y * size,
  ].join(',');
  return template
    .replace(/\{z\}/g, String(z))
    .replace(/\{x\}/g, String(x))
    .replace(/\{y\}/g, String(y))
    .replace(/\{bbox-epsg-3857\}/g, bbox);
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
