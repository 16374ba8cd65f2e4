/*
 * Serves the stored configuration as one object under `values`; the schema fixes only that
 * envelope, so a value may have any type without a change here.
 */
import { z } from 'zod';

import { listConfigValues } from '../../remoteConfig/values';
import { routePlugin } from '../routePlugin';
import { errorResponses, noQuery } from '../schemas';

/** The operator-set remote configuration; anyone may read it. */
export const remoteConfigRoutes = routePlugin('remote-config', ['database'], async (app) => {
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
});
