/*
 * Builds the sign-in services once per app and hangs them on it as `signIn`. The accounts come
 * first because sessions and e-mail links are both built on that same object. Sessions also take
 * the token service and the revocations that the auth plugin put on the app, so that plugin must
 * be registered before this one.
 */
import fp from 'fastify-plugin';

import { createAccounts } from '../../auth/accounts';
import { createEmailLinks, type EmailLinks } from '../../auth/emailLink';
import { createIdTokenVerifier, type IdTokenVerifier } from '../../auth/idTokens';
import { createMailer, type Mailer } from '../../auth/mailer';
import { createSessions, type Sessions } from '../../auth/sessions';

export interface SignIn {
  accounts: ReturnType<typeof createAccounts>;
  sessions: Sessions;
  emailLinks: EmailLinks;
  idTokens: IdTokenVerifier;
}

declare module 'fastify' {
  interface FastifyInstance {
    signIn: SignIn;
  }
}

/** The sign-in services on the app's database and token key; `mailer` may be handed in by tests. */
export const signInPlugin = fp<{ mailer?: Mailer }>(
  async (app, { mailer }) => {
    const { config } = app;
    const accounts = createAccounts(app.db);
    // A mailer handed in wins, and then none is created from the settings.
    const mail = mailer ?? createMailer(config, app.log);
    app.decorate('signIn', {
      accounts,
      sessions: createSessions(app.db, accounts, app.tokens, app.revocations, config),
      emailLinks: createEmailLinks(app.db, accounts, mail, config),
      idTokens: createIdTokenVerifier({ google: config.google, apple: config.apple }),
    });
  },
  { name: 'sign-in', dependencies: ['config', 'database', 'auth'] },
);
