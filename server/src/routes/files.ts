import type { FastifyPluginAsync } from 'fastify';

/** Routes of cloud file storage of catch photos. */
export const filesRoutes: FastifyPluginAsync = async () => {};
