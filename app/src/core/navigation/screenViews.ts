/*
 * Reports route changes to analytics through two callbacks that share a ref holding the last route
 * name; `onReady` stores the starting name without reporting it.
 */
import type { NavigationContainerRef } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { analyticsService } from '@/services/cloud';

import type { RootStackParamList } from './types';

/** Records a screen view whenever the shown route changes; changes within one route record none. */
export function useScreenViews(navigation: { current: NavigationContainerRef<RootStackParamList> | null }) {
  const shown = useRef<string | undefined>(undefined);
  const onReady = useCallback(() => {
    shown.current = navigation.current?.getCurrentRoute()?.name;
  }, [navigation]);
  const onStateChange = useCallback(() => {
    const name = navigation.current?.getCurrentRoute()?.name;
    // A change of params alone keeps the name and is skipped; a failed report is swallowed so
    // navigation goes on.
    if (name && name !== shown.current) void analyticsService.logScreenView(name).catch(() => undefined);
    shown.current = name;
  }, [navigation]);
  return { onReady, onStateChange };
}
