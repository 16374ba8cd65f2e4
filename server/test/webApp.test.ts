/*
 * Exercises how the server delivers the web app and its companion pages: static files and caching,
 * the settings written into the page, the fallback that answers app routes with that page, and the
 * security headers on each kind of answer. Tests build a small export in a temporary folder, start
 * the app with that folder in its settings and send requests through inject(), so no port is
 * opened. Two groups start one app in beforeAll and share it, so their tests must not change its
 * state; the others start their own because they need different settings or alter the folder.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config';
import { publishDatabaseTo } from '../src/publishing';
import { inlineTexts } from '../src/webApp/contentSecurity';

import { engines, startApp, tempDir, type TestApp } from './helpers';
import { sampleDatabaseCopy } from './sampleDatabase';

/**
 * The server marks this path and the wasm one as immutable for a year, which suits names that
 * carry a content hash. index.html and favicon.ico have fixed names and must be revalidated
 * instead.
 */
const JS = '_expo/static/js/web/index-3f2a9c1e.js';
const WASM = 'assets/node_modules/sql.js/dist/sql-wasm.8d1b7c.wasm';
/**
 * Kept as a Buffer so that the answer's raw payload can be compared byte for byte; a trip through
 * text could hide a change.
 */
const WASM_BYTES = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
const RESET = 'html,body{height:100%}';
const INDEX = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Tolvane</title><style id="expo-reset">${RESET}</style></head>
<body><div id="root"></div><script src="/${JS}" defer></script></body></html>`;

/** A web export as `expo export --platform web` lays it out, beside a file that must stay out of reach. */
function webExport(): string {
  // The export sits one level below the temporary folder, so that outside.txt is a sibling of the
  // served directory and a single step up from its root would reach it.
  const parent = tempDir();
  const dir = join(parent, 'web');
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    [JS]: 'console.log("app")',
    [WASM]: WASM_BYTES,
    'favicon.ico': 'icon',
    '.build-marker.json': '{}',
  };
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  // The refusal tests search answers for this word, so no file inside the export may contain it.
  writeFileSync(join(parent, 'outside.txt'), 'secret');
  return dir;
}

/**
 * An Accept header like a browser's when it opens a page. The fallback to the app's page depends
 * on it: the same GET of /trips without it is answered 404.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };

/** The settings element of a page: its raw text and what it parses to. */
function settingsIn(html: string) {
  // The match is lazy and stops at the first closing tag, just as a browser would. If a setting
  // could end the element early, the captured text would be cut short and JSON.parse would throw.
  // The s flag lets the content span lines.
  const match = /<script id="tolvane-settings" type="application\/json">(.*?)<\/script>/s.exec(html);
  if (!match) throw new Error(`no settings element in ${html}`);
  return { raw: match[1]!, value: JSON.parse(match[1]!) };
}

/** A policy's directives by name. */
function directives(policy: string | undefined): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}
/**
 * The form a Content-Security-Policy uses to allow one inline element. The hash covers the exact
 * text between the tags, so a single changed space gives another value.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the web app at /', () => {
  let web: TestApp;
  // A link domain that tries to break out of the element, so the escaping shows.
  const linkDomain = 'x</script><script>alert(1)</script><!--&\u2028\u2029y';
  // The public address is given with a trailing slash, while the expected settings have none: the
  // server must drop it before it appends paths such as /api.
  beforeAll(async () => {
    const { db } = await engines[0]!.open();
    web = await startApp(db, {
      TOLVANE_WEB_DIR: webExport(),
      TOLVANE_PUBLIC_URL: 'https://fish.example/',
      TOLVANE_LINK_DOMAIN: linkDomain,
    });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    [`/${JS}`, 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    [`/${WASM}`, 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'image/vnd.microsoft.icon', 'no-cache'],
  ])('answers %s as %s with Cache-Control %s', async (url, type, cache) => {
    const response = await web.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    if (url === `/${WASM}`) expect(response.rawPayload).toEqual(WASM_BYTES);
  });

  it("puts this server's settings into the page, escaped so that no text leaves the element", async () => {
    const page = (await web.app.inject({ url: '/' })).body;
    const { raw, value } = settingsIn(page);
    // Together with the linkDomain comparison below, this checks both halves of the escaping: the
    // raw text holds none of the characters that could end the element or break a script line, yet
    // parsing it gives back the original string.
    expect(raw).not.toMatch(/[<>&\u2028\u2029]/);
    expect(value).toMatchObject({
      serverUrl: 'https://fish.example',
      apiBaseUrl: 'https://fish.example/api',
      imageSite: 'https://fish.example',
      analyticsUrl: 'https://fish.example',
      linkDomain,
    });
    // The element comes first in the head and the rest of the page is as built.
    expect(page).toBe(
      INDEX.replace('<head>', `<head><script id="tolvane-settings" type="application/json">${raw}</script>`),
    );

    // The keys are the ones this server checks.
    const api = await web.app.inject({
      url: '/api/whales/dma',
      headers: { 'x-client-id': value.apiClientId, 'x-api-key': value.apiKey },
    });
    expect(api.statusCode).toBe(200);
    const analytics = await web.app.inject({
      method: 'POST',
      url: '/analytics/postAnalytic',
      headers: { 'x-api-key': value.analyticsKey },
      payload: { eventName: 'mapScreen', eventSource: 'tolvane-web', dimensions: {} },
    });
    expect(analytics.statusCode).toBe(204);
  });

  it('answers the page for the routes of the app a browser opens, and 404 for anything else', async () => {
    // The query string must not affect the decision, even with an encoded character such as %40 in
    // it.
    for (const url of ['/trips', '/regulation/detail/123?from=share', '/emaillogin?email=a%40b.c&code=x']) {
      const response = await web.app.inject({ url, headers: HTML });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(settingsIn(response.body).value.serverUrl).toBe('https://fish.example');
    }
    // Each case breaks one condition of the fallback: the client must accept HTML, the method must
    // be GET, and the path must not lie where the export keeps its files.
    const cases = [
      { url: '/trips', headers: { accept: 'application/json' } },
      { url: '/trips', headers: {} },
      { url: '/trips', method: 'POST' as const, headers: HTML },
      // A missing bundle must not come back as the page, which would be cached under its name.
      { url: '/_expo/static/js/web/index-00000000.js', headers: HTML },
      { url: '/assets/missing.png', headers: HTML },
    ];
    for (const { url, method = 'GET', headers } of cases) {
      const response = await web.app.inject({ url, method, headers });
      expect(response.statusCode, `${method} ${url}`).toBe(404);
      expect(response.json().error.code).toBe('not_found');
    }
  });

  it.each([
    '/v1/nothing',
    '/v1/documents/reefs/a/b',
    '/api/nothing',
    '/analytics/nothing',
    '/images/a/b/c',
    '/archives/db',
    '/regulations/1/2',
  ])('leaves the backend path %s its own JSON 404', async (url) => {
    // The browser's Accept header is sent on purpose. With it an unknown path would otherwise
    // qualify for the app's page, so the JSON 404 shows that these prefixes are kept out of the
    // fallback.
    const response = await web.app.inject({ url, headers: HTML });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({
      error: { code: 'not_found', message: `There is no GET ${url}` },
    });
  });

  it('keeps the backend routes working beside it', async () => {
    expect((await web.app.inject({ url: '/v1/health' })).json().status).toBe('ok');
    // This test publishes no regulations, so the route has nothing to show. Its own 503 must come
    // through, not the app's page with status 200.
    const page = await web.app.inject({ url: '/regulations/1', headers: HTML });
    expect(page.statusCode).toBe(503);
    expect(page.body).not.toContain('tolvane-settings');
  });

  // Different spellings of a way out of the export or to a hidden file. For example
  // /assets/..%2f..%2foutside.txt decodes to two steps up from assets, which lands beside the
  // export, where outside.txt really exists; a 404 is therefore a refusal and not just a missing
  // file.
  it.each([
    '/..%2foutside.txt',
    '/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/assets/%2e%2e/%2e%2e/outside.txt',
    '/.build-marker.json',
    '/assets%5c..%5c..%5coutside.txt',
    '/%00index.html',
    '//index.html',
  ])('refuses %s', async (url) => {
    const response = await web.app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('secret');
  });
});

describe('without a web build', () => {
  it('answers the plain page that says how to build one, and serves the build once it is there', async () => {
    const { db } = await engines[0]!.open();
    // The path is named in the settings but not created yet. The same running app must notice the
    // build later, so its absence at startup must not be remembered.
    const dir = join(tempDir(), 'not-built');
    const { app } = await startApp(db, { TOLVANE_WEB_DIR: dir });

    const plain = await app.inject({ url: '/' });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(plain.body).toContain('npm start');
    expect(plain.body).toContain('TOLVANE_WEB_DIR');
    expect(plain.body).not.toContain('tolvane-settings');
    expect(directives(plain.headers['content-security-policy'] as string)).toMatchObject({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // Without a build there is no page to fall back to, so even a browser's request for an app
    // route gets 404.
    expect((await app.inject({ url: '/trips', headers: HTML })).statusCode).toBe(404);

    mkdirSync(dir);
    writeFileSync(join(dir, 'index.html'), INDEX);
    const built = await app.inject({ url: '/trips', headers: HTML });
    expect(built.statusCode).toBe(200);
    // No public address is configured here, so the settings carry the default one.
    expect(settingsIn(built.body).value.serverUrl).toBe('http://127.0.0.1:8080');
  });
});

describe('the web site sample pages the app links to', () => {
  // Titles are written as they stand in the HTML, hence the &amp; in one of them.
  it.each([
    ['/pages/news', 'News'],
    ['/pages/troubleshooting', 'Troubleshooting &amp; Help'],
    ['/privacy', 'Privacy Policy'],
    ['/terms-of-service', 'Terms of Service'],
    ['/pages/whaleAlert', 'Whale reports and zones'],
  ])('%s is a sample page titled %s', async (url, title) => {
    const { db } = await engines[0]!.open();
    const { app } = await startApp(db);
    const response = await app.inject({ method: 'GET', url, headers: HTML });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<h1>${title}</h1>`);
    expect(response.body).toContain('sample page');
  });
});

