import { z } from 'zod';

import { AppError } from '../../errors';
import { REGION_PATTERN, whaleReportRecord, whaleZoneRecord } from '../../whales/records';
import { listWhaleReports, listWhaleZones } from '../../whales/store';
import { apiKeyCheck } from '../apiKeyCheck';
import { routePlugin } from '../routePlugin';
import { errorResponses, noQuery } from '../schemas';
import { fastPathCompiler, ownAnswerCompiler } from '../zod';

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** A decimal number as the app writes it (shortest form, so also 1e-7), within ±`limit`. */
const coordinate = (limit: number) =>
  z
    .string()
    .regex(DECIMAL, `must be a number from -${limit} to ${limit}`)
    .transform(Number)
    .refine((value) => Math.abs(value) <= limit, `must be a number from -${limit} to ${limit}`);

export const coordinates = z.strictObject({ lat: coordinate(90), lon: coordinate(180) });

/** `coordinates` without zod, for a point as the app asks for it; undefined for anything else. */
export function acceptCoordinates(data: unknown): { lat: number; lon: number } | undefined {
  const { lat, lon } = data as Record<string, unknown>;
  for (const key in data as object) if (key !== 'lat' && key !== 'lon') return undefined;
  if (typeof lat !== 'string' || typeof lon !== 'string' || !DECIMAL.test(lat) || !DECIMAL.test(lon))
    return undefined;
  const point = { lat: Number(lat), lon: Number(lon) };
  return Math.abs(point.lat) <= 90 && Math.abs(point.lon) <= 180 ? point : undefined;
}

/** `boundariesQuery` without zod, for no query or `explain` alone; undefined for anything else. */
export function acceptBoundariesQuery(data: unknown): { explain?: '1' | 'true' } | undefined {
  const { explain } = data as Record<string, unknown>;
  for (const key in data as object) if (key !== 'explain') return undefined;
  if (explain === undefined) return {};
  return explain === '1' || explain === 'true' ? { explain } : undefined;
}

const boundary = z.looseObject({ id: z.unknown() });
const step = z.strictObject({
  id: z.unknown(),
  name: z.unknown(),
  area: z.unknown(),
  rank: z.unknown(),
  parentId: z.unknown(),
  depth: z.number(),
});
const explanation = z.strictObject({
  containing: z.array(step),
  setAside: z.array(z.strictObject({ boundary: step, by: step })),
  mapped: z.array(z.strictObject({ from: step, area: z.string(), onto: z.array(step) })),
  lookedUp: z.array(step),
});
/** The answer as documented; the route does not parse its own answers against it. */
export const boundariesOut = z.strictObject({
  results: z.strictObject({
    rawBoundaries: z.array(boundary),
    transformedBoundaries: z.array(boundary),
    explanation: explanation.optional(),
  }),
});
// `?explain=1` (or `true`) adds why the point resolved as it did; nothing else is taken.
export const boundariesQuery = z.strictObject({ explain: z.enum(['1', 'true']).optional() });

/**
 * The regulations API under /api: boundaries and the picture index from the current published
 * versions, whale reports and zones from imported whale data.
 */
export const regulationsApiRoutes = routePlugin(
  'regulations-api',
  ['database', 'published', 'app-keys'],
  async (app) => {
    const { published } = app;
    const keys = apiKeyCheck(app.apiCredentials);

    app.get(
      '/api/boundaries/location/:lat/:lon',
      {
        schema: {
          params: coordinates,
          querystring: boundariesQuery,
          response: { 200: boundariesOut, ...errorResponses },
        },
        validatorCompiler: fastPathCompiler({
          params: acceptCoordinates,
          querystring: acceptBoundariesQuery,
        }),
        serializerCompiler: ownAnswerCompiler,
        // Small answers asked for at every move: compressing them costs more than the bytes saved.
        compress: false,
      },
      async (request, reply) => {
        // In the handler rather than as a hook: this route answers most of the API's requests.
        keys.verify(request);
        const { lat, lon } = request.params;
        const explain = request.query.explain !== undefined;
        const result = await published.withDatabase(({ regulations }) =>
          regulations.BoundaryImpl.currentBoundaries(lat, lon, explain ? { explain } : undefined),
        );
        reply.header('cache-control', 'no-store');
        const results: z.input<typeof boundariesOut>['results'] = {
          rawBoundaries: result.rawBoundaries ?? [],
          transformedBoundaries: result.transformedBoundaries ?? [],
        };
        if (explain && result.explanation) results.explanation = result.explanation;
        return { results };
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
        if (!images)
          throw new AppError(
            'unavailable',
            'No picture archive has been published yet (tolvane publish images DIR)',
          );
        reply.header('cache-control', 'public, max-age=300');
        return { results: images.index };
      },
    );

    app.get(
      '/api/whales/dma',
      {
        onRequest: keys.hook,
        schema: {
          querystring: noQuery,
          response: { 200: z.strictObject({ results: z.array(whaleReportRecord) }), ...errorResponses },
        },
      },
      async () => ({ results: await listWhaleReports(app.db) }),
    );

    app.get(
      '/api/whales/sma/:region',
      {
        onRequest: keys.hook,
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
