/** The settings a server writes into the web app's page: its own addresses and the app's keys. */
export interface WebSettings {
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
  /** Host of e-mail sign-in links. */
  linkDomain: string;
  /** The two addresses quoted in the HMS explanation text. */
  hmsPermitWebsite: string;
  hmsReportingWebsite: string;
}

/** The id of the page's `<script type="application/json">` element that holds the web settings. */
export const SETTINGS_ELEMENT_ID = 'tolvane-settings';