it("leaves the export's files out of the rate limit, not the backend", async () => {
  const { db } = await engines[0]!.open();
  const { app } = await startApp(db, { TOLVANE_WEB_DIR: webExport(), TOLVANE_RATE_LIMIT_MAX: '2' });
  const files = [];
  // These five requests run before the backend ones. If they counted towards the limit of two, the
  // third file would be refused, and so would the first health request. The third backend request
  // is the first one over the limit.
  for (let i = 0; i < 5; i++) files.push((await app.inject({ method: 'GET', url: `/${JS}` })).statusCode);
  const backend = [];
  for (let i = 0; i < 3; i++)
    backend.push((await app.inject({ method: 'GET', url: '/v1/health' })).statusCode);
  expect(files).toEqual([200, 200, 200, 200, 200]);
  expect(backend).toEqual([200, 200, 429]);
});

describe('what pages let the browser do', () => {
  let web: TestApp;
  beforeAll(async () => {
    const { db } = await engines[0]!.open();
    web = await startApp(db, {
      TOLVANE_WEB_DIR: webExport(),
      TOLVANE_PUBLIC_URL: 'https://fish.example/',
      TOLVANE_WEB_MAP_ORIGINS: 'https://tiles.example/styles/a.json, https://charts.example:8443',
      TOLVANE_WEB_PICTURE_ORIGINS: 'https://pictures.example',
      TOLVANE_WEB_FRAME_ORIGINS: 'https://site.example/pages',
    });
  });

  it.each(['/', '/trips'])(
    '%s allows its own origin, the configured ones and its inline scripts by hash',
    async (url) => {
      const response = await web.app.inject({ url, headers: HTML });
      const policy = directives(response.headers['content-security-policy'] as string);
      // The public address is listed beside 'self' because the page may be reached under another
      // host than the one in its settings.
      const own = ["'self'", 'https://fish.example'];
      const maps = ['https://tiles.example', 'https://charts.example:8443'];
      // An exact comparison: a directive or source that is added, dropped or moved fails here. The
      // script hash is computed from the settings of this very answer, as they are the page's one
      // inline script; the bundle is covered by its origin. The wss source follows from the https
      // public address.
      expect(policy).toEqual({
        'default-src': own,
        'script-src': [...own, "'wasm-unsafe-eval'", sha256(settingsIn(response.body).raw)],
        'style-src': [...own, "'unsafe-inline'"],
        'img-src': [...own, 'data:', 'blob:', 'https://pictures.example', ...maps],
        'font-src': [...own, 'data:'],
        'connect-src': [...own, 'blob:', 'wss://fish.example', ...maps, 'https://pictures.example'],
        'worker-src': [...own, 'blob:'],
        'frame-src': [...own, 'https://site.example'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      });
      expect(response.headers).toMatchObject({
        'x-frame-options': 'DENY',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-content-type-options': 'nosniff',
      });
    },
  );

  it.each(['/privacy', '/terms-of-service', '/pages/news', '/pages/whaleAlert'])(
    'the sample page %s runs nothing, loads nothing and is framed only by the app',
    async (url) => {
      const response = await web.app.inject({ url });
      const policy = directives(response.headers['content-security-policy'] as string);
      // Everything is denied except the page's own style element, which is allowed by its hash.
      // Frames from the same origin are permitted, as the app shows these pages in one, so
      // X-Frame-Options must say SAMEORIGIN to agree.
      expect(policy).toEqual({
        'default-src': ["'none'"],
        'style-src': [sha256(inlineTexts(response.body, 'style')[0]!)],
        'base-uri': ["'none'"],
        'form-action': ["'none'"],
        'frame-ancestors': ["'self'"],
      });
      expect(response.headers).toMatchObject({
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
      });
    },
  );

  it.each([
    ['an answer', 'GET', '/v1/health', 200],
    ['an error', 'POST', '/v1/documents/trips/query', 404],
    ['an unknown path', 'GET', '/v1/nothing', 404],
  ] as const)(
    'JSON: %s is not to be sniffed, framed or referred from',
    async (_what, method, url, status) => {
      // The POST needs a body to get as far as its 404; the GET cases are sent without one.
      const response = await web.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
      expect(response.statusCode).toBe(status);
      expect(response.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        'strict-transport-security': expect.stringContaining('max-age='),
      });
    },
  );

  it('refuses an origin setting that is no web address', () => {
    expect(() => loadConfig({ TOLVANE_WEB_MAP_ORIGINS: "https://a.example, 'unsafe-inline'" })).toThrow(
      /TOLVANE_WEB_MAP_ORIGINS\.1: must be http\(s\) web addresses/,
    );
  });

  // The rows fix the edges of the scan: an element with src has no inline text to report, tag
  // names match in either case, a longer name such as scripts does not match, several elements
  // come back in document order, and an unclosed one yields nothing.
  it.each<[string, 'script' | 'style', string[]]>([
    ['<script>a()</script><script src="/b.js"></script>', 'script', ['a()']],
    ['<SCRIPT type="module">b()</SCRIPT><scripts>x</scripts>', 'script', ['b()']],
    ['<style>p{}</style><style media="print">q{}</style>', 'style', ['p{}', 'q{}']],
    ['<script>never closed', 'script', []],
  ])('finds the inline elements of %s', (html, tag, texts) => {
    expect(inlineTexts(html, tag)).toEqual(texts);
  });
});

