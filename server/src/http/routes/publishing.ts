/*
 * Lets the operator list, activate and remove published versions over HTTP. A hook turns away
 * other callers before a request's parameters are validated, and the handlers then pass the work
 * to the publishing module together with the app's database and config. In the two writing routes,
 * publishing failures are turned into `AppError` on the way out.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { AppError } from '../../errors';
import { PublishError, VERSION_PATTERN } from '../../publishing/paths';
import { activate, listPublishedIn, removePublishedFrom } from '../../publishing/publish';
import { routePlugin } from '../routePlugin';
import { errorResponses, noQuery } from '../schemas';

const versionParams = z.strictObject({
  kind: z.enum(['db', 'images']),
  version: z.string().regex(VERSION_PATTERN, 'must be a version name'),
});

/**
 * Strict, so a field added to the listed versions must also be declared here or it does not fit
 * the answer.
 */
const versionOut = z.strictObject({
  kind: z.enum(['db', 'images']),
  version: z.string(),
  bytes: z.number(),
  sha256: z.string(),
  isCurrent: z.boolean(),
  publishedAt: z.string(),
});

/**
 * The `public` check must come first: such a caller is asked to authenticate, while a known caller
 * of another kind is refused as `forbidden`.
 */
function operatorOnly(request: FastifyRequest): void {
  const { kind } = request.auth.caller;
  if (kind === 'public') throw new AppError('unauthenticated', 'Publishing needs the operator token');
  if (kind !== 'admin') throw new AppError('forbidden', 'Only the operator publishes');
}

/**
 * Joins the message and its problems into one line, so "bad" with problems "a" and "b" reads "bad;
 * a; b". Errors of other types pass through unchanged.
 */
const asAppError = (error: unknown) =>
  error instanceof PublishError
    ? new AppError(error.code, [error.message, ...error.problems].join('; '))
    : error;

/**
 * The operator's publishing over HTTP, for a command line that cannot open the database itself
 * (the embedded one belongs to the running server): it writes a version's files into the shared
 * data folder and asks the server to make it current.
 */
export const publishingRoutes = routePlugin(
  'publishing',
  ['config', 'database', 'auth', 'published'],
  async (app) => {
    const target = () => ({ db: app.db, config: app.config });
    app.addHook('onRequest', async (request) => operatorOnly(request));

    app.get(
      '/',
      {
        schema: {
          querystring: noQuery,
          response: { 200: z.strictObject({ versions: z.array(versionOut) }), ...errorResponses },
        },
      },
      async () => ({
        versions: (await listPublishedIn(app.db)).map((v) => ({
          ...v,
          publishedAt: v.publishedAt.toISOString(),
        })),
      }),
    );

    app.post(
      '/:kind/:version',
      { schema: { params: versionParams, querystring: noQuery } },
      async (request, reply) => {
        const { kind, version } = request.params;
        const result = await activate(target(), { kind, version }).catch((error: unknown) => {
          throw asAppError(error);
        });
        // Awaited before the 201, so the caller gets no success answer until the check has
        // finished.
        await app.published.check();
        return reply.status(201).send({ published: result });
      },
    );

    app.delete(
      '/:kind/:version',
      { schema: { params: versionParams, querystring: noQuery } },
      async (request, reply) => {
        const { kind, version } = request.params;
        await removePublishedFrom(target(), kind, version).catch((error: unknown) => {
          throw asAppError(error);
        });
        return reply.status(204).send();
      },
    );
  },
);
