import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { AppError } from '../errors';
import type { ZodTypeProvider } from '../http/zod';

import { createBoundaryData } from '../map/boundaryData';
import { BOUNDARIES_PATH, PLAIN_STYLE_PATH, plainStyle } from '../map/plainStyle';

// Public, read-only data any page may draw, including the app's development web server on
// another port; nothing here depends on who asks.
const OPEN = { 'access-control-allow-origin': '*', 'x-content-type-options': 'nosniff' };

/**
 * The origin a client reached us at, so the style's own addresses work from a phone on the local
 * network as well as through the public address; the configured public address when the Host
 * header is not a plain host.
 */
export function requestOrigin(request: FastifyRequest, publicUrl: string): string {
  const host = request.host;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  try {
    const url = new URL(`${protocol}://${host}`);
    if (host && url.host === host.toLowerCase() && url.pathname === '/' && !url.username) return url.origin;
  } catch {
    // not a host; fall through
  }
  return publicUrl;
}

/** The browser map engine's worker modules, which the app's web bundle cannot carry itself. */
const ENGINE_FILES = /^maplibre-gl-(worker|shared)(-dev)?\.mjs$/;

function engineDir(): string | null {
  try {
    return dirname(createRequire(import.meta.url).resolve('maplibre-gl/dist/maplibre-gl.css'));
  } catch {
    return null;
  }
}

/** A map style that needs no internet: `/map/styles/plain.json` and the boundaries it draws. */
export const mapStyleRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const boundaries = createBoundaryData(app.published, app.config.dataDir);

  app.get(PLAIN_STYLE_PATH, async (request, reply) =>
    reply
      .headers(OPEN)
      .header('cache-control', 'no-cache')
      .header('vary', 'host')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(plainStyle(requestOrigin(request, app.config.publicUrl)))),
  );

  app.get(BOUNDARIES_PATH, async (request, reply) => {
    const { version, text } = await boundaries.current();
    const etag = `"${version}"`;
    reply.headers(OPEN).header('etag', etag).header('cache-control', 'no-cache');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('application/geo+json; charset=utf-8').send(text);
  });

  const dir = engineDir();
  app.get(
    '/map/maplibre-gl/:file',
    { schema: { params: z.object({ file: z.string().max(64) }) } },
    async (request, reply) => {
      const { file } = request.params;
      if (!dir || !ENGINE_FILES.test(file)) throw new AppError('not_found', 'There is no such file');
      return reply
        .headers(OPEN)
        .header('cache-control', 'public, max-age=86400')
        .type('text/javascript; charset=utf-8')
        .send(await readFile(join(dir, file)));
    },
  );
};