describe('the page of a shared regulation link', () => {
  it.each([
    ['offers to open the rule in the app where the app is served', true],
    ['offers nothing more where the app is not', false],
  ])('%s', async (_title, built) => {
    const { db } = await engines[0]!.open();
    const dir = built ? webExport() : join(tempDir(), 'not-built');
    const { app } = await startApp(db, { TOLVANE_WEB_DIR: dir, TOLVANE_PUBLISHED_CHECK_INTERVAL: '60000' });
    // Publishing stores the sample regulations, and the explicit check() makes the running app
    // pick them up without waiting for its interval. Without both steps the page has no rule to
    // show.
    await publishDatabaseTo({ db: app.db, config: app.config }, sampleDatabaseCopy(), 's1');
    await app.published.check();
    const page = await app.inject({ url: '/regulations/3', headers: HTML });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Lingcod');
    const link = /<a class="open" href="([^"]+)">Open in the app<\/a>/.exec(page.body);
    // When the link is absent exec() gives null and the optional access turns that into undefined,
    // which is what the unbuilt case expects. The last part of the address is the 3 that was
    // requested.
    expect(link?.[1]).toBe(built ? '/rules/150/3' : undefined);
    if (!built) return;
    // The link is one of the app's own addresses: the server answers it with the app.
    const opened = await app.inject({ url: link![1]!, headers: HTML });
    expect(opened.statusCode).toBe(200);
    expect(settingsIn(opened.body).value.serverUrl).toBe('http://127.0.0.1:8080');
  });
});
