import { createHash, timingSafeEqual } from 'node:crypto';

import { AppError } from '../errors';

import type { Revocations } from './revocations';
import type { TokenService, TokenUser } from './tokens';

/** Who is asking: the operator, a signed-in user, or anyone. */
export type Caller = { kind: 'admin' } | ({ kind: 'user' } & TokenUser) | { kind: 'public' };

export interface Authenticated {
  caller: Caller;
  /** When the caller stops being who they are (the token's expiry), in ms; null for never. */
  expiresAt: number | null;
  /** The session a user's token belongs to; the caller stops being that user when it is revoked. */
  session?: string;
}

/** A request without a token. */
export const ANYONE: Authenticated = { caller: { kind: 'public' }, expiresAt: null };

/**
 * A bearer token becomes a caller: the operator token, or a valid access token of a session that
 * has not been revoked; anything else is refused.
 */
export function createAuthenticator(
  adminToken: string | undefined,
  tokens: TokenService,
  revocations: Pick<Revocations, 'isRevoked'>,
) {
  const adminDigest = adminToken === undefined ? undefined : digest(adminToken);
  return async (token: string): Promise<Authenticated> => {
    // Digests have one length, so the comparison takes the same time whatever was sent.
    if (adminDigest && timingSafeEqual(digest(token), adminDigest))
      return { caller: { kind: 'admin' }, expiresAt: null };
    const result = await tokens.verifyAccessToken(token);
    if (!result.ok) throw new AppError('unauthenticated', result.message);
    if (revocations.isRevoked(result.session))
      throw new AppError('unauthenticated', 'This session has ended; sign in again');
    return { caller: { kind: 'user', ...result.user }, expiresAt: result.expiresAt, session: result.session };
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The caller of a request from its Authorization header: no header is a public caller. */
export async function callerOf(
  header: string | undefined,
  authenticate: (token: string) => Promise<Authenticated>,
): Promise<Authenticated> {
  if (header === undefined || header === '') return ANYONE;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  if (!match) throw new AppError('unauthenticated', 'The Authorization header must be "Bearer <token>"');
  return authenticate(match[1]!);
}
