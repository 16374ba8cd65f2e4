/** The settings a server writes into the web app's page: its own addresses and the app's keys. */
export interface WebSettings {
  serverUrl: string;
  apiBaseUrl: string;
  apiClientId: string;
  apiKey: string;
  imageSite: string;
  analyticsUrl: string;
  analyticsKey: string;
  linkDomain: string;
  hmsPermitWebsite: string;
  hmsReportingWebsite: string;
}

/** The id of the page's `<script type="application/json">` element that holds the web settings. */
export const SETTINGS_ELEMENT_ID = 'tolvane-settings';
