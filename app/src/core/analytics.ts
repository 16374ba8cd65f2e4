import { createContext, useCallback, useContext, useRef } from 'react';

import { settings } from '@/config';
import { request } from '@/services/backend';
import { analyticsService } from '@/services/cloud';
import { log } from '@/services/log';

import { buildDimensions, type Dimensions, EVENT_SOURCE, presentDimensions } from './analyticsEnvelope';
import { useApp } from './AppContext';

/** Hands the event to the analytics service, and posts it to the analytics server without waiting. */
export async function recordEvent(eventName: string, dimensions: Dimensions): Promise<void> {
  const present = presentDimensions(dimensions);
  void analyticsService.logEvent(eventName, present).catch(() => undefined);
  void request({
    method: 'POST',
    url: `${settings.analyticsUrl}/analytics/postAnalytic`,
    body: { eventName, eventSource: EVENT_SOURCE, dimensions: present },
    headers: { 'x-api-key': settings.analyticsKey },
  }).catch(() => undefined);
  log.info(`Logged: ${eventName}`, present);
}

/**
 * The signed-in user's uid for the envelope. The shell provides it from the account's user, so this
 * layer does not reach up into the account subsystem.
 */
const AnalyticsUserContext = createContext<string | undefined>(undefined);
export const AnalyticsUserProvider = AnalyticsUserContext.Provider;

/** Events with the app's envelope; `event` is the analytics service for its standard events. */
export function useAnalytics() {
  const app = useApp();
  const uid = useContext(AnalyticsUserContext);
  // The envelope is read when an event happens; `logEvent` itself stays the same function.
  const source = useRef({ ...app, uid });
  source.current = { ...app, uid };
  const logEvent = useCallback(
    (eventName: string, params?: Dimensions) =>
      recordEvent(eventName, buildDimensions(source.current, eventName, params)),
    [],
  );
  const setUserProperty = useCallback((name: string, value: string) => {
    void analyticsService.setUserProperty(name, value).catch(() => undefined);
  }, []);
  return { logEvent, setUserProperty, event: analyticsService };
}
