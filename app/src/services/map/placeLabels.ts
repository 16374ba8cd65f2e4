import type { KeyValueStore } from '../keyValueStore';

/** A place name the plain style offers for a map to draw itself (it has no glyphs for text). */
export interface PlaceLabel {
  name: string;
  kind: 'state' | 'city';
  /** The zoom from which the name is shown. */
  minZoom: number;
  longitude: number;
  latitude: number;
}

/** Where a style names its place points; the server's plain style does, other styles do not. */
const PLACES_METADATA = 'tolvane:places';

/** The address of a style's place names, read against the style's own address; none without. */
export function placesAddress(style: unknown, styleUrl: string): string | undefined {
  const metadata = (style as { metadata?: Record<string, unknown> } | null)?.metadata;
  const address = metadata?.[PLACES_METADATA];
  if (typeof address !== 'string') return undefined;
  try {
    return new URL(address, styleUrl).href;
  } catch {
    return undefined;
  }
}

/** The readable places of a GeoJSON collection; anything else is left out. */
export function readPlaceLabels(collection: unknown): PlaceLabel[] {
  const features = (collection as { features?: unknown } | null)?.features;
  if (!Array.isArray(features)) return [];
  return features.flatMap(
    (feature: { properties?: Record<string, unknown>; geometry?: { coordinates?: unknown } }) => {
      const { name, kind, minZoom } = feature?.properties ?? {};
      const [longitude, latitude] = Array.isArray(feature?.geometry?.coordinates)
        ? feature.geometry.coordinates
        : [];
      if (typeof name !== 'string' || (kind !== 'state' && kind !== 'city')) return [];
      if (typeof longitude !== 'number' || typeof latitude !== 'number') return [];
      return [{ name, kind, minZoom: typeof minZoom === 'number' ? minZoom : 0, longitude, latitude }];
    },
  );
}

/** Close in, a state's name would stand alone among streets: it gives way to the cities. */
export const STATE_MAX_ZOOM = 11;

/** Whether a name is drawn at a zoom. */
export const labelShown = (label: PlaceLabel, zoom: number): boolean =>
  zoom >= label.minZoom && (label.kind !== 'state' || zoom < STATE_MAX_ZOOM);

const keptKey = (styleUrl: string) => `@MapPlaces:${styleUrl}`;

/**
 * The place names of a style, read through `get`, and kept in `store` so that a start without a
 * connection draws the names last read; none for a style that names none or was never read.
 */
export async function stylePlaces(
  styleUrl: string,
  get: (url: string) => Promise<unknown>,
  store: KeyValueStore,
): Promise<PlaceLabel[]> {
  let collection: unknown;
  try {
    const address = placesAddress(await get(styleUrl), styleUrl);
    collection = address ? await get(address) : { features: [] };
  } catch {
    const kept = await store.getItem(keptKey(styleUrl)).catch(() => null);
    try {
      return kept ? readPlaceLabels(JSON.parse(kept)) : [];
    } catch {
      return [];
    }
  }
  await store.setItem(keptKey(styleUrl), JSON.stringify(collection)).catch(() => undefined);
  return readPlaceLabels(collection);
}
