/*
 * Builds the set of values sent with an analytics event and strips the empty ones. buildDimensions
 * may leave gaps, such as a position not yet known; presentDimensions then removes them, so the
 * two are meant to run in that order.
 */
import type { BoundaryRecord } from '@tolvane/regulations';
import { Platform } from 'react-native';

import type { AnalyticsParams } from '@/services/analytics';

export const EVENT_SOURCE = 'tolvane-mobile';

type Dimension = string | number | boolean | string[] | null | undefined;
export type Dimensions = Record<string, Dimension>;

export interface EnvelopeSource {
  currentLocation?: { latitude: number; longitude: number };
  gpsLocation?: { latitude: number; longitude: number };
  rawBoundaries?: readonly BoundaryRecord[];
  waterType: string;
  locationOption: string;
  generatedID?: string;
  sessionID?: string;
  uid?: string;
}

/** The context every event carries, in its order, with the event's own parameters merged over it. */
export function buildDimensions(
  source: EnvelopeSource,
  eventName: string,
  params: Dimensions = {},
): Dimensions {
  // The spread comes last, so a parameter wins over the context value of the same name. A
  // parameter that is explicitly undefined wins too, and the dimension is then dropped altogether.
  return {
    latitude: source.currentLocation?.latitude,
    longitude: source.currentLocation?.longitude,
    gpsLatitude: source.gpsLocation?.latitude,
    gpsLongitude: source.gpsLocation?.longitude,
    boundaries: source.rawBoundaries?.map((boundary) => boundary.name),
    waterType: source.waterType,
    OS: Platform.OS,
    eventName,
    eventSource: EVENT_SOURCE,
    currentUser: source.uid,
    locationSetting: source.locationOption,
    generatedID: source.generatedID,
    sessionID: source.sessionID,
    ...params,
  };
}

/** The dimensions that have a value (absent and null ones are left out). */
export function presentDimensions(dimensions: Dimensions): AnalyticsParams {
  const present: AnalyticsParams = {};
  for (const [name, value] of Object.entries(dimensions)) {
    // Compared with undefined and null rather than tested for truth, so a latitude of 0, false, ''
    // and an empty boundary list are kept.
    if (value !== undefined && value !== null) present[name] = value;
  }
  return present;
}
