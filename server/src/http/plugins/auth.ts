import fp from 'fastify-plugin';

import { ANYONE, type Authenticated, callerOf, createAuthenticator } from '../../auth/caller';
import { type Revocations, startRevocations } from '../../auth/revocations';
import { createTokenService, type TokenService } from '../../auth/tokens';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    /** The sessions revoked while their access tokens may still be alive, from every process. */
    revocations: Revocations;
    /** Resolves a bearer token the way every request's Authorization header is resolved. */
    authenticate(token: string): Promise<Authenticated>;
  }
  interface FastifyRequest {
    /** Who sent the request. (Fastify cannot decorate the name `caller` itself.) */
    auth: Authenticated;
  }
}

/** Gives every request its `caller` before anything else looks at it. */
export const callerPlugin = fp<{ tokens?: TokenService | undefined }>(
  async (app, { tokens: given }) => {
    const { config } = app;
    const tokens =
      given ??
      (await createTokenService(config, {
        onGeneratedKey: (file) => app.log.info({ file }, 'generated a token signing key'),
      }));
    if (!given && config.databaseUrl && !config.tokenPrivateKey) {
      app.log.warn(
        "the signing key is this data folder's own; processes sharing the database need one TOLVANE_TOKEN_PRIVATE_KEY",
      );
    }
    const revocations = await startRevocations(app.db, config, (message, error) =>
      app.log.error({ err: error }, message),
    );
    app.addHook('onClose', async () => revocations.close());
    const authenticate = createAuthenticator(config.adminToken, tokens, revocations);
    app.decorate('tokens', tokens);
    app.decorate('revocations', revocations);
    app.decorate('authenticate', authenticate);
    app.decorateRequest('auth', null as never);
    // A callback hook, and no promise for a request without a token: every request passes here.
    app.addHook('onRequest', (request, _reply, done) => {
      const header = request.headers.authorization;
      if (header === undefined || header === '') {
        request.auth = ANYONE;
        done();
        return;
      }
      callerOf(header, authenticate).then((auth) => {
        request.auth = auth;
        done();
      }, done);
    });
  },
  { name: 'auth', dependencies: ['config', 'database'] },
);
