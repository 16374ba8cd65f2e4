import { BackendError } from '../backend';
import type { AuthState } from './authState';
import type { SignInCalls } from './signInCalls';
import type { AuthUser, Logger } from './types';

// Renewal starts this long before expiry, or a quarter of the token's life when that is shorter.
const RENEW_BEFORE_MS = 60_000;

/** Only these answers of the refresh say the session is over; anything else may pass. */
const isRefusal = (error: unknown): error is BackendError =>
  error instanceof BackendError && (error.status === 401 || error.status === 400);

/**
 * The access token of the session, renewed with the refresh token when it is about to run out.
 * One renewal at a time serves every caller. A renewal the server refuses ends the session (and
 * `onEnded` hears of it); one that gets no answer keeps it, and the next renewal sends the same
 * refresh token again, which the server answers as the one whose answer was lost.
 */
export function createTokenRefresh(deps: {
  state: AuthState;
  calls: Pick<SignInCalls, 'refresh'>;
  logger: Logger;
  now: () => number;
  onEnded: (user: AuthUser) => void;
}) {
  const { state, calls, logger, now } = deps;
  let refreshing: Promise<string | null> | null = null;

  const renewBefore = () => Math.min(RENEW_BEFORE_MS, (state.lifetimeMs() ?? Infinity) / 4);

  async function renew(): Promise<string | null> {
    // Another instance on this storage may have renewed the session already; its token is new.
    if (await state.adoptSaved()) {
      const adopted = state.session()!;
      if (now() < adopted.expiresAt - renewBefore()) return adopted.accessToken;
    }
    const current = state.session();
    if (!current) return null;
    const startedAt = state.epoch();
    try {
      const renewed = await calls.refresh(current.refreshToken);
      // Signed out or in again meanwhile: that newer state stands.
      if (state.epoch() !== startedAt) return state.session()?.accessToken ?? null;
      await state.set(renewed.session, renewed.lifetimeMs);
      logger.debug('auth: access token renewed');
      return renewed.session.accessToken;
    } catch (error) {
      if (isRefusal(error) && state.epoch() === startedAt) {
        logger.info('auth: the server ended the session; signed out', error.message);
        await state.set(null);
        deps.onEnded({ ...current.user });
        return null;
      }
      throw error;
    }
  }

  function refresh(): Promise<string | null> {
    refreshing ??= renew().finally(() => (refreshing = null));
    return refreshing;
  }

  return async function getAccessToken(options?: { forceRefresh?: boolean }): Promise<string | null> {
    await state.restored;
    const current = state.session();
    if (!current) return null;
    const force = options?.forceRefresh === true;
    if (!force && now() < current.expiresAt - renewBefore()) return current.accessToken;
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
