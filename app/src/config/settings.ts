import type { WebSettings } from '@tolvane/protocol';

/**
 * Every outside address, key and link the app uses. Values come from `app.config.ts` (which
 * reads `EXPO_PUBLIC_*` variables at build time); anything not given falls back to the local
 * server that `npm start` runs.
 * The web page's server gives the part it knows (`WebSettings`).
 */
export interface AppSettings extends WebSettings {
  /** Hosts inside the remote feature defaults. */
  whaleFeedHost: string;
  chartHost: string;
  /** Google sign-in: the web client id (the web app offers Google only when it is set) and the iOS one. */
  googleWebClientId: string;
  googleIosClientId: string;
  /** The Google Identity Services script the web app loads for Google sign-in. */
  googleIdentityScriptUrl: string;
  /** The web site: legal pages at /privacy and /terms-of-service. */
  websiteUrl: string;
  /** Shown by "FullScreenWeb" when it is opened without an address. */
  announcementsUrl: string;
  /** The fish identification chat; the app adds the query key `email`. */
  fishIdentificationUrl: string;
  /** Map base styles (MapLibre style documents); each defaults to the server's plain style. */
  mapSatelliteStyleUrl: string;
  mapDarkStyleUrl: string;
  /** The two custom styles of the explore map: "North Star" (also under the charts) and "Pirate". */
  mapNorthStarStyleUrl: string;
  mapPirateStyleUrl: string;
  /** The map service's access token, applied once before the first map; empty for none. */
  mapAccessToken: string;
  /** Chart tiles until remote features arrive: {z}/{x}/{y} or {bbox-epsg-3857} placeholders. */
  chartTileTemplate: string;
  /** The drawer's configured links, and the troubleshooting guide of the list and the login screen. */
  links: Record<LinkName, string>;
  /** After this many days since its publication the installed database is called out of date. */
  regulationsStaleAfterDays: number;
}

export const LINK_NAMES = [
  'partnerApp',
  'news',
  'newsletter',
  'contact',
  'troubleshooting',
  'conservation',
  'citizenScience',
  'credits',
  'officialLinks',
  'reportViolation',
  'twitter',
  'instagram',
  'facebook',
  'youtube',
  'accountDeletion',
  // The explore map's whale information page.
  'whaleAlert',
] as const;
export type LinkName = (typeof LINK_NAMES)[number];

type TextSetting = Exclude<keyof AppSettings, 'links'>;

