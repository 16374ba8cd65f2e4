import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import type { TokenService } from './auth/tokens';
import type { Config } from './config';
import type { Database } from './db';
import { AppError } from './errors';
import { compressionOptions } from './http/compression';
import { installErrorHandler } from './http/errorHandler';
import { installJsonParser } from './http/jsonNesting';
import { registerLiveSocket } from './http/liveSocket';
import { RequestLog } from './http/requestLog';
import { appKeysPlugin } from './http/plugins/appKeys';
import { callerPlugin } from './http/plugins/auth';
import { configPlugin } from './http/plugins/config';
import { databasePlugin } from './http/plugins/database';
import { documentsPlugin } from './http/plugins/documents';
import { livePlugin } from './http/plugins/live';
import { publishedPlugin } from './http/plugins/published';
import { signInPlugin } from './http/plugins/signIn';
import { whalesPlugin } from './http/plugins/whales';
import { accountRoutes } from './http/routes/account';
import { analyticsRoutes } from './http/routes/analytics';
import { authRoutes } from './http/routes/auth';
import { documentRoutes } from './http/routes/documents';
import { filesRoutes } from './http/routes/files';
import { healthRoutes } from './http/routes/health';
import { mapStyleRoutes } from './http/routes/mapStyle';
import { pagesRoutes } from './http/routes/pages';
import { publishingRoutes } from './http/routes/publishing';
import { pushRoutes } from './http/routes/push';
import { regulationsApiRoutes } from './http/routes/regulationsApi';
import { remoteConfigRoutes } from './http/routes/remoteConfig';
import { webAppRoutes } from './http/routes/webApp';
import { webHostRoutes } from './http/routes/webHost';
import { installSecurityHeaders } from './http/securityHeaders';
import { serializerCompiler, validatorCompiler } from './http/zod';
import { batchedStdoutDestination, type LogDestination, serverLogOptions } from './logger';

export interface BuildAppOptions {
  config: Config;
  /** An open, migrated database; the app then leaves it open when it closes. Default: the settings' one. */
  db?: Database;
  /** Default: a token service from the settings' key. */
  tokens?: TokenService;
  /** Where log lines go; default stdout. */
  logDestination?: LogDestination;
}

/** The whole backend as one Fastify instance; `server.ts` only makes it listen. */
export async function buildApp({
  config,
  db,
  tokens,
  logDestination,
}: BuildAppOptions): Promise<FastifyInstance> {
  const hops = config.trustProxyHops;
  const options = {
    bodyLimit: config.bodyLimit,
    // Requests that still arrive while shutting down get our own 503 (below), in our vocabulary.
    return503OnClosing: false,
    // X-Forwarded-For is believed for as many hops as there are proxies of ours in front.
    trustProxy: hops > 0 ? (_address: string, hop: number) => hop < hops : false,
  };
  const log = logDestination ?? batchedStdoutDestination();
  const app = Fastify({
    ...options,
    logger: serverLogOptions(config.logLevel, log),
    logController: new RequestLog(log),
  });
  // Bodies are JSON; anything else is answered 415 rather than parsed as text.
  app.removeContentTypeParser('text/plain');
  installJsonParser(app, config.jsonMaxDepth);
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandler(app);
  // On shutdown, connections idle at that moment are closed at once; a connection busy with a
  // request is told to close after its answer, or a keep-alive client would hold shutdown open.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Callback hooks: every request passes them, and a promise each would cost more than the test.
  app.addHook('onRequest', (_request, _reply, done) => {
    done(closing ? new AppError('unavailable', 'The server is shutting down; try again') : undefined);
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });

  // Outside concerns first.
  installSecurityHeaders(app, config.publicUrl);
  await app.register(compress, compressionOptions);
  if (config.rateLimitMax > 0) {
    await app.register(rateLimit, {
      max: config.rateLimitMax,
      timeWindow: '1 minute',
      errorResponseBuilder: (_request, context) =>
        new AppError('rate_limited', `Too many requests; try again in ${context.after}`),
    });
  }

  // Then ours; each names the plugins it uses, so a wrong order fails at start.
  await app.register(configPlugin, { config });
  await app.register(databasePlugin, { db });
  await app.register(callerPlugin, { tokens });
  await app.register(signInPlugin);
  await app.register(documentsPlugin);
  await app.register(livePlugin);
  await app.register(publishedPlugin);
  await app.register(appKeysPlugin);
  await app.register(whalesPlugin);

  // Then the routes, one plugin per surface.
  await app.register(healthRoutes);
  await app.register(authRoutes, { prefix: '/v1/auth' });
  await app.register(accountRoutes);
  await app.register(documentRoutes, { prefix: '/v1/documents' });
  await registerLiveSocket(app, config);
  await app.register(regulationsApiRoutes);
  await app.register(webHostRoutes);
  await app.register(publishingRoutes, { prefix: '/v1/publishing' });
  await app.register(remoteConfigRoutes);
  await app.register(analyticsRoutes);
  await app.register(pushRoutes);
  await app.register(filesRoutes);
  await app.register(pagesRoutes);
  await app.register(mapStyleRoutes);
  await app.register(webAppRoutes);
  return app;
}
