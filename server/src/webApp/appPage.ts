import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { WebSettings } from '@tolvane/protocol';

import { appPagePolicy, type PageOrigins, policyText, textPagePolicy } from './contentSecurity';
import { injectSettings } from './settings';

/** A page and the Content-Security-Policy it is served with. */
export interface Page {
  html: string;
  policy: string;
}

const PLAIN_HTML = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tolvane</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem;color:#12263a;line-height:1.5}code{background:#eef2f6;padding:0 .2em}</style>
</head>
<body>
<h1>Tolvane</h1>
<p>The Tolvane server is running, but the app's web build is not installed here, so there is no app
to show at this address.</p>
<p>To build it, run <code>npm start</code> from the repository (it builds the app when it is missing
or out of date), or <code>cd app &amp;&amp; npx expo export --platform web --output-dir dist</code>;
a build elsewhere is served when the <code>TOLVANE_WEB_DIR</code> setting names its folder.</p>
<p>Health: <a href="/v1/health">/v1/health</a></p>
</body>
</html>
`;

/** What `/` shows while there is no web build: that the server runs, and how to build the app. */
export const PLAIN_PAGE: Page = {
  html: PLAIN_HTML,
  policy: policyText(textPagePolicy(PLAIN_HTML, "'none'")),
};

/**
 * The web build's page with the given settings in it and its policy, or null while the build has
 * no `index.html`. The page is read again only when the file changes, e.g. after a rebuild.
 */
export function createAppPage(
  webDir: string,
  settings: WebSettings,
  origins: PageOrigins,
): () => Promise<Page | null> {
  let cached: { key: string; page: Page } | null = null;
  return async () => {
    const file = join(webDir, 'index.html');
    const found = await stat(file).catch(() => null);
    if (!found?.isFile()) return null;
    const key = `${found.mtimeMs}:${found.size}`;
    if (cached?.key !== key) {
      const html = injectSettings(await readFile(file, 'utf8'), settings);
      cached = { key, page: { html, policy: policyText(appPagePolicy(html, origins)) } };
    }
    return cached.page;
  };
}
