/*
 * Serves published pictures and archives from the object store, shipped pictures from a local
 * folder, and an HTML page for a regulation link. The file routes check the requested name first,
 * then turn it into a key or path through `confinedKey` or `confinedPath`, and finish in
 * `sendObject`, which sets the headers and turns a missing object into `not_found`. The regulation
 * route builds its own reply, since its page comes with a status of its own.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join } from 'node:path';

import type { FastifyReply } from 'fastify';
import { z } from 'zod';

import { AppError } from '../../errors';
import { confinedKey, confinedPath, publishedKeys } from '../../publishing/paths';
import { PICTURE_TYPES } from '../../publishing/pictures';
import { sharedRegulationPage } from '../../publishing/sharedPage';
import { SHIPPED_PICTURES, SHIPPED_PICTURES_DIR } from '../../publishing/shippedPictures';
import { type StoredObject, storageFor } from '../../storage';
import { routePlugin } from '../routePlugin';

const CACHE = {
  /** Published pictures change only with a new archive. */
  pictures: 'public, max-age=3600',
  assets: 'public, max-age=86400',
  archives: 'public, max-age=86400',
  page: 'public, max-age=300',
  missing: 'no-store',
};

/**
 * With `default-src 'none'`, the page can load only images from this origin and inline styles. A
 * script, web font or outside image added to the page stays blocked until the policy names it.
 */
const HTML_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

const name = z.string().max(200);

/**
 * The `stat` comes first because it supplies the content length and lets a missing path or a
 * folder become `not_found` before a stream is opened.
 */
async function sendFile(reply: FastifyReply, path: string, type: string, cache: string) {
  const found = await stat(path).catch(() => null);
  if (!found?.isFile()) throw new AppError('not_found', 'There is no such file');
  return sendObject(reply, { size: found.size, body: createReadStream(path) }, type, cache);
}

function sendObject(reply: FastifyReply, found: StoredObject | null, type: string, cache: string) {
  if (!found) throw new AppError('not_found', 'There is no such file');
  return reply
    .header('content-type', type)
    .header('content-length', found.size)
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .send(found.body);
}

/**
 * The extension is lowercased before the lookup, so `a.JPG` is looked up as `.jpg`; an extension
 * outside the table is answered as a missing file.
 */
const typeOf = (file: string) => {
  const type = PICTURE_TYPES[extname(file).toLowerCase()];
  if (!type) throw new AppError('not_found', 'There is no such file');
  return type;
};

/** The web host: pictures, archives and the page behind a shared regulation link. */
export const webHostRoutes = routePlugin('web-host', ['config', 'published'], async (app) => {
  const { published } = app;
  const store = storageFor(app.config);

  app.get(
    '/images/fishimages/:fishId/:file',
    { schema: { params: z.strictObject({ fishId: name, file: name }) } },
    async (request, reply) => {
      const images = published.images();
      if (!images) throw new AppError('not_found', 'No picture archive has been published');
      const { fishId, file } = request.params;
      const type = typeOf(file);
      // The key starts with the prefix of the currently published archive, so the same URL follows
      // a new archive once it is published.
      const found = await store.get(`${images.prefix}/${confinedKey([fishId, file])}`);
      return sendObject(reply, found, type, CACHE.pictures);
    },
  );

  app.get('/images/:file', { schema: { params: z.strictObject({ file: name }) } }, async (request, reply) => {
    const { file } = request.params;
    // Only names in this set get as far as the disk.
    if (!SHIPPED_PICTURES.has(file)) throw new AppError('not_found', `There is no picture ${file}`);
    return sendFile(reply, confinedPath(SHIPPED_PICTURES_DIR, [file]), typeOf(file), CACHE.assets);
  });

  app.get(
    '/archives/:kind/:file',
    { schema: { params: z.strictObject({ kind: z.enum(['db', 'images']), file: name }) } },
    async (request, reply) => {
      const { kind, file } = request.params;
      // The match is case-sensitive: `a.zip` passes, `a.ZIP` does not.
      if (!file.endsWith('.zip')) throw new AppError('not_found', 'There is no such archive');
      const key = `${publishedKeys.archiveDir(kind)}/${confinedKey([file])}`;
      return sendObject(reply, await store.get(key), 'application/zip', CACHE.archives);
    },
  );

  app.get(
    '/regulations/:id',
    { schema: { params: z.strictObject({ id: name }) } },
    async (request, reply) => {
      reply.headers(HTML_HEADERS);
      // Looked up on each request, so a web build that appears or goes away is noticed without a
      // restart; a failed `stat` counts as no build.
      const withApp = await stat(join(app.config.webDir, 'index.html')).then(
        (found) => found.isFile(),
        () => false,
      );
      const page = await sharedRegulationPage(published, request.params.id, { withApp });
      // Only a 200 page may be cached, for five minutes. Any other status is `no-store`, so a
      // regulation that becomes available later is not hidden by a stored error page.
      return reply
        .status(page.status)
        .header('cache-control', page.status === 200 ? CACHE.page : CACHE.missing)
        .send(page.html);
    },
  );
});
