import { analyticPost, appAnalytic } from '../../analytics/events';
import { recordAnalyticPost, recordAppAnalytic } from '../../analytics/eventStore';
import { sameSecret } from '../../auth/secrets';
import { AppError } from '../../errors';
import { routePlugin } from '../routePlugin';
import { noQuery } from '../schemas';

/** The analytics post (its own key) and the app's analytics service (any caller). */
export const analyticsRoutes = routePlugin('analytics', ['database', 'auth', 'app-keys'], async (app) => {
  app.post(
    '/analytics/postAnalytic',
    {
      // Checked before the body is, so a caller without the key learns nothing about the format.
      onRequest: async (request) => {
        const given = request.headers['x-api-key'];
        if (typeof given !== 'string' || !sameSecret(given, app.analyticsKey)) {
          throw new AppError('unauthenticated', 'x-api-key must be the analytics key');
        }
      },
      schema: { querystring: noQuery, body: analyticPost },
    },
    async (request, reply) => {
      await recordAnalyticPost(app.db, request.body);
      return reply.status(204).send();
    },
  );

  app.post(
    '/v1/analytics/events',
    { schema: { querystring: noQuery, body: appAnalytic } },
    async (request, reply) => {
      const { caller } = request.auth;
      await recordAppAnalytic(app.db, request.body, caller.kind === 'user' ? caller.uid : null);
      return reply.status(204).send();
    },
  );
});
