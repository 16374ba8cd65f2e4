import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { callerPlugin } from './auth/caller';
import { signInPlugin } from './auth/signInPlugin';
import type { TokenService } from './auth/tokens';
import type { Config } from './config';
import type { Database } from './db';
import { databasePlugin } from './db/plugin';
import { documentsPlugin } from './documents/plugin';
import { AppError } from './errors';
import { installErrorHandler } from './http/errorHandler';
import { serializerCompiler, validatorCompiler } from './http/zod';
import { livePlugin } from './live/plugin';
import { authRoutes } from './routes/auth';
import { documentRoutes } from './routes/documents';
import { filesRoutes } from './routes/files';
import { healthRoutes } from './routes/health';
import { homeRoutes } from './routes/home';
import { liveRoutes } from './routes/live';
import { mapStyleRoutes } from './routes/mapStyle';
import { pagesRoutes } from './routes/pages';
import { publishingRoutes } from './routes/publishing';
import { servicesRoutes } from './routes/services';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
  }
}

export interface BuildAppOptions {
  config: Config;
  /** An open, migrated database; the app then leaves it open when it closes. Default: the settings' one. */
  db?: Database;
  /** Default: a token service from the settings' key. */
  tokens?: TokenService;
  /** Default: a JSON logger at the settings' level. */
  logger?: FastifyBaseLogger;
}

/** The whole backend as one Fastify instance; `server.ts` only makes it listen. */
export async function buildApp({ config, db, tokens, logger }: BuildAppOptions): Promise<FastifyInstance> {
  const hops = config.trustProxyHops;
  const options = {
    bodyLimit: config.bodyLimit,
    // Requests that still arrive while shutting down get our own 503 (below), in our vocabulary.
    return503OnClosing: false,
    // X-Forwarded-For is believed for as many hops as there are proxies of ours in front.
    trustProxy: hops > 0 ? (_address: string, hop: number) => hop < hops : false,
  };
  const app = logger
    ? Fastify({ ...options, loggerInstance: logger })
    : Fastify({ ...options, logger: { level: config.logLevel, redact: ['req.headers.authorization'] } });
  // Bodies are JSON; anything else is answered 415 rather than parsed as text.
  app.removeContentTypeParser('text/plain');
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandler(app);
  // On shutdown, connections idle at that moment are closed at once; a connection busy with a
  // request is told to close after its answer, or a keep-alive client would hold shutdown open.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async () => {
    if (closing) throw new AppError('unavailable', 'The server is shutting down; try again');
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  // Outside concerns first.
  await app.register(websocket, {
    options: { maxPayload: config.bodyLimit },
    preClose: closeSockets,
  });
  if (config.rateLimitMax > 0) {
    await app.register(rateLimit, {
      max: config.rateLimitMax,
      timeWindow: '1 minute',
      errorResponseBuilder: (_request, context) =>
        new AppError('rate_limited', `Too many requests; try again in ${context.after}`),
    });
  }

  // Then ours, each relying on the ones before it.
  await app.register(
    fp(
      async (scope) => {
        scope.decorate('config', config);
      },
      { name: 'config' },
    ),
  );
  await app.register(databasePlugin, { config, db });
  await app.register(callerPlugin, { config, tokens });
  await app.register(signInPlugin, { config });
  await app.register(documentsPlugin);
  await app.register(livePlugin);

  await app.register(healthRoutes);
  await app.register(authRoutes, { prefix: '/v1/auth', signInPerMinute: config.signInPerMinute });
  await app.register(documentRoutes, { prefix: '/v1/documents' });
  await app.register(liveRoutes);
  await app.register(publishingRoutes);
  await app.register(servicesRoutes);
  await app.register(filesRoutes);
  await app.register(pagesRoutes);
  await app.register(mapStyleRoutes);
  // Last: the front page and the web app's own routes, which need the API and analytics keys.
  await app.register(homeRoutes);
  return app;
}

/** On shutdown live clients are told the server is going away (1001), so they reconnect elsewhere. */
function closeSockets(this: FastifyInstance, done: () => void): void {
  for (const client of this.websocketServer.clients) client.close(1001, 'server shutting down');
  this.websocketServer.close(() => done());
}
