import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { formatCoordinates } from '@/core/location/coordinates';
import { PickerMap } from '@/services/map/PickerMap';
import type { LatLng, MapMarker, Region } from '@/services/map/types';
import type { Log } from '@/trips/types';

// Where the map looks when neither a catch nor the device gives a position.
const FALLBACK = { latitude: 26.55, longitude: -80.55 };
const SPAN = 0.9;

const present = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The map's region: around the newest catch when there are any, else around the device's
 * position, each coordinate falling back on its own.
 */
export function catchRegion(logs: readonly Log[] | undefined, here: LatLng | undefined): Region {
  const at = logs?.[0]?.location ?? here;
  return {
    latitude: present(at?.latitude) ? at.latitude : FALLBACK.latitude,
    longitude: present(at?.longitude) ? at.longitude : FALLBACK.longitude,
    latitudeDelta: SPAN,
    longitudeDelta: SPAN,
  };
}

export interface CatchMapProps {
  logs: readonly Log[] | undefined;
  here: LatLng | undefined;
  /** A marker's callout was pressed. */
  onOpen(log: Log): void;
}

/** The trip's catches on the satellite map, one marker each, with the user's own position. */
export function CatchMap({ logs, here, onOpen }: CatchMapProps) {
  // Set again whenever the logs change; the device's moves count only while there are no catches.
  const centredOnDevice = logs?.length ? undefined : here;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const region = useMemo(() => catchRegion(logs, here), [logs, centredOnDevice]);
  const markers = useMemo<MapMarker[]>(
    () =>
      (logs ?? [])
        .filter((log) => present(log.location?.latitude) && present(log.location?.longitude))
        .map((log) => ({
          id: log.id,
          coordinate: log.location,
          title: log.speciesName,
          description: formatCoordinates(log.location.latitude, log.location.longitude, 'Ff'),
          onCalloutPress: () => onOpen(log),
        })),
    [logs, onOpen],
  );
  return (
    <PickerMap
      region={region}
      markers={markers}
      showsUserLocation
      style={styles.map}
      testID="tripDetail.map"
    />
  );
}

const styles = StyleSheet.create({
  map: { width: '100%', height: 260 },
});
