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
const STATE_MAX_ZOOM = 11;

/** Whether a name is drawn at a zoom. */
export const labelShown = (label: PlaceLabel, zoom: number): boolean =>
  zoom >= label.minZoom && (label.kind !== 'state' || zoom < STATE_MAX_ZOOM);
