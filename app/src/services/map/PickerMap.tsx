/*
 * Shows a satellite map with pins through the native maplibre library. The first region goes in as
 * the camera's initial view, and later ones are applied by an effect through the camera ref.
 * Markers are plain data rendered as Pin annotations, and positions are converted between the
 * app's latitude/longitude objects and the library's [longitude, latitude] pairs on the way in and
 * out. A cover lies on top until the style has loaded.
 */
import {
  Callout,
  Camera,
  type CameraRef,
  Map,
  UserLocation,
  ViewAnnotation,
} from '@maplibre/maplibre-react-native';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { mapMarker } from '@/assets';
import { settings } from '@/config';

import { regionBounds, toLatLng, toLonLat } from './geometry';
import { LoadingCover } from './LoadingCover';
import { prepareMaps } from './mapSetup';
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
  // Called during render so that the token rule is in place before the map makes its first
  // request; repeated calls return at once.
  prepareMaps();
  const camera = useRef<CameraRef>(null);
  const [loaded, setLoaded] = useState(false);
  // Computed once and kept as the same object. A centre of 60, 25 with deltas 2 and 4 gives [23,
  // 59, 27, 61].
  const [initial] = useState(() => ({ bounds: regionBounds(region) }));
  const first = useRef(true);

  // Every new region object moves the map, even one with the same numbers.
  useEffect(() => {
    // The initial view already shows the first region, so the mount run is skipped.
    if (first.current) {
      first.current = false;
      return;
    }
    camera.current?.fitBounds(regionBounds(region), { duration: 0 });
  }, [region]);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <Map
        style={StyleSheet.absoluteFill}
        mapStyle={settings.mapSatelliteStyleUrl}
        touchRotate={false}
        touchPitch={false}
        compass={false}
        onDidFinishLoadingStyle={() => setLoaded(true)}
        onPress={(event) => onPress?.(toLatLng(event.nativeEvent.lngLat))}
      >
        <Camera ref={camera} initialViewState={initial} />
        {showsUserLocation ? <UserLocation /> : null}
        {markers.map((marker) => (
          <Pin key={marker.id} marker={marker} />
        ))}
      </Map>
      {loaded ? null : <LoadingCover testID={testID ? `${testID}-loading` : undefined} />}
    </View>
  );
}

function Pin({ marker }: { marker: MapMarker }) {
  // An empty title and description count as none, so such a pin has no bubble.
  const hasCallout = Boolean(marker.title || marker.description);
  // The key matters when the pin shares an array with the callout.
  const pin = <Image key="pin" source={mapMarker} style={styles.pin} />;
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

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  pin: { width: 40, height: 40 },
  callout: { padding: 8, maxWidth: 240 },
  title: { fontWeight: '600', fontSize: 15 },
  description: { fontSize: 13, marginTop: 2 },
});
