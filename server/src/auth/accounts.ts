import type { Queryable } from '../db';

import { newUid } from './secrets';
import type { TokenUser } from './tokens';

export type IdentityProvider = 'google' | 'apple';

interface UserRow {
  uid: string;
  email: string | null;
  is_anonymous: boolean;
  [column: string]: unknown;
}

const asUser = (row: UserRow): TokenUser => ({
  uid: row.uid,
  email: row.email,
  isAnonymous: row.is_anonymous,
});

/** E-mail addresses are one account each, whatever their letter case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The user records behind sign-in. There is no separate sign-up: the first sign-in by an address
 * or an identity creates the account, later ones find it again.
 */
export function createAccounts(db: Queryable) {
  async function byEmail(email: string): Promise<TokenUser> {
    const address = normaliseEmail(email);
    const [row] = await db.query<UserRow>(
      `INSERT INTO users (uid, email, is_anonymous) VALUES ($1, $2, false)
       ON CONFLICT (email) DO UPDATE SET last_sign_in_at = now()
       RETURNING uid, email, is_anonymous`,
      [newUid(), address],
    );
    return asUser(row!);
  }

  async function byUid(uid: string): Promise<TokenUser | undefined> {
    const [row] = await db.query<UserRow>('SELECT uid, email, is_anonymous FROM users WHERE uid = $1', [uid]);
    return row ? asUser(row) : undefined;
  }

  /** A new account without an address. */
  async function newUser(isAnonymous: boolean): Promise<TokenUser> {
    const [row] = await db.query<UserRow>(
      'INSERT INTO users (uid, email, is_anonymous) VALUES ($1, NULL, $2) RETURNING uid, email, is_anonymous',
      [newUid(), isAnonymous],
    );
    return asUser(row!);
  }

  return {
    anonymous: () => newUser(true),

    byEmail,

    /**
     * The account of a Google or Apple identity. A first sign-in with a verified address that
     * already has an account joins that account, so one address stays one user.
     */
    async byIdentity(
      provider: IdentityProvider,
      subject: string,
      verifiedEmail: string | null,
    ): Promise<TokenUser> {
      const [known] = await db.query<UserRow>(
        `UPDATE users SET last_sign_in_at = now() FROM user_identities i
         WHERE i.provider = $1 AND i.subject = $2 AND users.uid = i.uid
         RETURNING users.uid, users.email, users.is_anonymous`,
        [provider, subject],
      );
      if (known) return asUser(known);
      const user = verifiedEmail ? await byEmail(verifiedEmail) : await newUser(false);
      // Two first sign-ins at once: the identity row decides which account it belongs to.
      const [identity] = await db.query<{ uid: string }>(
        `INSERT INTO user_identities (provider, subject, uid) VALUES ($1, $2, $3)
         ON CONFLICT (provider, subject) DO UPDATE SET provider = EXCLUDED.provider RETURNING uid`,
        [provider, subject, user.uid],
      );
      return identity!.uid === user.uid ? user : ((await byUid(identity!.uid)) ?? user);
    },

    byUid,
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
