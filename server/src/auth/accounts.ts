import type { Queryable } from '../db';

import { newUid } from './secrets';
import type { TokenUser } from './tokens';

export type IdentityProvider = 'google' | 'apple';

export interface UserRow {
  uid: string;
  email: string | null;
  is_anonymous: boolean;
  [column: string]: unknown;
}

/** The columns `asUser` reads. */
export const USER_COLUMNS = 'uid, email, is_anonymous';

export const asUser = (row: UserRow): TokenUser => ({
  uid: row.uid,
  email: row.email,
  isAnonymous: row.is_anonymous,
});

/** E-mail addresses are one account each, whatever their letter case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The user records behind sign-in. Which account an address or an identity leads to, and what
 * becomes of an anonymous caller's data on the way, is `claimAccount`'s (`src/accounts/`).
 */
export function createAccounts(db: Queryable) {
  return {
    async anonymous(): Promise<TokenUser> {
      const [row] = await db.query<UserRow>(
        `INSERT INTO users (uid, email, is_anonymous) VALUES ($1, NULL, true) RETURNING ${USER_COLUMNS}`,
        [newUid()],
      );
      return asUser(row!);
    },

    async byUid(uid: string): Promise<TokenUser | undefined> {
      const [row] = await db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE uid = $1`, [uid]);
      return row ? asUser(row) : undefined;
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
