import { BackendError } from '../backend';
import type { AuthUser, Session } from './types';

/** A session the server has just started, with its token lifetime. */
export interface StartedSession {
  session: Session;
  lifetimeMs: number;
}

/** The user as the server or the saved session gives it; undefined when it is not one. */
export function readUser(value: unknown): AuthUser | undefined {
  const user = value as Partial<AuthUser> | null;
  if (!user || typeof user.uid !== 'string' || user.uid === '' || typeof user.isAnonymous !== 'boolean')
    return undefined;
  if (user.email !== null && user.email !== undefined && typeof user.email !== 'string') return undefined;
  return { uid: user.uid, email: user.email ?? null, isAnonymous: user.isAnonymous };
}

/** A session as saved on the device; undefined when the saved text is not one. */
export function readSavedSession(value: unknown): Session | undefined {
  const saved = value as Partial<Session> | null;
  const user = readUser(saved?.user);
  if (
    !user ||
    typeof saved?.accessToken !== 'string' ||
    typeof saved.refreshToken !== 'string' ||
    typeof saved.expiresAt !== 'number'
  ) {
    return undefined;
  }
  return {
    user,
    accessToken: saved.accessToken,
    expiresAt: saved.expiresAt,
    refreshToken: saved.refreshToken,
  };
}

/** The server's `{user, accessToken, expiresIn, refreshToken}`, with its expiry counted from `now`. */
export function readStartedSession(answer: unknown, path: string, now: number): StartedSession {
  const given = answer as {
    user?: unknown;
    accessToken?: unknown;
    expiresIn?: unknown;
    refreshToken?: unknown;
  } | null;
  const user = readUser(given?.user);
  if (
    !user ||
    typeof given?.accessToken !== 'string' ||
    typeof given.refreshToken !== 'string' ||
    typeof given.expiresIn !== 'number' ||
    !(given.expiresIn > 0)
  ) {
    throw new BackendError('bad_response', `${path} did not answer a session`, 0, true);
  }
  const lifetimeMs = given.expiresIn * 1000;
  return {
    session: {
      user,
      accessToken: given.accessToken,
      refreshToken: given.refreshToken,
      expiresAt: now + lifetimeMs,
    },
    lifetimeMs,
  };
}

export const sameUser = (a: AuthUser | null, b: AuthUser | null) =>
  a === b || (!!a && !!b && a.uid === b.uid && a.email === b.email && a.isAnonymous === b.isAnonymous);
