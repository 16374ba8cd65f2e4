/*
 * Turns signing in and renewing a session into POST calls to the server. The calls that start a
 * session share one path: post, then check the answer, which throws `bad_response` when a needed
 * field is missing or malformed. Nothing is kept here between calls, so storing the new session is
 * up to the caller.
 */
import { request } from '../backend';
import { readStartedSession, type StartedSession } from './session';

export interface SignInCallsOptions {
  serverUrl: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  now: () => number;
}

/**
 * The server's sign-in routes. None carries an access token and none is retried on a 401: these
 * calls are where the tokens come from.
 */
export function createSignInCalls(options: SignInCallsOptions) {
  const post = (path: string, body: unknown) =>
    request({
      method: 'POST',
      url: `${options.serverUrl}${path}`,
      body,
      fetch: options.fetch,
      timeoutMs: options.timeoutMs,
    });
  // The clock is read after the answer has arrived: with `expiresIn` 3600 and `now()` at
  // 1,000,000, `expiresAt` becomes 4,600,000.
  const start = async (path: string, body: unknown): Promise<StartedSession> =>
    readStartedSession(await post(path, body), path, options.now());

  return {
    anonymous: () => start('/v1/auth/anonymous', {}),
    emailLink: (email: string, link: string) => start('/v1/auth/email-link/complete', { email, link }),
    google: (idToken: string) => start('/v1/auth/google', { idToken }),
    apple: (idToken: string, nonce: string) => start('/v1/auth/apple', { idToken, nonce }),
    refresh: (refreshToken: string) => start('/v1/auth/refresh', { refreshToken }),
    async sendEmailLink(email: string): Promise<void> {
      await post('/v1/auth/email-link', { email });
    },
    async signOut(refreshToken: string): Promise<void> {
      await post('/v1/auth/signout', { refreshToken });
    },
  };
}

export type SignInCalls = ReturnType<typeof createSignInCalls>;
