import { SETTINGS_ELEMENT_ID, type WebSettings } from '@tolvane/protocol';
import Constants from 'expo-constants';

import {
  type AppSettings,
  type GivenSettings,
  givenByEnvironment,
  LINK_NAMES,
  resolveSettings,
  SETTING_VARIABLES,
} from './settings';

export { type AppSettings, type LinkName, resolveSettings } from './settings';

type Given = Record<string, unknown>;

const isRecord = (value: unknown): value is Given =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const texts = (record: Given, names: readonly string[]) =>
  Object.fromEntries(
    names.flatMap((name) => {
      const value = record[name];
      return typeof value === 'string' && value.trim() !== '' ? [[name, value]] : [];
    }),
  );

/** The settings the serving page holds; none when the page has no element (or a broken one). */
function pageSettings(): GivenSettings {
  if (typeof document === 'undefined') return {};
  const text = document.getElementById(SETTINGS_ELEMENT_ID)?.textContent;
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.warn(`The page's #${SETTINGS_ELEMENT_ID} element is not JSON; using the build's settings`);
    return {};
  }
  if (!isRecord(value)) return {};
  // The server writes its web settings; any other setting of the app, and its links, count too.
  const written: Partial<WebSettings> & Given = value;
  return {
    ...texts(written, Object.keys(SETTING_VARIABLES)),
    links: isRecord(written.links) ? texts(written.links, LINK_NAMES) : {},
  };
}

/**
 * On the web the page's settings win over the build's (the server knows its own addresses and
 * keys); a page served without them reaches the backend at its own origin.
 */
function webSettings(): AppSettings {
  const built = givenByEnvironment(
    (Constants.expoConfig?.extra?.environment ?? {}) as Record<string, string | undefined>,
  );
  const page = pageSettings();
  const given: GivenSettings = { ...built, ...page, links: { ...built.links, ...page.links } };
  if (!given.serverUrl?.trim() && typeof window !== 'undefined' && window.location?.origin)
    given.serverUrl = window.location.origin;
  return resolveSettings(given);
}

/** The settings of this page, read once when the app starts. */
export const settings: AppSettings = webSettings();
