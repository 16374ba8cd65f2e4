/*
 * Holds the device position as React state and fills it from two sources that share one write
 * path: a continuous watch and a one-shot fix. Nothing starts on mount; the caller has to call
 * `watchPosition` or `resetPosition`. The refs hold what must outlive a render without causing
 * one: the function that stops the current watch and the number of the latest start.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/services/log';
import { type Coordinates, type Fix, location } from '@/services/location';

import { hasLocationPermission } from './permission';
import { LOCATION_REFUSED_TEXT } from './permissionTexts';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export const GPS_DISABLED_ERROR = LOCATION_REFUSED_TEXT;

// Coarse accuracy and a 500 m filter: the position (and the boundary lookup) moves only after a real move.
const WATCH = { distanceFilterMeters: 500, intervalMs: 100 };
/**
 * The one-shot asks for a fix at most 2 seconds old and waits up to 10 seconds for it.
 */
const ONE_SHOT = { timeoutMs: 10_000, maximumAgeMs: 2_000 };

/** Follows the device position: a continuous watch, and a fresh one-shot fix on demand. */
export function useWatchPosition() {
  const [error, setError] = useState('');
  const [turnedOn, setTurnedOn] = useState(false);
  const [position, setPosition] = useState<LatLng>();
  const [coords, setCoords] = useState<Coordinates>();
  const [lastUpdated, setLastUpdated] = useState<number>();
  const stopWatch = useRef<(() => void) | undefined>(undefined);
  // Each start counts; a start overtaken while it waits for the permission starts no watch.
  const starts = useRef(0);

  // With no dependencies this keeps one identity, and so do the two callbacks built on it, so an
  // effect that lists them does not run again on every render.
  const apply = useCallback((fix: Fix) => {
    setCoords(fix.coords);
    setLastUpdated(fix.timestamp);
    setPosition({ latitude: fix.coords.latitude, longitude: fix.coords.longitude });
  }, []);

  const watchPosition = useCallback(async () => {
    // Two quick calls take 1 and 2; when the first gets its answer, 1 no longer equals 2 and it
    // leaves without setting an error or a watch.
    const start = ++starts.current;
    stopWatch.current?.();
    stopWatch.current = undefined;
    const permitted = await hasLocationPermission();
    log.info(`hasPermission - ${permitted}`);
    if (start !== starts.current) return;
    if (!permitted) {
      setError(GPS_DISABLED_ERROR);
      return;
    }
    setTurnedOn(true);
    stopWatch.current = location.watchPosition(
      WATCH,
      (fix) => {
        setError((previous) => (previous === '' ? previous : ''));
        log.info('Updating location', fix.coords.latitude, fix.coords.longitude);
        apply(fix);
      },
      (watchError) => {
        log.error('useWatchPosition Error', watchError);
        setError(watchError.message);
      },
    );
  }, [apply]);

  // A failed one-shot is only logged; the error text comes from the watch or from a refused
  // permission.
  const resetPosition = useCallback(() => {
    setError('');
    location.getCurrentPosition(ONE_SHOT).then(
      (fix) => {
        log.info(
          'Updating location via resetPosition -> getCurrentPosition',
          fix.coords.latitude,
          fix.coords.longitude,
        );
        setError('');
        apply(fix);
      },
      (fixError: unknown) => log.error('resetPosition - getCurrentPosition Error', fixError),
    );
    void watchPosition();
  }, [apply, watchPosition]);

  // Raising the count on unmount also stops a start still waiting for the permission, which has no
  // watch to stop yet.
  useEffect(
    () => () => {
      starts.current += 1;
      stopWatch.current?.();
    },
    [],
  );

  return { error, position, watchPosition, resetPosition, turnedOn, coords, lastUpdated };
}
