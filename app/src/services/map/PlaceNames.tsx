import { ViewAnnotation } from '@maplibre/maplibre-react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { request } from '../backend';
import { keyValueStore } from '../keyValueStore';
import { labelShown, type PlaceLabel, stylePlaces } from './placeLabels';

/** What of the map is in view: its zoom and [west, south, east, north]. */
export type MapView = { zoom: number; bounds: readonly number[] };

// The style's place names, read once per style for every map; again after a failed read.
const placeNames = new globalThis.Map<string, Promise<PlaceLabel[]>>();
function loadPlaceLabels(styleUrl: string): Promise<PlaceLabel[]> {
  let names = placeNames.get(styleUrl);
  if (!names) {
    const get = (url: string) =>
      request({ method: 'GET', url }).catch((error: unknown) => {
        placeNames.delete(styleUrl);
        throw error;
      });
    names = stylePlaces(styleUrl, get, keyValueStore);
    placeNames.set(styleUrl, names);
  }
  return names;
}

/**
 * The place names a style offers for the map to draw itself, as views of the map: only those in
 * view at its zoom, since each is a view of its own. A style that names none gets none.
 */
export function PlaceNames({ styleUrl, view }: { styleUrl: string; view: MapView | undefined }) {
  const [labels, setLabels] = useState<PlaceLabel[]>([]);
  useEffect(() => {
    let live = true;
    setLabels([]);
    void loadPlaceLabels(styleUrl).then((found) => live && setLabels(found));
    return () => {
      live = false;
    };
  }, [styleUrl]);
  if (!view) return null;
  const [west = -180, south = -90, east = 180, north = 90] = view.bounds;
  return labels
    .filter(
      (label) =>
        labelShown(label, view.zoom) &&
        label.longitude >= west &&
        label.latitude >= south &&
        label.longitude <= east &&
        label.latitude <= north,
    )
    .map((label) => (
      <ViewAnnotation
        key={`${label.kind}:${label.name}:${label.longitude}`}
        id={`place:${label.kind}:${label.name}:${label.longitude}`}
        lngLat={[label.longitude, label.latitude]}
        anchor={label.kind === 'city' ? 'left' : 'center'}
      >
        <View style={styles.place} pointerEvents="none">
          {label.kind === 'city' ? <View style={styles.cityDot} /> : null}
          <Text style={label.kind === 'city' ? styles.cityName : styles.stateName}>{label.name}</Text>
        </View>
      </ViewAnnotation>
    ));
}

const styles = StyleSheet.create({
  place: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  cityDot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: '#1f2430',
    borderWidth: 1,
    borderColor: '#ffffff',
  },
  cityName: {
    fontSize: 12,
    fontWeight: '500',
    color: '#1f2430',
    textShadowColor: '#ffffff',
    textShadowRadius: 3,
  },
  stateName: {
    fontSize: 11,
    fontWeight: '600',
    letterSpacing: 1.5,
    textTransform: 'uppercase',
    color: '#5b5346',
    textShadowColor: '#ffffff',
    textShadowRadius: 3,
  },
});
