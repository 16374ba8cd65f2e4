import { stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { createAppPage, type Page, PLAIN_PAGE } from '../../webApp/appPage';
import { webSettings } from '../../webApp/settings';
import { routePlugin } from '../routePlugin';

/** First path segments that belong to the backend: their unknown paths stay JSON 404s. */
const BACKEND_PREFIXES = new Set(['v1', 'api', 'analytics', 'images', 'archives', 'regulations']);

/** Folders of the export whose file names carry a content hash, so a name never names other bytes. */
const HASHED_PREFIXES = new Set(['_expo', 'assets']);

const CACHE = {
  hashed: 'public, max-age=31536000, immutable',
  // Everything else (the page itself, favicon, metadata) is checked with the server on each use.
  revalidate: 'no-cache',
};

/**
 * The front page: the app's web export from `TOLVANE_WEB_DIR` with this server's settings in it, its
 * files, and the page again for the app's own routes; the plain page while there is no export.
 */
export const webAppRoutes = routePlugin('web-app', ['config', 'app-keys'], async (app) => {
  const { config } = app;
  const root = config.webDir;
  const appPage = createAppPage(root, webSettings(config, app.apiCredentials, app.analyticsKey), {
    publicUrl: config.publicUrl,
    ...config.webOrigins,
  });

  await app.register(fastifyStatic, {
    root,
    serve: false,
    // The export may appear after the server starts; a missing folder is reported below instead.
    suppressWarning: true,
    index: false,
    redirect: false,
    cacheControl: false,
    // The build writes .br and .gz beside each compressible file; the best the client takes is sent.
    preCompressed: true,
    setHeaders: (reply, path) => {
      const inside = path.slice(root.length + 1).split(sep)[0] ?? '';
      reply.header('cache-control', HASHED_PREFIXES.has(inside) ? CACHE.hashed : CACHE.revalidate);
    },
  });

  const sendPage = (reply: FastifyReply, page: Page) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', CACHE.revalidate)
      .header('content-security-policy', page.policy)
      // Map services may check the page's origin; paths and queries stay here.
      .header('referrer-policy', 'strict-origin-when-cross-origin')
      .send(page.html);

  app.log.info(
    { webDir: root },
    (await appPage()) ? "serving the app's web build" : 'no web build found: / shows how to build one',
  );

  app.get('/', async (_request, reply) => sendPage(reply, (await appPage()) ?? PLAIN_PAGE));

  // A page load fetches some ninety files of the export; they do not count against the rate limit.
  app.get('/*', { config: { rateLimit: false } }, async (request, reply) => {
    const segments = pathSegments(request.url);
    if (!segments || BACKEND_PREFIXES.has(segments[0]!)) return reply.callNotFound();
    const page = await appPage();
    if (!page) return reply.callNotFound();
    if (segments.length === 1 && segments[0] === 'index.html') return sendPage(reply, page);
    const found = await stat(join(root, ...segments)).catch(() => null);
    if (found?.isFile()) return reply.sendFile(segments.join('/'));
    // A missing bundle or asset must not be answered with the page (it would be cached as that file).
    if (!HASHED_PREFIXES.has(segments[0]!) && acceptsHtml(request)) return sendPage(reply, page);
    return reply.callNotFound();
  });
});

/**
 * The decoded names of a request path, or null when it is not plain names: every name non-empty,
 * not starting with a dot (which also refuses `.` and `..`), without backslashes or NUL.
 */
function pathSegments(url: string): string[] | null {
  const path = url.split('?')[0]!;
  let names: string[];
  try {
    names = path.slice(1).split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  const plain = names.every((name) => name !== '' && !name.startsWith('.') && !/[\\/\0]/.test(name));
  return plain ? names : null;
}

/** A browser navigating to one of the app's own routes asks for HTML. */
function acceptsHtml(request: FastifyRequest): boolean {
  return /\btext\/html\b/i.test(request.headers.accept ?? '');
}
