/*
 * Joins four route plugins into one. Each `register` is awaited, so they load one after another,
 * and one that fails to load rejects this plugin before the next is registered.
 */
import type { FastifyPluginAsync } from 'fastify';

import { analyticsRoutes } from '../content/routes/analytics';
import { pushRoutes } from '../content/routes/push';
import { remoteConfigRoutes } from '../content/routes/remoteConfig';
import { whaleRoutes } from '../content/routes/whales';

/** Routes of analytics, remote configuration, push topics and whale data. */
export const servicesRoutes: FastifyPluginAsync = async (app) => {
  await app.register(whaleRoutes);
  await app.register(remoteConfigRoutes);
  await app.register(analyticsRoutes);
  await app.register(pushRoutes);
};
