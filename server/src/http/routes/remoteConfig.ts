import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { ZodTypeProvider } from '../../http/zod';
import { errorResponses, noQuery } from '../../routes/schemas';
import { listConfigValues } from '../remoteConfig';

/** The operator-set remote configuration; anyone may read it. */
export const remoteConfigRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/v1/config',
    {
      schema: {
        querystring: noQuery,
        response: { 200: z.strictObject({ values: z.record(z.string(), z.unknown()) }), ...errorResponses },
      },
    },
    async () => ({ values: await listConfigValues(app.db) }),
  );
};
