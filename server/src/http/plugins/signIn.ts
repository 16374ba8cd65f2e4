/*
 * Builds the sign-in services while plugins load and puts them on the app as one `signIn` object.
 * The order of creation matters: sessions are built on the accounts, and the account service on
 * those sessions. The token service and revocations are the auth plugin's own instances, the same
 * ones that request authentication uses, so that plugin has to be registered first.
 */
import fp from 'fastify-plugin';

import { type AccountService, createAccountService } from '../../accounts/service';
import { type Accounts, createAccounts } from '../../auth/accounts';
import { createEmailLinks, type EmailLinks } from '../../auth/emailLink';
import { createIdTokenVerifier, type IdTokenVerifier } from '../../auth/idTokens';
import { createMailer, type Mailer } from '../../auth/mailer';
import { createSessions, type Sessions } from '../../auth/sessions';

export interface SignIn {
  accounts: Accounts;
  sessions: Sessions;
  emailLinks: EmailLinks;
  idTokens: IdTokenVerifier;
  /** Sign-ins that keep an anonymous caller's data; deletion and export of an account. */
  service: AccountService;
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
    const sessions = createSessions(app.db, accounts, app.tokens, app.revocations, config);
    // A mailer handed in wins, and `createMailer` is then not called at all; only the e-mail links
    // receive the result.
    const mail = mailer ?? createMailer(config, app.log);
    app.decorate('signIn', {
      accounts,
      sessions,
      emailLinks: createEmailLinks(app.db, mail, config),
      idTokens: createIdTokenVerifier({ google: config.google, apple: config.apple }),
      service: createAccountService(app.db, sessions, app.revocations, config, (error) =>
        app.log.error({ err: error }, 'stored files of a moved or deleted account could not be removed'),
      ),
    });
  },
  { name: 'sign-in', dependencies: ['config', 'database', 'auth'] },
);
