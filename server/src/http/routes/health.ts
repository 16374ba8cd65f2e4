/*
 * Answers a health probe by running a trivial query on the app's database.
 */
import { z } from 'zod';

import { routePlugin } from '../routePlugin';
import { errorResponses, noQuery } from '../schemas';

/** For load balancers: answers 200 while this process can reach its database. */
export const healthRoutes = routePlugin('health', ['database'], async (app) => {
  app.get(
    '/v1/health',
    {
      schema: {
        querystring: noQuery,
        response: {
          200: z.strictObject({ status: z.literal('ok'), database: z.enum(['pglite', 'postgres']) }),
          ...errorResponses,
        },
      },
    },
    async () => {
      // The result is not read. If the query fails, the await throws and the 200 below is never
      // reached.
      await app.db.query('SELECT 1');
      return { status: 'ok' as const, database: app.db.kind };
    },
  );
});
