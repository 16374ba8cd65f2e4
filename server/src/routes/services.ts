import type { FastifyPluginAsync } from 'fastify';

/** Routes of analytics, remote configuration, push topics and whale data. */
export const servicesRoutes: FastifyPluginAsync = async () => {};
