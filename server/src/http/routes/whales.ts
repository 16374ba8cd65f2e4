/*
 * Serves imported whale reports, and whale zones by region, to callers who pass the API key check.
 * Both handlers read straight from the database and wrap the list in `results`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { ZodTypeProvider } from '../../http/zod';
import { errorResponses, noQuery } from '../../routes/schemas';
import { REGION_PATTERN, whaleReportRecord, whaleZoneRecord } from '../records';
import { apiKeyCheck } from '../../publishing/apiKeys';
import { listWhaleReports, listWhaleZones } from '../whales';

/** Whale reports and zones of the regulations API, from imported whale data. */
export const whaleRoutes: FastifyPluginAsync = async (plain) => {
  // This changes types only; the instance must already have compilers that understand zod schemas.
  // `db` and `apiCredentials` must be present on it too, the latter by the time the plugin runs.
  const app = plain.withTypeProvider<ZodTypeProvider>();
  // The same client id and key as the rest of the regulations API.
  const checked = { onRequest: apiKeyCheck(app.apiCredentials) };

  app.get(
    '/api/whales/dma',
    {
      ...checked,
      schema: {
        querystring: noQuery,
        response: { 200: z.strictObject({ results: z.array(whaleReportRecord) }), ...errorResponses },
      },
    },
    async () => ({ results: await listWhaleReports(app.db) }),
  );

  // The key is checked before validation, and the region must match the pattern before it is used
  // in the lookup.
  app.get(
    '/api/whales/sma/:region',
    {
      ...checked,
      schema: {
        params: z.strictObject({
          region: z.string().regex(REGION_PATTERN, 'must be a region name: lower case letters, digits and _'),
        }),
        querystring: noQuery,
        response: { 200: z.strictObject({ results: z.array(whaleZoneRecord) }), ...errorResponses },
      },
    },
    async (request) => ({ results: await listWhaleZones(app.db, request.params.region) }),
  );
};
