import { useEffect } from 'react';

import { useApp } from '@/core/AppContext';

import { markStarted } from './started';

/**
 * Tells what waits for the app's start (started.ts) once the regulations database is ready and
 * the place's boundaries are known, which is when the list draws its rules.
 */
export function StartedSignal() {
  const { dbReady, transformedBoundaries } = useApp();
  const listShown = dbReady === true && transformedBoundaries !== undefined;
  useEffect(() => {
    if (listShown) markStarted();
  }, [listShown]);
  return null;
}
