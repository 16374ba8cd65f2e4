/*
 * Shows a small satellite map with pins, zoom buttons and a cover that stays until the style has
 * loaded. The first region is given to the camera as its initial view, and later ones move it
 * through an effect. Taps and finished drags are turned from the engine's [longitude, latitude]
 * pairs into the app's coordinates before they reach the callbacks.
 */
import {
  Callout,
  Camera,
  type CameraRef,
  Map,
  type MapRef,
  UserLocation,
  ViewAnnotation,
} from '@maplibre/maplibre-react-native';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { mapMarker } from '@/assets';
import { settings } from '@/config';

import { regionBounds, toLatLng, toLonLat } from './geometry';
import { LoadingCover } from './LoadingCover';
import { prepareMaps } from './mapSetup';
import { type MapView, PlaceNames } from './PlaceNames';
import type { MapMarker, PickerMapProps } from './types';

/** The small maps where a user picks or sees a point (see `PickerMapProps`). */
export function PickerMap({
  region,
  markers = [],
  showsUserLocation,
  onPress,
  style,
  testID,
}: PickerMapProps) {
  prepareMaps();
  const camera = useRef<CameraRef>(null);
  const mapView = useRef<MapRef>(null);
  const [loaded, setLoaded] = useState(false);
  const [view, setView] = useState<MapView>();
  // Asks the map for its zoom at each press, as the user may have pinched since: 12.5 with step 1
  // goes to 13.5. Without a mounted map nothing happens.
  const zoomBy = async (step: number) => {
    const zoom = await mapView.current?.getZoom();
    if (zoom !== undefined) camera.current?.zoomTo(zoom + step, { duration: 200 });
  };
  // Computed once and kept, so later renders hand the camera the same initial view even after
  // `region` has changed.
  const [initial] = useState(() => ({ bounds: regionBounds(region) }));
  const first = useRef(true);

  // Every new region object moves the map, even one with the same numbers.
  useEffect(() => {
    // The initial view already shows the first region, so the first run only clears the flag.
    if (first.current) {
      first.current = false;
      return;
    }
    // Jumps without animation. Renders caused by `setView` or `setLoaded` keep the same `region`
    // object, so they do not undo the user's own panning; a parent that builds a new object on
    // each render would.
    camera.current?.fitBounds(regionBounds(region), { duration: 0 });
  }, [region]);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <Map
        ref={mapView}
        style={StyleSheet.absoluteFill}
        mapStyle={settings.mapSatelliteStyleUrl}
        touchRotate={false}
        touchPitch={false}
        compass={false}
        onDidFinishLoadingStyle={() => setLoaded(true)}
        onPress={(event) => onPress?.(toLatLng(event.nativeEvent.lngLat))}
        onRegionDidChange={({ nativeEvent }) =>
          setView({ zoom: nativeEvent.zoom, bounds: nativeEvent.bounds })
        }
      >
        <Camera ref={camera} initialViewState={initial} />
        {showsUserLocation ? <UserLocation /> : null}
        <PlaceNames styleUrl={settings.mapSatelliteStyleUrl} view={view} />
        {markers.map((marker) => (
          <Pin key={marker.id} marker={marker} />
        ))}
      </Map>
      <View style={styles.zoom}>
        {(
          [
            ['+', 'Zoom in', 1],
            ['−', 'Zoom out', -1],
          ] as const
        ).map(([sign, label, step]) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => void zoomBy(step)}
            style={styles.zoomButton}
          >
            <Text style={styles.zoomSign}>{sign}</Text>
          </Pressable>
        ))}
      </View>
      {loaded ? null : <LoadingCover testID={testID ? `${testID}-loading` : undefined} />}
    </View>
  );
}

function Pin({ marker }: { marker: MapMarker }) {
  // An empty title or description counts as none, so such a pin opens no callout.
  const hasCallout = Boolean(marker.title || marker.description);
  // Needs a key because it stands in an array when there is a callout beside it.
  const pin = <Image key="pin" source={mapMarker} style={styles.pin} />;
  // Anchored at the bottom, so the lower edge of the picture marks the coordinate and not its
  // middle. `onDragEnd` reports the position once, when the pin is let go.
  return (
    <ViewAnnotation
      id={marker.id}
      lngLat={toLonLat(marker.coordinate)}
      anchor="bottom"
      draggable={marker.draggable}
      title={marker.title}
      snippet={marker.description}
      onDragEnd={(event) => marker.onDragEnd?.(toLatLng(event.nativeEvent.lngLat))}
    >
      {hasCallout
        ? [
            pin,
            <Callout key="callout" title={marker.title} onTouchEnd={marker.onCalloutPress}>
              <View style={styles.callout}>
                {marker.title ? <Text style={styles.title}>{marker.title}</Text> : null}
                {marker.description ? <Text style={styles.description}>{marker.description}</Text> : null}
              </View>
            </Callout>,
          ]
        : pin}
    </ViewAnnotation>
  );
}

/**
 * `frame` sets no size, and the map inside fills it absolutely and so adds none: the caller's
 * `style` or the surrounding layout has to give the height. The clipping keeps the map within
 * rounded corners that `style` may set.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  pin: { width: 40, height: 40 },
  callout: { padding: 8, maxWidth: 240 },
  title: { fontWeight: '600', fontSize: 15 },
  description: { fontSize: 13, marginTop: 2 },
  zoom: {
    position: 'absolute',
    top: 8,
    right: 8,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
  zoomButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  zoomSign: { fontSize: 22, color: '#1f2430' },
});
