/**
 * Every outside address, key and link the app uses. Values come from `app.config.ts` (which
 * reads `EXPO_PUBLIC_*` variables at build time); anything not given falls back to the local
 * server that `npm start` runs.
 */
export interface AppSettings {
  /** The backend: document store, sign-in, live queries, files, remote config, push. */
  serverUrl: string;
  /** The regulations API, ending in "/api". */
  apiBaseUrl: string;
  apiClientId: string;
  apiKey: string;
  /** Root of the web host that serves species pictures and regulation pages. */
  imageSite: string;
  /** The analytics server and its 40-character key, sent as "x-api-key". */
  analyticsUrl: string;
  analyticsKey: string;
  /** The two addresses quoted in the HMS explanation text. */
  hmsPermitWebsite: string;
  hmsReportingWebsite: string;
  /** Hosts inside the remote feature defaults. */
  whaleFeedHost: string;
  chartHost: string;
  /** Host of e-mail sign-in links. */
  linkDomain: string;
  googleWebClientId: string;
  googleIosClientId: string;
}

/** The name of the build variable that sets each setting. */
export const SETTING_VARIABLES: Record<keyof AppSettings, string> = {
  serverUrl: 'EXPO_PUBLIC_SERVER_URL',
  apiBaseUrl: 'EXPO_PUBLIC_API_BASE_URL',
  apiClientId: 'EXPO_PUBLIC_API_CLIENT_ID',
  apiKey: 'EXPO_PUBLIC_API_KEY',
  imageSite: 'EXPO_PUBLIC_IMAGE_SITE',
  analyticsUrl: 'EXPO_PUBLIC_ANALYTICS_URL',
  analyticsKey: 'EXPO_PUBLIC_ANALYTICS_KEY',
  hmsPermitWebsite: 'EXPO_PUBLIC_HMS_PERMIT_WEBSITE',
  hmsReportingWebsite: 'EXPO_PUBLIC_HMS_REPORTING_WEBSITE',
  whaleFeedHost: 'EXPO_PUBLIC_WHALE_FEED_HOST',
  chartHost: 'EXPO_PUBLIC_CHART_HOST',
  linkDomain: 'EXPO_PUBLIC_LINK_DOMAIN',
  googleWebClientId: 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
  googleIosClientId: 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
};

const LOCAL_SERVER = 'http://127.0.0.1:8080';

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** Settings from a partial record (build variables or `extra`), filling in what is missing. */
export function resolveSettings(given: Partial<Record<keyof AppSettings, string | undefined>>): AppSettings {
  const pick = (key: keyof AppSettings) => {
    const value = given[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const serverUrl = trimSlash(pick('serverUrl') ?? LOCAL_SERVER);
  return {
    serverUrl,
    apiBaseUrl: trimSlash(pick('apiBaseUrl') ?? `${serverUrl}/api`),
    apiClientId: pick('apiClientId') ?? '',
    apiKey: pick('apiKey') ?? '',
    imageSite: trimSlash(pick('imageSite') ?? serverUrl),
    analyticsUrl: trimSlash(pick('analyticsUrl') ?? serverUrl),
    analyticsKey: pick('analyticsKey') ?? '',
    hmsPermitWebsite: pick('hmsPermitWebsite') ?? 'https://hmspermits.noaa.gov',
    hmsReportingWebsite: pick('hmsReportingWebsite') ?? 'https://hmspermits.noaa.gov/catchReports',
    whaleFeedHost: trimSlash(pick('whaleFeedHost') ?? 'https://apps-nefsc.fisheries.noaa.gov'),
    chartHost: trimSlash(pick('chartHost') ?? 'https://gis.charttools.noaa.gov'),
    linkDomain: pick('linkDomain') ?? 'localhost',
    googleWebClientId: pick('googleWebClientId') ?? '',
    googleIosClientId: pick('googleIosClientId') ?? '',
  };
}

/** Reads the build variables of every setting from an environment. */
export function settingsFromEnvironment(env: Record<string, string | undefined>): AppSettings {
  const given: Partial<Record<keyof AppSettings, string | undefined>> = {};
  for (const [key, variable] of Object.entries(SETTING_VARIABLES)) {
    given[key as keyof AppSettings] = env[variable];
  }
  return resolveSettings(given);
}
