import { BackendError } from '../backend';
import type { AuthState } from './authState';
import type { SignInCalls } from './signInCalls';
import type { Logger } from './types';

// Renewal starts this long before expiry, or a quarter of the token's life when that is shorter.
const RENEW_BEFORE_MS = 60_000;

/**
 * The access token of the session, renewed with the refresh token when it is about to run out.
 * One renewal at a time serves every caller. A renewal the server refuses ends the session; one
 * that cannot reach the server keeps it.
 */
export function createTokenRefresh(deps: {
  state: AuthState;
  calls: Pick<SignInCalls, 'refresh'>;
  logger: Logger;
  now: () => number;
}) {
  const { state, calls, logger, now } = deps;
  let refreshing: Promise<string | null> | null = null;

  function refresh(): Promise<string | null> {
    if (refreshing) return refreshing;
    const current = state.session();
    if (!current) return Promise.resolve(null);
    const startedAt = state.epoch();
    refreshing = (async () => {
      try {
        const renewed = await calls.refresh(current.refreshToken);
        // Signed out or in again meanwhile: that newer state stands.
        if (state.epoch() !== startedAt) return state.session()?.accessToken ?? null;
        await state.set(renewed.session, renewed.lifetimeMs);
        logger.debug('auth: access token renewed');
        return renewed.session.accessToken;
      } catch (error) {
        const refused = error instanceof BackendError && (error.status === 401 || error.status === 400);
        if (refused && state.epoch() === startedAt) {
          logger.info('auth: the server ended the session; signed out', error.message);
          await state.set(null);
          return null;
        }
        throw error;
      } finally {
        refreshing = null;
      }
    })();
    return refreshing;
  }

  return async function getAccessToken(options?: { forceRefresh?: boolean }): Promise<string | null> {
    await state.restored;
    const current = state.session();
    if (!current) return null;
    const renewBefore = Math.min(RENEW_BEFORE_MS, (state.lifetimeMs() ?? Infinity) / 4);
    const force = options?.forceRefresh === true;
    if (!force && now() < current.expiresAt - renewBefore) return current.accessToken;
    try {
      return await refresh();
    } catch (error) {
      // Not reachable now: a token that still works is better than none.
      if (!force && state.session() === current && now() < current.expiresAt - 1_000) {
        logger.info(
          'auth: renewing the access token failed; using the current one',
          (error as Error)?.message,
        );
        return current.accessToken;
      }
      throw error;
    }
  };
}
