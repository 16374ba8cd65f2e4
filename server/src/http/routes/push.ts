/*
 * Records a device's push token for the calling user and switches topic subscriptions on or off.
 * Handlers first resolve the caller to an owner id with `deviceOwner` and then write under that
 * id, so the owner comes from the request's authentication and not from its body.
 */
import { z } from 'zod';

import { changeSubscription, deviceOwner, platform, pushToken, registerDevice } from '../../push/devices';
import { routePlugin } from '../routePlugin';
import { errorResponses, noQuery } from '../schemas';

const topicParams = z.strictObject({ topic: z.string().max(128) });
const tokenBody = z.strictObject({ token: pushToken });
const subscriptionOut = z.strictObject({ topic: z.string(), subscribed: z.boolean() });

/** Devices and their topic subscriptions; every route needs a signed-in (or anonymous) user. */
export const pushRoutes = routePlugin('push', ['database', 'auth'], async (app) => {
  app.post(
    '/v1/push/devices',
    {
      schema: {
        querystring: noQuery,
        body: z.strictObject({ token: pushToken, platform }),
        response: { 200: z.strictObject({ token: z.string(), platform }), ...errorResponses },
      },
    },
    async (request) => {
      const uid = deviceOwner(request.auth.caller);
      await registerDevice(app.db, uid, request.body.token, request.body.platform);
      // The validated body holds exactly the two fields that the strict answer schema allows.
      return request.body;
    },
  );

  // `as const` keeps each pair a tuple, so `subscribed` is typed as a boolean. For topic "news",
  // the unsubscribe route stores false and answers `{ topic: "news", subscribed: false }`.
  for (const [action, subscribed] of [
    ['subscribe', true],
    ['unsubscribe', false],
  ] as const) {
    app.post(
      `/v1/push/topics/:topic/${action}`,
      {
        schema: {
          params: topicParams,
          querystring: noQuery,
          body: tokenBody,
          response: { 200: subscriptionOut, ...errorResponses },
        },
      },
      async (request) => {
        const uid = deviceOwner(request.auth.caller);
        const { topic } = request.params;
        await changeSubscription(app.db, uid, request.body.token, topic, subscribed);
        return { topic, subscribed };
      },
    );
  }
});
