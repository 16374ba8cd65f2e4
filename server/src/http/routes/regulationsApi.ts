/*
 * Answers lookups of boundaries by position, the picture index and whale data. Boundaries and
 * pictures come through `published`, while whale lists are read from the app's own database. The
 * boundary and whale routes share one API key check, built once when the plugin is registered.
 */
import { z } from 'zod';

import { AppError } from '../../errors';
import { REGION_PATTERN, whaleReportRecord, whaleZoneRecord } from '../../whales/records';
import { listWhaleReports, listWhaleZones } from '../../whales/store';
import { apiKeyCheck } from '../apiKeyCheck';
import { routePlugin } from '../routePlugin';
import { errorResponses, noQuery } from '../schemas';

/** A decimal number as the app writes it (shortest form, so also 1e-7), within ±`limit`. */
const coordinate = (limit: number) =>
  z
    .string()
    .regex(/^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/, `must be a number from -${limit} to ${limit}`)
    .transform(Number)
    .refine((value) => Math.abs(value) <= limit, `must be a number from -${limit} to ${limit}`);

/**
 * Loose, so the other fields of a boundary reach the client without being listed here.
 */
const boundary = z.looseObject({ id: z.unknown() });
const boundariesOut = z.strictObject({
  results: z.strictObject({ rawBoundaries: z.array(boundary), transformedBoundaries: z.array(boundary) }),
});

/**
 * The regulations API under /api: boundaries and the picture index from the current published
 * versions, whale reports and zones from imported whale data.
 */
export const regulationsApiRoutes = routePlugin(
  'regulations-api',
  ['database', 'published', 'app-keys'],
  async (app) => {
    const { published } = app;
    const checked = apiKeyCheck(app.apiCredentials);

    // As a `preHandler`, the key check runs after `lat` and `lon` have been validated and
    // converted.
    app.get(
      '/api/boundaries/location/:lat/:lon',
      {
        preHandler: checked,
        schema: {
          params: z.strictObject({ lat: coordinate(90), lon: coordinate(180) }),
          response: { 200: boundariesOut, ...errorResponses },
        },
      },
      async (request, reply) => {
        // Already numbers here: "2.45e1" arrives as 24.5, while "91" for `lat` matches the pattern
        // but fails the limit of 90.
        const { lat, lon } = request.params;
        const result = await published.withDatabase(({ regulations }) =>
          regulations.BoundaryImpl.currentBoundaries(lat, lon),
        );
        // The answer depends on the position asked for and the database in use, so caches must not
        // keep it.
        reply.header('cache-control', 'no-store');
        // The schema requires both arrays, so a missing list is sent as an empty one.
        return {
          results: {
            rawBoundaries: result.rawBoundaries ?? [],
            transformedBoundaries: result.transformedBoundaries ?? [],
          },
        };
      },
    );

    // The app asks for the picture index without any key headers.
    app.get(
      '/api/species/images',
      {
        schema: {
          response: {
            200: z.strictObject({ results: z.record(z.string(), z.array(z.string())) }),
            ...errorResponses,
          },
        },
      },
      async (_request, reply) => {
        const images = published.images();
        // An error instead of an empty index lets a client tell "nothing published yet" from "no
        // pictures".
        if (!images)
          throw new AppError(
            'unavailable',
            'No picture archive has been published yet (tolvane publish images DIR)',
          );
        // Clients may go on using an older index for up to five minutes after a new archive is
        // published.
        reply.header('cache-control', 'public, max-age=300');
        return { results: images.index };
      },
    );

    app.get(
      '/api/whales/dma',
      {
        onRequest: checked,
        schema: {
          querystring: noQuery,
          response: { 200: z.strictObject({ results: z.array(whaleReportRecord) }), ...errorResponses },
        },
      },
      async () => ({ results: await listWhaleReports(app.db) }),
    );

    // `onRequest` precedes validation, so a caller who fails the key check is refused before the
    // region is examined.
    app.get(
      '/api/whales/sma/:region',
      {
        onRequest: checked,
        schema: {
          params: z.strictObject({
            region: z
              .string()
              .regex(REGION_PATTERN, 'must be a region name: lower case letters, digits and _'),
          }),
          querystring: noQuery,
          response: { 200: z.strictObject({ results: z.array(whaleZoneRecord) }), ...errorResponses },
        },
      },
      async (request) => ({ results: await listWhaleZones(app.db, request.params.region) }),
    );
  },
);
