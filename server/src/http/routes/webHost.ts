import { createReadStream, readdirSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';

import { AppError } from '../errors';
import type { ZodTypeProvider } from '../http/zod';

import type { PublishedContent } from './current';
import { confinedPath, publishedPaths } from './paths';
import { PICTURE_TYPES } from './pictures';
import { notFoundPage, regulationPage } from './regulationPage';

/** The placeholder and the measurement pictures, shipped with the server. */
const ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url));
const ASSETS = new Set(readdirSync(ASSETS_DIR).filter((name) => PICTURE_TYPES[extname(name).toLowerCase()]));

const CACHE = {
  /** Published pictures change only with a new archive. */
  pictures: 'public, max-age=3600',
  assets: 'public, max-age=86400',
  archives: 'public, max-age=86400',
  page: 'public, max-age=300',
  missing: 'no-store',
};

const HTML_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

const name = z.string().max(200);

async function sendFile(reply: FastifyReply, path: string, type: string, cache: string) {
  const found = await stat(path).catch(() => null);
  if (!found?.isFile()) throw new AppError('not_found', 'There is no such file');
  return reply
    .header('content-type', type)
    .header('content-length', found.size)
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(path));
}

const typeOf = (file: string) => {
  const type = PICTURE_TYPES[extname(file).toLowerCase()];
  if (!type) throw new AppError('not_found', 'There is no such file');
  return type;
};

/** The web host: pictures, archives and the page behind a shared regulation link. */
export const webHostRoutes: FastifyPluginAsync<{ published: PublishedContent; dataDir: string }> = async (
  plain,
  { published, dataDir },
) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const paths = publishedPaths(dataDir);

  app.get(
    '/images/fishimages/:fishId/:file',
    { schema: { params: z.strictObject({ fishId: name, file: name }) } },
    async (request, reply) => {
      const images = published.images();
      if (!images) throw new AppError('not_found', 'No picture archive has been published');
      const { fishId, file } = request.params;
      return sendFile(reply, confinedPath(images.dir, [fishId, file]), typeOf(file), CACHE.pictures);
    },
  );

  app.get('/images/:file', { schema: { params: z.strictObject({ file: name }) } }, async (request, reply) => {
    const { file } = request.params;
    if (!ASSETS.has(file)) throw new AppError('not_found', `There is no picture ${file}`);
    return sendFile(reply, confinedPath(ASSETS_DIR, [file]), typeOf(file), CACHE.assets);
  });

  app.get(
    '/archives/:kind/:file',
    { schema: { params: z.strictObject({ kind: z.enum(['db', 'images']), file: name }) } },
    async (request, reply) => {
      const { kind, file } = request.params;
      if (!file.endsWith('.zip')) throw new AppError('not_found', 'There is no such archive');
      const path = confinedPath(paths.archiveDir(kind), [file]);
      return sendFile(reply, path, 'application/zip', CACHE.archives);
    },
  );

  app.get(
    '/regulations/:id',
    { schema: { params: z.strictObject({ id: name }) } },
    async (request, reply) => {
      const { id } = request.params;
      reply.headers(HTML_HEADERS);
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(id))
        return reply.status(404).header('cache-control', CACHE.missing).send(notFoundPage(id));
      const now = new Date();
      let found;
      try {
        found = await published.withDatabase(({ regulations }) =>
          regulations.RegulationImpl.getRegulationById(/^\d{1,15}$/.test(id) ? Number(id) : id),
        );
      } catch (error) {
        if (!(error instanceof AppError && error.code === 'unavailable')) throw error;
        return reply.status(503).header('cache-control', CACHE.missing).send(notFoundPage(id));
      }
      if (found instanceof Error || !found)
        return reply.status(404).header('cache-control', CACHE.missing).send(notFoundPage(id));
      const fishId = String(found.fish_id ?? '');
      const files = published.images()?.index[fishId] ?? [];
      const main = files.includes(`${fishId}.jpg`) ? `${fishId}.jpg` : files[0];
      const code = String(found.measurement_abbreviation ?? '');
      return reply.header('cache-control', CACHE.page).send(
        regulationPage(found, {
          pictureUrl: main
            ? `/images/fishimages/${encodeURIComponent(fishId)}/${encodeURIComponent(main)}`
            : null,
          measurementUrl: ASSETS.has(`${code}.jpg`) ? `/images/${encodeURIComponent(code)}.jpg` : null,
          now,
        }),
      );
    },
  );
};
