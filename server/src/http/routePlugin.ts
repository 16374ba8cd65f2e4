import type { FastifyPluginAsync, FastifyPluginOptions, RawServerDefault } from 'fastify';
import fp from 'fastify-plugin';

import type { ZodTypeProvider } from './zod';

/**
 * One surface's routes as a plugin: encapsulated (its hooks and multipart parser stay its own),
 * typed by its zod schemas, and named with the plugins it uses, so registering it before them fails
 * at start instead of at the first request.
 */
export function routePlugin<Options extends FastifyPluginOptions = Record<never, never>>(
  surface: string,
  dependencies: string[],
  plugin: FastifyPluginAsync<Options, RawServerDefault, ZodTypeProvider>,
) {
  return fp(plugin, { name: `routes/${surface}`, dependencies, encapsulate: true });
}
