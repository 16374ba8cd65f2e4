/*
 * Turns analytics calls into backend requests. Every service method picks a kind, a name and
 * parameters and passes them to the one `record` helper, which posts them to a single path.
 * Nothing is queued or caught here, so one call is one request and a failed request rejects the
 * promise the caller holds.
 */
import type { BackendClient } from './backend';

export type AnalyticsParams = Record<string, string | number | boolean | (string | number | boolean)[]>;

/** The cloud analytics service: events, screen views, user properties, sign-up and login. */
export interface AnalyticsService {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
  logSignUp(params: { method: string }): Promise<void>;
  logLogin(params: { method: string }): Promise<void>;
}

type Kind = 'event' | 'screen_view' | 'user_property' | 'sign_up' | 'login';

export function createAnalyticsService(deps: { backend: BackendClient }): AnalyticsService {
  const record = async (kind: Kind, name: string, params?: AnalyticsParams) => {
    await deps.backend.request({
      method: 'POST',
      path: '/v1/analytics/events',
      body: params ? { kind, name, params } : { kind, name },
    });
  };
  return {
    logEvent: (name, params) => record('event', name, params),
    logScreenView: (screenName) =>
      record('screen_view', screenName, { screen_name: screenName, screen_class: screenName }),
    // For example, `setUserProperty('units', 'metric')` posts kind 'user_property', name 'units'
    // and params { value: 'metric' }.
    setUserProperty: (name, value) => record('user_property', name, { value }),
    logSignUp: (params) => record('sign_up', 'sign_up', params),
    logLogin: (params) => record('login', 'login', params),
  };
}
