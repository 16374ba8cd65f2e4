import type { LatLng, Region } from '@/services/map/types';

/** Where a map centres when nothing better is known. */
export const DEFAULT_POINT: LatLng = { latitude: 26.9447799, longitude: -80.0719859 };

/** Degrees of latitude and of longitude the location maps show around their centre. */
export const REGION_SPAN = 0.6;

/** The region around a point, with the location maps' span. */
export const regionAround = ({ latitude, longitude }: LatLng): Region => ({
  latitude,
  longitude,
  latitudeDelta: REGION_SPAN,
  longitudeDelta: REGION_SPAN,
});
