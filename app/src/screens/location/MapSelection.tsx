/*
 * Holds a draft point on a map and hands it to the parent only when SAVE is pressed; CANCEL calls
 * the parent without it. The draft starts from the given coordinates, then the app's coords, then
 * DEFAULT_POINT. A tap or the end of a marker drag replaces it, and the marker, its description
 * and the map's region all follow from it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '@/core/AppContext';
import { formatCoordinates } from '@/core/location/coordinates';
import { PickerMap } from '@/services/map/PickerMap';
import type { LatLng } from '@/services/map/types';
import { Button, Vibrate, VibrateType } from '@/ui';
import { colors, spacing } from '@/ui/theme';

import { DEFAULT_POINT } from './mapPoints';
import { useRegionAround } from './useRegionAround';

export interface MapSelectionProps {
  latitude?: number;
  longitude?: number;
  onCancel(): void;
  onSave(point: LatLng): void;
}

/** The full-screen map picker: tap or drag the marker to choose a point, then save or cancel. */
export function MapSelection({ latitude, longitude, onCancel, onSave }: MapSelectionProps) {
  const { currentLocation, coords } = useApp();
  // Latitude and longitude fall back separately, and ?? keeps a 0, so a point on the equator or
  // the prime meridian is not replaced. It is a function because the first state and the reset
  // below both need it.
  const startingPoint = (): LatLng => ({
    latitude: latitude ?? coords?.latitude ?? DEFAULT_POINT.latitude,
    longitude: longitude ?? coords?.longitude ?? DEFAULT_POINT.longitude,
  });
  const [picked, setPicked] = useState<LatLng>(startingPoint);

  useEffect(() => {
    // Replaces an unsaved pick: after a change of place or given point, the draft is the new
    // starting point.
    setPicked(startingPoint());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the picked point starts again when the place or the given point changes, not on every fix
  }, [currentLocation, latitude, longitude]);

  const pick = (point: LatLng) => {
    setPicked(point);
    Vibrate.vibrate(VibrateType.TAP);
  };

  const centre = picked ?? currentLocation ?? DEFAULT_POINT;
  // Derived from the draft, so a pick also recentres the map on the chosen point.
  const region = useRegionAround(centre);

  return (
    <View style={styles.screen} testID="mapSelection">
      <PickerMap
        testID="mapSelection.map"
        style={StyleSheet.absoluteFill}
        region={region}
        showsUserLocation
        onPress={pick}
        markers={[
          {
            id: 'location',
            coordinate: picked,
            title: 'Location',
            description: formatCoordinates(picked.latitude, picked.longitude, 'Ff'),
            draggable: true,
            onDragEnd: pick,
          },
        ]}
      />
      <SafeAreaView edges={['bottom']} style={styles.buttons} pointerEvents="box-none">
        <Button
          title="CANCEL"
          style="transparent"
          styles={styles.button}
          onPress={onCancel}
          testID="mapSelection.cancel"
        />
        <Button
          title="SAVE"
          styles={styles.button}
          onPress={() => onSave(picked)}
          testID="mapSelection.save"
        />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.darkBlue },
  buttons: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.lg,
  },
  button: { flex: 1, backgroundColor: colors.white },
});
