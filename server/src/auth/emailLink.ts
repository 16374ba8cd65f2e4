import type { Database, Queryable } from '../db';
import { AppError } from '../errors';

import { normaliseEmail } from './accounts';
import type { Mailer } from './mailer';
import { digestOf, newSecret } from './secrets';

export interface EmailLinkSettings {
  /** Host of the sign-in links, e.g. "links.example.com". */
  linkDomain: string;
  /** Seconds a link stays usable. */
  emailLinkTtlSeconds: number;
  /** Links one address may be sent per hour. */
  emailLinksPerHour: number;
}

/** The longest address mail can be sent to. */
export const MAX_EMAIL_LENGTH = 320;

/**
 * The address check of the sign-in form: something, "@", something, ".", something; no spaces.
 * The length is checked first and the rest in one pass, so no input costs more than its length.
 */
export function isEmailAddress(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH || /\s/.test(text)) return false;
  const [local, domain, ...more] = text.split('@');
  return more.length === 0 && !!local && !!domain && domain.slice(1, -1).includes('.');
}

/**
 * Sign-in by e-mail link: a single-use code that expires, sent inside
 * `https://{link domain}/emaillogin?email=...&code=...`. The app completes it with the address it
 * stored when it asked for the link; the first completion creates the account.
 */
export function createEmailLinks(db: Database, mailer: Mailer, settings: EmailLinkSettings) {
  const origin = `https://${settings.linkDomain}`;

  return {
    async send(email: string): Promise<void> {
      const address = normaliseEmail(email);
      const [recent] = await db.query<{ count: number }>(
        `SELECT count(*)::int AS count FROM email_link_codes WHERE email = $1 AND created_at > now() - interval '1 hour'`,
        [address],
      );
      if (recent!.count >= settings.emailLinksPerHour) {
        throw new AppError('rate_limited', 'Too many sign-in links for this address; try again later');
      }
      const code = newSecret();
      await db.query(
        `INSERT INTO email_link_codes (code_hash, email, expires_at)
         VALUES ($1, $2, now() + make_interval(secs => $3))`,
        [digestOf(code), address, settings.emailLinkTtlSeconds],
      );
      const link = new URL('/emaillogin', origin);
      link.searchParams.set('email', email.trim());
      link.searchParams.set('code', code);
      const minutes = Math.round(settings.emailLinkTtlSeconds / 60);
      try {
        await mailer.send({
          to: email.trim(),
          subject: 'Sign in to Tolvane',
          text: `Open this link on your phone to sign in to Tolvane:\n\n${link.href}\n\nThe link works once, within ${minutes} minutes. If you did not ask for it, ignore this message.`,
        });
      } catch {
        throw new AppError('unavailable', 'The sign-in e-mail could not be sent; try again later');
      }
    },

    /**
     * Uses up the link's code in `tx` and gives the address it proves the mail reached, so the
     * sign-in it leads to commits, or fails, together with the code.
     */
    async redeem(tx: Queryable, email: string, link: string): Promise<string> {
      const code = codeOf(link, origin);
      const [used] = await tx.query<{ email: string }>(
        `UPDATE email_link_codes SET used_at = now()
         WHERE code_hash = $1 AND email = $2 AND used_at IS NULL AND expires_at > now() RETURNING email`,
        [digestOf(code), normaliseEmail(email)],
      );
      if (!used)
        throw new AppError('unauthenticated', 'This sign-in link is not valid any more; ask for a new one');
      return used.email;
    },
  };
}

function codeOf(link: string, origin: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new AppError('bad_request', 'body.link: must be the sign-in link from the e-mail');
  }
  const code = url.searchParams.get('code');
  if (url.origin !== origin || url.pathname !== '/emaillogin' || !code) {
    throw new AppError('bad_request', 'body.link: must be the sign-in link from the e-mail');
  }
  return code;
}

export type EmailLinks = ReturnType<typeof createEmailLinks>;
