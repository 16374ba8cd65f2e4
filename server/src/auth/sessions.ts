import type { Database } from '../db';
import { AppError } from '../errors';

import type { Accounts } from './accounts';
import { digestOf, newSecret } from './secrets';
import type { TokenService, TokenUser } from './tokens';

/** What a sign-in or a refresh answers: the user, a short-lived access token and its replacement key. */
export interface Session {
  user: TokenUser;
  accessToken: string;
  /** Seconds the access token is valid. */
  expiresIn: number;
  refreshToken: string;
}

export interface SessionSettings {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

/**
 * Sessions: an access token (signed, short-lived) and a refresh token (random, stored hashed) that
 * is used once. A refresh token presented a second time means it was copied: its whole family is
 * revoked, so both the thief and the user must sign in again.
 */
export function createSessions(
  db: Database,
  accounts: Accounts,
  tokens: TokenService,
  settings: SessionSettings,
) {
  async function start(
    user: TokenUser,
    family = newSecret(),
    tx: Pick<Database, 'query'> = db,
  ): Promise<Session> {
    const refreshToken = newSecret();
    await tx.query(
      `INSERT INTO refresh_tokens (token_hash, family, uid, expires_at)
       VALUES ($1, $2, $3, now() + make_interval(secs => $4))`,
      [digestOf(refreshToken), family, user.uid, settings.refreshTokenTtlSeconds],
    );
    return {
      user,
      accessToken: await tokens.issueAccessToken(user),
      expiresIn: settings.accessTokenTtlSeconds,
      refreshToken,
    };
  }

  return {
    start: (user: TokenUser) => start(user),

    async refresh(refreshToken: string): Promise<Session> {
      const hash = digestOf(refreshToken);
      const [used] = await db.query<{ uid: string; family: string }>(
        `UPDATE refresh_tokens SET used_at = now()
         WHERE token_hash = $1 AND used_at IS NULL AND revoked_at IS NULL AND expires_at > now()
         RETURNING uid, family`,
        [hash],
      );
      if (!used) {
        const [known] = await db.query<{ family: string; used_at: unknown; revoked_at: unknown }>(
          'SELECT family, used_at, revoked_at FROM refresh_tokens WHERE token_hash = $1',
          [hash],
        );
        if (known?.used_at && !known.revoked_at) await revokeFamily(known.family);
        throw new AppError('unauthenticated', 'The refresh token is not valid; sign in again');
      }
      const user = await accounts.byUid(used.uid);
      if (!user) throw new AppError('unauthenticated', 'The account of this session no longer exists');
      return start(user, used.family);
    },

    /** Ends the sign-in the refresh token belongs to; an unknown token is already signed out. */
    async signOut(refreshToken: string): Promise<void> {
      const [known] = await db.query<{ family: string }>(
        'SELECT family FROM refresh_tokens WHERE token_hash = $1',
        [digestOf(refreshToken)],
      );
      if (known) await revokeFamily(known.family);
    },
  };

  async function revokeFamily(family: string): Promise<void> {
    await db.query('UPDATE refresh_tokens SET revoked_at = now() WHERE family = $1 AND revoked_at IS NULL', [
      family,
    ]);
  }
}

export type Sessions = ReturnType<typeof createSessions>;
