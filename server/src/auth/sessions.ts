import type { SignInMethod } from '@tolvane/protocol';

import type { Database, Queryable } from '../db';
import { AppError } from '../errors';

import type { Accounts } from './accounts';
import { type Revocations, revokeSession } from './revocations';
import { digestOf, newSecret, sealUnder, unsealWith } from './secrets';
import type { TokenService, TokenUser } from './tokens';

/** A session begun inside a transaction, to be answered once that has committed. */
export interface Begun {
  session: string;
  refreshToken: string;
}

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
  /** Seconds a replaced refresh token still answers its successor. */
  refreshGraceSeconds: number;
}

interface TokenRow {
  session_id: string;
  uid: string;
  used: boolean;
  live: boolean;
  in_grace: boolean;
  successor_sealed: string | null;
  revoked: boolean;
  [column: string]: unknown;
}

/** What a refresh comes to inside its transaction; a revocation must commit, so it is not thrown. */
type Rotation =
  { uid: string; session: string; refreshToken: string } | { refused: string; revoked?: string };

const NOT_VALID = 'The refresh token is not valid; sign in again';

/**
 * Sessions: an access token (signed, short-lived, naming its session) and a refresh token (random,
 * stored hashed) that is used once. Using it marks it and makes its successor in one transaction.
 * The same token sent again within the grace period is a retry whose answer was lost: it answers
 * the same successor, as long as that is still unused. Any later use means it was copied: the whole
 * session is revoked, so both the thief and the user must sign in again. Revoking a session (also
 * by signing out) refuses its access tokens at once, in every server process.
 */
export function createSessions(
  db: Database,
  accounts: Accounts,
  tokens: TokenService,
  revocations: Revocations,
  settings: SessionSettings,
) {
  async function addToken(tx: Queryable, session: string, uid: string): Promise<string> {
    const refreshToken = newSecret();
    await tx.query(
      `INSERT INTO refresh_tokens (token_hash, session_id, uid, expires_at)
       VALUES ($1, $2, $3, now() + make_interval(secs => $4))`,
      [digestOf(refreshToken), session, uid, settings.refreshTokenTtlSeconds],
    );
    return refreshToken;
  }

  async function answer(user: TokenUser, session: string, refreshToken: string): Promise<Session> {
    return {
      user,
      accessToken: await tokens.issueAccessToken(user, session),
      expiresIn: settings.accessTokenTtlSeconds,
      refreshToken,
    };
  }

  /** The session has just handed out tokens. */
  async function touch(tx: Queryable, session: string): Promise<void> {
    await tx.query('UPDATE sessions SET refreshed_at = now() WHERE id = $1', [session]);
  }

  /** The successor of a replaced token, when it was replaced within the grace and is still unused. */
  async function successorOf(
    tx: Queryable,
    refreshToken: string,
    row: TokenRow,
  ): Promise<string | undefined> {
    if (settings.refreshGraceSeconds === 0 || !row.in_grace || row.successor_sealed === null)
      return undefined;
    const successor = unsealWith(refreshToken, row.successor_sealed);
    if (successor === undefined) return undefined;
    const [unused] = await tx.query(
      `SELECT 1 FROM refresh_tokens WHERE token_hash = $1 AND used_at IS NULL AND expires_at > now()`,
      [digestOf(successor)],
    );
    return unused ? successor : undefined;
  }

  async function rotate(refreshToken: string): Promise<Rotation> {
    return db.transaction(async (tx) => {
      // Both rows locked: a second use of the token waits for this one, and so does a sign-out.
      const [row] = await tx.query<TokenRow>(
        `SELECT t.session_id, t.uid, t.used_at IS NOT NULL AS used, t.expires_at > now() AS live,
                t.used_at > now() - make_interval(secs => $2) AS in_grace, t.successor_sealed,
                s.revoked_at IS NOT NULL AS revoked
         FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
         WHERE t.token_hash = $1 FOR UPDATE OF t, s`,
        [digestOf(refreshToken), settings.refreshGraceSeconds],
      );
      if (!row || row.revoked || !row.live) return { refused: NOT_VALID };
      const { session_id: session, uid } = row;
      if (row.used) {
        const successor = await successorOf(tx, refreshToken, row);
        if (successor) {
          await touch(tx, session);
          return { uid, session, refreshToken: successor };
        }
        await revokeSession(tx, session);
        return { refused: NOT_VALID, revoked: session };
      }
      const successor = await addToken(tx, session, uid);
      await tx.query(
        'UPDATE refresh_tokens SET used_at = now(), successor_sealed = $2 WHERE token_hash = $1',
        [digestOf(refreshToken), sealUnder(refreshToken, successor)],
      );
      await touch(tx, session);
      return { uid, session, refreshToken: successor };
    });
  }

  /** A new session of `user` in `tx`; answer it with `answer` once `tx` has committed. */
  async function begin(tx: Queryable, user: TokenUser, method: SignInMethod): Promise<Begun> {
    const session = newSecret();
    await tx.query('INSERT INTO sessions (id, uid, method) VALUES ($1, $2, $3)', [session, user.uid, method]);
    return { session, refreshToken: await addToken(tx, session, user.uid) };
  }

  return {
    begin,

    answer: (user: TokenUser, begun: Begun) => answer(user, begun.session, begun.refreshToken),

    async start(user: TokenUser, method: SignInMethod): Promise<Session> {
      const begun = await db.transaction((tx) => begin(tx, user, method));
      return answer(user, begun.session, begun.refreshToken);
    },

    async refresh(refreshToken: string): Promise<Session> {
      const rotation = await rotate(refreshToken);
      if ('refused' in rotation) {
        if (rotation.revoked) revocations.revoked(rotation.revoked);
        throw new AppError('unauthenticated', rotation.refused);
      }
      const user = await accounts.byUid(rotation.uid);
      if (!user) throw new AppError('unauthenticated', 'The account of this session no longer exists');
      return answer(user, rotation.session, rotation.refreshToken);
    },

    /** Ends the session the refresh token belongs to; an unknown token is already signed out. */
    async signOut(refreshToken: string): Promise<void> {
      const session = await db.transaction(async (tx) => {
        const [known] = await tx.query<{ session_id: string }>(
          'SELECT session_id FROM refresh_tokens WHERE token_hash = $1',
          [digestOf(refreshToken)],
        );
        return known && (await revokeSession(tx, known.session_id)) ? known.session_id : undefined;
      });
      if (session) revocations.revoked(session);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
