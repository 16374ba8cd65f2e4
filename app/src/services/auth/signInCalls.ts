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
  const post = (path: string, body: unknown, token?: string | null) =>
    request({
      method: 'POST',
      url: `${options.serverUrl}${path}`,
      body,
      token,
      fetch: options.fetch,
      timeoutMs: options.timeoutMs,
    });
  const start = async (path: string, body: unknown, token?: string | null): Promise<StartedSession> =>
    readStartedSession(await post(path, body, token), path, options.now());

  // `anonymous` is the access token of the anonymous session signing in, when there is one: the
  // server then keeps that user's data in the account (the same user, or merged into the
  // account the address or identity already has).
  return {
    anonymous: () => start('/v1/auth/anonymous', {}),
    emailLink: (email: string, link: string, anonymous?: string | null) =>
      start('/v1/auth/email-link/complete', { email, link }, anonymous),
    google: (idToken: string, anonymous?: string | null) => start('/v1/auth/google', { idToken }, anonymous),
    apple: (idToken: string, nonce: string, anonymous?: string | null) =>
      start('/v1/auth/apple', { idToken, nonce }, anonymous),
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
