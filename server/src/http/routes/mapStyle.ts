import { readFile } from 'node:fs/promises';

import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { AppError } from '../../errors';
import { placeNames, stateBorders } from '../../map/baseMap';
import { createBoundaryData } from '../../map/boundaryData';
import { engineFile } from '../../map/engineFiles';
import {
  BOUNDARIES_PATH,
  LAND_PATH,
  PLACES_PATH,
  PLAIN_STYLE_PATH,
  plainStyle,
  STATE_BORDERS_PATH,
} from '../../map/plainStyle';
import { routePlugin } from '../routePlugin';

// Public, read-only data any page may draw, including the app's development web server on
// another port; nothing here depends on who asks.
const OPEN = { 'access-control-allow-origin': '*', 'x-content-type-options': 'nosniff' };

/**
 * The origin a client reached us at, so the style's own addresses work from a phone on the local
 * network as well as through the public address; the configured public address when the Host
 * header is not a plain host.
 */
function requestOrigin(request: FastifyRequest, publicUrl: string): string {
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

/** A map style that needs no internet: `/map/styles/plain.json` and the boundaries it draws. */
export const mapStyleRoutes = routePlugin('map-style', ['config', 'published'], async (app) => {
  const boundaries = createBoundaryData(app.published);

  app.get(PLAIN_STYLE_PATH, async (request, reply) =>
    reply
      .headers(OPEN)
      .header('cache-control', 'no-cache')
      .header('vary', 'host')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(plainStyle(requestOrigin(request, app.config.publicUrl)))),
  );

  // The boundaries and the land around them change with the published version, the tag.
  for (const [path, part] of [
    [BOUNDARIES_PATH, 'boundaries'],
    [LAND_PATH, 'land'],
  ] as const)
    app.get(path, async (request, reply) => {
      const { version, text } = await boundaries.current();
      const etag = `"${version}"`;
      reply.headers(OPEN).header('etag', etag).header('cache-control', 'no-cache');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('application/geo+json; charset=utf-8').send(text[part]);
    });

  // The state borders and the place names are bundled: they change only with the server.
  for (const [path, data] of [
    [STATE_BORDERS_PATH, stateBorders],
    [PLACES_PATH, placeNames],
  ] as const) {
    let text: string | undefined;
    app.get(path, async (_request, reply) => {
      text ??= JSON.stringify(data());
      return reply
        .headers(OPEN)
        .header('cache-control', 'public, max-age=86400')
        .type('application/geo+json; charset=utf-8')
        .send(text);
    });
  }

  app.get(
    '/map/maplibre-gl/:file',
    { schema: { params: z.object({ file: z.string().max(64) }) } },
    async (request, reply) => {
      const path = engineFile(request.params.file);
      if (!path) throw new AppError('not_found', 'There is no such file');
      return reply
        .headers(OPEN)
        .header('cache-control', 'public, max-age=86400')
        .type('text/javascript; charset=utf-8')
        .send(await readFile(path));
    },
  );
});