/** The build variable of a configured link, e.g. EXPO_PUBLIC_LINK_TROUBLESHOOTING. */
export const linkVariable = (name: LinkName) =>
  `EXPO_PUBLIC_LINK_${name.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;

/** The name of the build variable that sets each setting. */
export const SETTING_VARIABLES: Record<TextSetting, string> = {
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
  googleIdentityScriptUrl: 'EXPO_PUBLIC_GOOGLE_IDENTITY_SCRIPT_URL',
  websiteUrl: 'EXPO_PUBLIC_WEBSITE_URL',
  announcementsUrl: 'EXPO_PUBLIC_ANNOUNCEMENTS_URL',
  fishIdentificationUrl: 'EXPO_PUBLIC_FISH_IDENTIFICATION_URL',
  mapSatelliteStyleUrl: 'EXPO_PUBLIC_MAP_SATELLITE_STYLE_URL',
  mapDarkStyleUrl: 'EXPO_PUBLIC_MAP_DARK_STYLE_URL',
  mapNorthStarStyleUrl: 'EXPO_PUBLIC_MAP_NORTHSTAR_STYLE_URL',
  mapPirateStyleUrl: 'EXPO_PUBLIC_MAP_PIRATE_STYLE_URL',
  mapAccessToken: 'EXPO_PUBLIC_MAP_ACCESS_TOKEN',
  chartTileTemplate: 'EXPO_PUBLIC_CHART_TILE_TEMPLATE',
  regulationsStaleAfterDays: 'EXPO_PUBLIC_REGULATIONS_STALE_AFTER_DAYS',
};

export type GivenSettings = Partial<Record<TextSetting, string | undefined>> & {
  links?: Partial<Record<LinkName, string | undefined>>;
};

const LOCAL_SERVER = 'http://127.0.0.1:8080';
const STALE_AFTER_DAYS = 30;

/** A whole number of days above 0; anything else is reported and gives the default. */
function staleAfterDays(given: string | undefined): number {
  if (given === undefined) return STALE_AFTER_DAYS;
  const days = Number(given);
  if (Number.isInteger(days) && days > 0) return days;
  console.warn(
    `${SETTING_VARIABLES.regulationsStaleAfterDays} is "${given}", not a whole number of days above 0; using ${STALE_AFTER_DAYS}`,
  );
  return STALE_AFTER_DAYS;
}

const trimSlash = (url: string) => url.replace(/(?<!\/)\/+$/, '');

/** Settings from a partial record (build variables or `extra`), filling in what is missing. */
export function resolveSettings(given: GivenSettings): AppSettings {
  const present = (value: unknown) =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  const pick = (key: TextSetting) => present(given[key]);
  const serverUrl = trimSlash(pick('serverUrl') ?? LOCAL_SERVER);
  const websiteUrl = trimSlash(pick('websiteUrl') ?? serverUrl);
  const chartHost = trimSlash(pick('chartHost') ?? 'https://gis.charttools.noaa.gov');
  // Without configured styles every map draws the server's own style, which needs no internet.
  const plainStyle = `${serverUrl}/map/styles/plain.json`;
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
    chartHost,
    linkDomain: pick('linkDomain') ?? 'localhost',
    googleWebClientId: pick('googleWebClientId') ?? '',
    googleIosClientId: pick('googleIosClientId') ?? '',
    googleIdentityScriptUrl: pick('googleIdentityScriptUrl') ?? 'https://accounts.google.com/gsi/client',
    websiteUrl,
    announcementsUrl: pick('announcementsUrl') ?? `${websiteUrl}/pages/announcements`,
    fishIdentificationUrl: pick('fishIdentificationUrl') ?? `${websiteUrl}/pages/fish-identification`,
    mapSatelliteStyleUrl: pick('mapSatelliteStyleUrl') ?? plainStyle,
    mapDarkStyleUrl: pick('mapDarkStyleUrl') ?? plainStyle,
    mapNorthStarStyleUrl: pick('mapNorthStarStyleUrl') ?? plainStyle,
    mapPirateStyleUrl: pick('mapPirateStyleUrl') ?? plainStyle,
    mapAccessToken: pick('mapAccessToken') ?? '',
    chartTileTemplate: pick('chartTileTemplate') ?? `${chartHost}/tiles/50000_1/{z}/{x}/{y}@2x.png`,
    // Without configured links every page is the web site's own sample page of that name; a
    // deletion request goes to the contact page, since the app itself can delete the account.
    links: Object.fromEntries(
      LINK_NAMES.map((name) => [
        name,
        present(given.links?.[name]) ??
          `${websiteUrl}/pages/${name === 'accountDeletion' ? 'contact' : name}`,
      ]),
    ) as Record<LinkName, string>,
    regulationsStaleAfterDays: staleAfterDays(pick('regulationsStaleAfterDays')),
  };
}

/** Reads the build variables of every setting from an environment. */
export function settingsFromEnvironment(env: Record<string, string | undefined>): AppSettings {
  return resolveSettings(givenByEnvironment(env));
}

/** The settings named by build variables, for merging with others. */
export function givenByEnvironment(env: Record<string, string | undefined>): GivenSettings {
  const given: GivenSettings = { links: {} };
  for (const [key, variable] of Object.entries(SETTING_VARIABLES)) given[key as TextSetting] = env[variable];
  for (const name of LINK_NAMES) given.links![name] = env[linkVariable(name)];
  return given;
}
