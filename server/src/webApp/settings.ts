import { SETTINGS_ELEMENT_ID, type WebSettings } from '@tolvane/protocol';

import type { Config } from '../config';
import type { ApiCredentials } from '../publishing/apiKeys';

/**
 * What a browser served by this server needs to reach it. The regulations API and analytics keys
 * are the app's own (every copy of the app carries them), not operator secrets.
 */
export function webSettings(
  config: Pick<Config, 'publicUrl' | 'linkDomain' | 'hmsPermitWebsite' | 'hmsReportingWebsite'>,
  credentials: ApiCredentials,
  analyticsKey: string,
): WebSettings {
  return {
    serverUrl: config.publicUrl,
    apiBaseUrl: `${config.publicUrl}/api`,
    apiClientId: credentials.clientId,
    apiKey: credentials.apiKey,
    imageSite: config.publicUrl,
    analyticsUrl: config.publicUrl,
    analyticsKey,
    linkDomain: config.linkDomain,
    hmsPermitWebsite: config.hmsPermitWebsite,
    hmsReportingWebsite: config.hmsReportingWebsite,
  };
}

/**
 * JSON that is safe inside a `<script>` element: `<`, `>` and `&` are escaped so no text can close
 * the element or open a comment, and U+2028/U+2029 so older script parsers cannot trip on them.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The page with the settings element first in its head, so it is there before any script runs. */
export function injectSettings(html: string, settings: WebSettings): string {
  const element = `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">${scriptSafeJson(settings)}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return `${html.slice(0, at)}${element}${html.slice(at)}`;
  }
  const script = html.search(/<script[\s>]/i);
  if (script >= 0) return `${html.slice(0, script)}${element}${html.slice(script)}`;
  return `${element}${html}`;
}
