import fp from 'fastify-plugin';

import type { Config } from '../config';

import { createAccounts } from './accounts';
import { createEmailLinks, type EmailLinks } from './emailLink';
import { createIdTokenVerifier, type IdTokenVerifier } from './idTokens';
import { createMailer, type Mailer } from './mailer';
import { createSessions, type Sessions } from './sessions';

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
export const signInPlugin = fp<{ config: Config; mailer?: Mailer }>(
  async (app, { config, mailer }) => {
    const accounts = createAccounts(app.db);
    const mail = mailer ?? createMailer(config, app.log);
    app.decorate('signIn', {
      accounts,
      sessions: createSessions(app.db, accounts, app.tokens, config),
      emailLinks: createEmailLinks(app.db, accounts, mail, config),
      idTokens: createIdTokenVerifier({ google: config.google, apple: config.apple }),
    });
  },
  { name: 'sign-in', dependencies: ['database', 'auth'] },
);
