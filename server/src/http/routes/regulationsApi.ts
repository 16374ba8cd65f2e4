import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { AppError } from '../errors';
import type { ZodTypeProvider } from '../http/zod';
import { errorResponses } from '../routes/schemas';

import type { ApiCredentials } from './apiKeys';
import { apiKeyCheck } from './apiKeys';
import type { PublishedContent } from './current';

/** A decimal number as the app writes it (shortest form, so also 1e-7), within ±`limit`. */
const coordinate = (limit: number) =>
  z
    .string()
    .regex(/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/, `must be a number from -${limit} to ${limit}`)
    .transform(Number)
    .refine((value) => Math.abs(value) <= limit, `must be a number from -${limit} to ${limit}`);

const boundary = z.looseObject({ id: z.unknown() });
const boundariesOut = z.strictObject({
  results: z.strictObject({ rawBoundaries: z.array(boundary), transformedBoundaries: z.array(boundary) }),
});

/** The regulations API under /api, answered from the current published versions. */
export const regulationsApiRoutes: FastifyPluginAsync<{
  published: PublishedContent;
  credentials: ApiCredentials;
}> = async (plain, { published, credentials }) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();

  app.get(
    '/api/boundaries/location/:lat/:lon',
    {
      preHandler: apiKeyCheck(credentials),
      schema: {
        params: z.strictObject({ lat: coordinate(90), lon: coordinate(180) }),
        response: { 200: boundariesOut, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { lat, lon } = request.params;
      const result = await published.withDatabase(({ regulations }) =>
        regulations.BoundaryImpl.currentBoundaries(lat, lon),
      );
      reply.header('cache-control', 'no-store');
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
      if (!images)
        throw new AppError(
          'unavailable',
          'No picture archive has been published yet (tolvane publish images DIR)',
        );
      reply.header('cache-control', 'public, max-age=300');
      return { results: images.index };
    },
  );
};
