/*
 * Draws a MapLibre map inside a React Native view and keeps it in step with the props. One effect
 * builds the map on mount and removes it on unmount; holding it in state makes the region, marker
 * and user-dot effects run again once it exists. Pins are matched by marker id against a table
 * kept across renders, so an update moves existing pins rather than rebuilding them. Listeners are
 * attached once and look up their callback when the event fires, so they reach the newest props.
 */
import { type LngLat, Map as MapLibreMap, Marker, NavigationControl, Popup } from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { mapMarker } from '@/assets';
import { settings } from '@/config';

import { regionBounds } from './geometry';
import { LoadingCover } from './LoadingCover';
import { prepareMaps, transformRequest } from './mapSetup.web';
import type { LatLng, MapMarker, PickerMapProps } from './types';
import { keptStyle } from './webCache';
import { calloutElement, pinElement, showPlaceLabels, showUserDot } from './webParts';

const toLatLng = ({ lat, lng }: LngLat): LatLng => ({ latitude: lat, longitude: lng });

type Shown = { marker: Marker; latest: MapMarker };

/** The small maps where a user picks or sees a point, drawn by maplibre-gl in the page. */
export function PickerMap({
  region,
  markers = [],
  showsUserLocation,
  onPress,
  style,
  testID,
}: PickerMapProps) {
  const container = useRef<HTMLElement | null>(null);
  const [map, setMap] = useState<MapLibreMap | null>(null);
  const [loaded, setLoaded] = useState(false);
  // The click listener is bound once at mount; without this ref it would keep calling the first
  // render's `onPress`.
  const onPressRef = useRef(onPress);
  onPressRef.current = onPress;
  const initialRegion = useRef(region);
  const shown = useRef(new Map<string, Shown>());

  useEffect(() => {
    if (!container.current) return;
    prepareMaps();
    const created = new MapLibreMap({
      container: container.current,
      bounds: regionBounds(initialRegion.current),
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      maxPitch: 0,
      attributionControl: { compact: true },
      transformRequest,
    });
    created.touchZoomRotate.disableRotation();
    created.keyboard.disableRotation();
    // Buttons to zoom, for a mouse without a wheel and for the keyboard; no compass, as it never turns.
    created.addControl(new NavigationControl({ showCompass: false }), 'top-right');
    let stopLabels: (() => void) | undefined;
    created.on('load', () => {
      setLoaded(true);
      stopLabels = showPlaceLabels(created, settings.mapSatelliteStyleUrl);
    });
    // A failed tile or style request is shown by what is missing, not by a crash.
    created.on('error', (event) => console.warn('map:', event.error?.message));
    created.on('click', (event) => {
      const target = event.originalEvent.target;
      // Pins and popups sit inside the map's own element, so their clicks bubble up and would
      // otherwise count as picking a point.
      if (target instanceof Element && target.closest('.maplibregl-marker, .maplibregl-popup')) return;
      onPressRef.current?.(toLatLng(event.lngLat));
    });
    // Read through the page's cache, so the map draws offline as it did the last time.
    let live = true;
    void keptStyle(settings.mapSatelliteStyleUrl).then((loaded) => {
      // The style may arrive after unmount, when the map is already removed. It can also be the
      // plain address, which `setStyle` accepts too.
      if (live) created.setStyle(loaded);
    });
    setMap(created);
    const markersShown = shown.current;
    return () => {
      live = false;
      // Emptied so that a rerun of this effect builds pins for the new map instead of finding
      // entries tied to the removed one.
      markersShown.clear();
      stopLabels?.();
      created.remove();
    };
  }, []);

  // Every new region object moves the map, even one with the same numbers.
  const firstRegion = useRef(true);
  useEffect(() => {
    // The constructor already framed the initial region, so the first run does nothing; the run
    // after `setMap` fits the current one.
    if (firstRegion.current) {
      firstRegion.current = false;
      return;
    }
    // Latitude 50, longitude 10 with deltas 2 and 4 gives [8, 49, 12, 51].
    map?.fitBounds(regionBounds(region), { duration: 0 });
  }, [map, region]);

  useEffect(() => {
    if (!map) return;
    const wanted = new Set(markers.map((marker) => marker.id));
    for (const [id, { marker }] of shown.current) {
      if (!wanted.has(id)) {
        marker.remove();
        shown.current.delete(id);
      }
    }
    for (const latest of markers) {
      const at: [number, number] = [latest.coordinate.longitude, latest.coordinate.latitude];
      // Two markers sharing an id end up as one pin, with the later one's position and callbacks.
      let entry = shown.current.get(latest.id);
      if (!entry) {
        const marker = new Marker({ element: pinElement(mapMarker), anchor: 'bottom' })
          .setLngLat(at)
          .addTo(map);
        const made: Shown = { marker, latest };
        // Reads `made.latest` at drop time, since line by line updates below replace that field
        // while this listener stays.
        marker.on('dragend', () => made.latest.onDragEnd?.(toLatLng(marker.getLngLat())));
        shown.current.set(latest.id, made);
        entry = made;
      }
      entry.latest = latest;
      // The prop wins on each run: a dropped pin returns to its old coordinate unless the parent
      // passes the new one.
      entry.marker.setLngLat(at).setDraggable(Boolean(latest.draggable));
      entry.marker.setPopup(
        latest.title || latest.description
          ? calloutPopup(latest, () => entry.latest.onCalloutPress?.())
          : null,
      );
    }
  }, [map, markers]);

  useEffect(() => {
    if (!map || !showsUserLocation) return;
    return showUserDot(map);
  }, [map, showsUserLocation]);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <View
        style={styles.engine}
        ref={(node) => {
          container.current = node as unknown as HTMLElement | null;
        }}
      />
      {loaded ? null : <LoadingCover testID={testID ? `${testID}-loading` : undefined} />}
    </View>
  );
}

function calloutPopup(marker: MapMarker, onPress: () => void): Popup {
  const content = calloutElement(marker.title, marker.description);
  content.addEventListener('click', onPress);
  // The offset of 40 matches the pin picture's height, which puts the bubble above the pin.
  return new Popup({ offset: 40, closeButton: false }).setDOMContent(content);
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  // The engine's stylesheet makes its container `position: relative`, so it is sized, not inset.
  engine: { width: '100%', height: '100%' },
});
