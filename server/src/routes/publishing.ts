import type { FastifyPluginAsync } from 'fastify';

/** Routes of published regulations databases and pictures, the regulations API and the web host. */
export const publishingRoutes: FastifyPluginAsync = async () => {};
