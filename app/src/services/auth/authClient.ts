import { BackendError } from '../backend';
import { createAuthState } from './authState';
import { isEmailSignInLink } from './emailLink';
import { createPendingSignOuts } from './pendingSignOuts';
import type { StartedSession } from './session';
import { createSessionEndings } from './sessionEndings';
import { createSessionPersistence } from './sessionPersistence';
import { createSignInCalls } from './signInCalls';
import { createTokenRefresh } from './tokenRefresh';
import type { AuthStateListener, AuthUser, Logger, SessionStorage } from './types';

export interface AuthClientOptions {
  /** The backend's address, e.g. https://api.example.org. */
  serverUrl: string;
  fetch?: typeof fetch;
  sessionStorage: SessionStorage;
  logger?: Logger;
  /** Host of e-mail sign-in links; when given, links of other hosts are not taken for sign-in links. */
  linkDomain?: string;
  /** The storage key of the session. */
  storageKey?: string;
  requestTimeoutMs?: number;
  now?: () => number;
}

export interface AuthClient {
  /** Called once with the current user (or null) when the saved session has been read, then on every change. */
  onAuthStateChanged(listener: AuthStateListener): () => void;
  /**
   * Called with the user whose session the server ended (it refused the refresh: signed out on
   * another device, or its refresh token was copied); not when this device signs out. An ending
   * that came before anyone listened goes to the first listener, unless someone signed in since.
   */
  onSessionEnded(listener: (user: AuthUser) => void): () => void;
  /** The signed-in user; null while signed out or before the saved session has been read. */
  currentUser(): AuthUser | null;
  /**
   * A valid access token (renewed when it is about to run out, or when `forceRefresh`), or null when
   * nobody is signed in. Rejects with code `network` when a needed renewal cannot reach the server.
   */
  getAccessToken(options?: { forceRefresh?: boolean }): Promise<string | null>;
  signInAnonymously(): Promise<AuthUser>;
  sendSignInLinkToEmail(email: string): Promise<void>;
  isSignInWithEmailLink(link: string): boolean;
  /**
   * The three ways into an account. Signed in anonymously, the anonymous session goes with the
   * request, so the server keeps that user's data: the same user becomes the account, or its
   * data moves into the account the address or identity already has.
   */
  signInWithEmailLink(email: string, link: string): Promise<AuthUser>;
  signInWithGoogle(idToken: string): Promise<AuthUser>;
  signInWithApple(idToken: string, nonce: string): Promise<AuthUser>;
  /**
   * Ends the sign-in on the device at once, and on the server: now when it answers, otherwise
   * later (`sendPendingSignOuts`), so a sign-out made offline still ends the session for good.
   */
  signOut(): Promise<void>;
  /** Tells the server of sign-outs it could not be told of yet; done at start, and when the device is back online. */
  sendPendingSignOuts(): Promise<void>;
  /** Resolves when the saved session has been read. */
  ready(): Promise<void>;
}

const SILENT: Logger = { debug: () => undefined, info: () => undefined, error: () => undefined };

/**
 * The app's sign-in client: the session is kept in secure storage and read back on start, and the
 * access token is renewed before it runs out. Its failures are BackendErrors.
 */
export function createAuthClient(options: AuthClientOptions): AuthClient {
  const logger = options.logger ?? SILENT;
  const now = options.now ?? Date.now;
  const linkDomain = options.linkDomain?.trim().toLowerCase();
  const calls = createSignInCalls({
    serverUrl: options.serverUrl.replace(/(?<!\/)\/+$/, ''),
    fetch: options.fetch,
    timeoutMs: options.requestTimeoutMs,
    now,
  });
  const key = options.storageKey ?? 'tolvane.auth.session';
  const persistence = createSessionPersistence({ storage: options.sessionStorage, key, logger });
  const signOuts = createPendingSignOuts({
    storage: options.sessionStorage,
    key: `${key}.signOuts`,
    logger,
    signOut: calls.signOut,
  });
  const state = createAuthState(persistence, logger);
  const endings = createSessionEndings(logger);
  const getAccessToken = createTokenRefresh({ state, calls, logger, now, onEnded: endings.ended });

  async function signIn(start: () => Promise<StartedSession>): Promise<AuthUser> {
    await state.restored;
    const { session, lifetimeMs } = await start();
    await state.set(session, lifetimeMs);
    endings.signedIn();
    logger.info('auth: signed in', { uid: session.user.uid, isAnonymous: session.user.isAnonymous });
    return { ...session.user };
  }

  /** The anonymous session's access token, when that is who signs in; null otherwise. */
  async function anonymousToken(): Promise<string | null> {
    await state.restored;
    // Null too when the server ended the anonymous session meanwhile: the sign-in goes on without it.
    return state.session()?.user.isAnonymous ? getAccessToken() : null;
  }

  const signInKeeping = (start: (anonymous: string | null) => Promise<StartedSession>) =>
    signIn(async () => start(await anonymousToken()));

  void state.restored.then(() => signOuts.send());

  return {
    onAuthStateChanged: state.onAuthStateChanged,
    onSessionEnded: endings.listen,
    currentUser() {
      const session = state.session();
      return session ? { ...session.user } : null;
    },
    getAccessToken,
    signInAnonymously: () => signIn(calls.anonymous),
    sendSignInLinkToEmail: (email) => calls.sendEmailLink(email.trim()),
    isSignInWithEmailLink: (link) => isEmailSignInLink(link, linkDomain),
    signInWithEmailLink: (email, link) =>
      signInKeeping((anonymous) => calls.emailLink(email.trim(), link, anonymous)),
    signInWithGoogle: (idToken) => signInKeeping((anonymous) => calls.google(idToken, anonymous)),
    signInWithApple: (idToken, nonce) => signInKeeping((anonymous) => calls.apple(idToken, nonce, anonymous)),
    async signOut() {
      await state.restored;
      const current = state.session();
      await state.set(null);
      if (!current) return;
      logger.info('auth: signed out');
      try {
        await calls.signOut(current.refreshToken);
      } catch (error) {
        // A refusal means the session is over already; otherwise the server is told when it answers.
        if (error instanceof BackendError && !error.retryable) return;
        logger.info(
          'auth: the server could not be told of the sign-out; it will be',
          (error as Error)?.message,
        );
        await signOuts.add(current.refreshToken);
      }
    },
    sendPendingSignOuts: () => signOuts.send(),
    ready: () => state.restored,
  };
}
