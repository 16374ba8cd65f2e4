import { AuthError } from './errors';
import type { AuthStateListener, AuthUser, Logger, Session, SessionStorage } from './types';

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
  signInWithEmailLink(email: string, link: string): Promise<AuthUser>;
  signInWithGoogle(idToken: string): Promise<AuthUser>;
  signInWithApple(idToken: string, nonce: string): Promise<AuthUser>;
  /** Ends the sign-in on the server (best effort) and always on the device. */
  signOut(): Promise<void>;
  /** Resolves when the saved session has been read. */
  ready(): Promise<void>;
}

const SILENT: Logger = { debug: () => undefined, info: () => undefined, error: () => undefined };
// Renewal starts this long before expiry, or a quarter of the token's life when that is shorter.
const RENEW_BEFORE_MS = 60_000;

interface Registered {
  listener: AuthStateListener;
  reported: boolean;
}

function readUser(value: unknown): AuthUser | undefined {
  const user = value as Partial<AuthUser> | null;
  if (!user || typeof user.uid !== 'string' || user.uid === '' || typeof user.isAnonymous !== 'boolean')
    return undefined;
  if (user.email !== null && user.email !== undefined && typeof user.email !== 'string') return undefined;
  return { uid: user.uid, email: user.email ?? null, isAnonymous: user.isAnonymous };
}

function readSavedSession(value: unknown): Session | undefined {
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

const sameUser = (a: AuthUser | null, b: AuthUser | null) =>
  a === b || (!!a && !!b && a.uid === b.uid && a.email === b.email && a.isAnonymous === b.isAnonymous);

/** Reads `https://{host}/emaillogin?...&code=...` without relying on a full URL implementation. */
function parseEmailLink(link: string): { host: string; code: string } | undefined {
  const match = /^https:\/\/([^/?#]+)\/emaillogin\?([^#]*)/i.exec(link.trim());
  if (!match) return undefined;
  for (const part of match[2]!.split('&')) {
    const [name, value = ''] = part.split('=');
    if (name !== 'code') continue;
    try {
      const code = decodeURIComponent(value.replace(/\+/g, ' '));
      return code ? { host: match[1]!.toLowerCase(), code } : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * The app's sign-in client. The session is kept in secure storage and read back on start; the
 * access token is renewed with the refresh token when it is about to run out. A renewal the server
 * refuses ends the session; one that cannot reach the server keeps it.
 */
export function createAuthClient(options: AuthClientOptions): AuthClient {
  const serverUrl = options.serverUrl.replace(/\/+$/, '');
  const doFetch =
    options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const storage = options.sessionStorage;
  const logger = options.logger ?? SILENT;
  const key = options.storageKey ?? 'tolvane.auth.session';
  const timeoutMs = options.requestTimeoutMs ?? 30_000;
  const now = options.now ?? Date.now;
  const linkDomain = options.linkDomain?.trim().toLowerCase();

  let session: Session | null = null;
  // Token lifetime of the current session; unknown for a session read back from storage.
  let lifetimeMs: number | undefined;
  let restored = false;
  // Bumped by every change of session, so that an answer to an older one is not applied.
  let epoch = 0;
  let refreshing: Promise<string | null> | null = null;
  let saving: Promise<void> = Promise.resolve();
  const listeners = new Set<Registered>();

  function report(registered: Registered): void {
    registered.reported = true;
    try {
      registered.listener(session ? { ...session.user } : null);
    } catch (error) {
      logger.error('auth: a sign-in state listener failed', error);
    }
  }

  const restoring = (async () => {
    try {
      const raw = await storage.getItem(key);
      if (raw !== null) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(raw);
        } catch {
          parsed = undefined;
        }
        const saved = readSavedSession(parsed);
        if (saved) {
          session = saved;
          logger.debug('auth: session restored');
        } else {
          logger.error('auth: the saved session could not be read; signed out');
          await storage.removeItem(key).catch(() => undefined);
        }
      }
    } catch (error) {
      logger.error('auth: the saved session could not be read; signed out', error);
    }
    restored = true;
    for (const registered of [...listeners]) if (!registered.reported) report(registered);
  })();

  /** Replaces the session, tells the listeners when the user changed, and saves it (in call order). */
  function setSession(next: Session | null, lifetime?: number): Promise<void> {
    const before = session?.user ?? null;
    session = next;
    lifetimeMs = lifetime;
    epoch++;
    if (!sameUser(before, next?.user ?? null)) for (const registered of [...listeners]) report(registered);
    const text = next ? JSON.stringify(next) : null;
    saving = saving.then(async () => {
      try {
        if (text === null) await storage.removeItem(key);
        else await storage.setItem(key, text);
      } catch (error) {
        logger.error('auth: the session could not be saved', error);
      }
    });
    return saving;
  }

  async function post(path: string, body: unknown, expectSession: boolean): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await doFetch(`${serverUrl}${path}`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      text = await response.text();
    } catch (error) {
      throw new AuthError(
        'network',
        `The sign-in server could not be reached: ${(error as Error)?.message ?? error}`,
      );
    } finally {
      clearTimeout(timer);
    }
    let answer: unknown;
    try {
      answer = text === '' ? null : JSON.parse(text);
    } catch {
      throw new AuthError(
        'bad_response',
        `${path} answered ${response.status} without JSON`,
        response.status,
      );
    }
    if (!response.ok) {
      const error = (answer as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      throw new AuthError(
        typeof error?.code === 'string' ? error.code : `http_${response.status}`,
        typeof error?.message === 'string' ? error.message : `${path} answered ${response.status}`,
        response.status,
      );
    }
    if (expectSession && response.status !== 200) {
      throw new AuthError(
        'bad_response',
        `${path} answered ${response.status} without a session`,
        response.status,
      );
    }
    return answer;
  }

  function readSession(answer: unknown, path: string): { session: Session; lifetime: number } {
    const given = answer as {
      user?: unknown;
      accessToken?: unknown;
      expiresIn?: unknown;
      refreshToken?: unknown;
    };
    const user = readUser(given?.user);
    if (
      !user ||
      typeof given.accessToken !== 'string' ||
      typeof given.refreshToken !== 'string' ||
      typeof given.expiresIn !== 'number' ||
      !(given.expiresIn > 0)
    ) {
      throw new AuthError('bad_response', `${path} did not answer a session`);
    }
    const lifetime = given.expiresIn * 1000;
    return {
      session: {
        user,
        accessToken: given.accessToken,
        refreshToken: given.refreshToken,
        expiresAt: now() + lifetime,
      },
      lifetime,
    };
  }

  async function signIn(path: string, body: unknown): Promise<AuthUser> {
    await restoring;
    const answer = await post(path, body, true);
    const started = readSession(answer, path);
    await setSession(started.session, started.lifetime);
    logger.info('auth: signed in', {
      uid: started.session.user.uid,
      isAnonymous: started.session.user.isAnonymous,
    });
    return { ...started.session.user };
  }

  function refresh(): Promise<string | null> {
    if (refreshing) return refreshing;
    const current = session;
    if (!current) return Promise.resolve(null);
    const startedAt = epoch;
    refreshing = (async () => {
      try {
        const answer = await post('/v1/auth/refresh', { refreshToken: current.refreshToken }, true);
        const renewed = readSession(answer, '/v1/auth/refresh');
        // Signed out or in again meanwhile: that newer state stands.
        if (epoch !== startedAt) return session?.accessToken ?? null;
        await setSession(renewed.session, renewed.lifetime);
        logger.debug('auth: access token renewed');
        return renewed.session.accessToken;
      } catch (error) {
        const refused = error instanceof AuthError && (error.status === 401 || error.status === 400);
        if (refused && epoch === startedAt) {
          logger.info('auth: the server ended the session; signed out', error.message);
          await setSession(null);
          return null;
        }
        throw error;
      } finally {
        refreshing = null;
      }
    })();
    return refreshing;
  }

  async function getAccessToken(request?: { forceRefresh?: boolean }): Promise<string | null> {
    await restoring;
    const current = session;
    if (!current) return null;
    const renewBefore = Math.min(RENEW_BEFORE_MS, (lifetimeMs ?? Infinity) / 4);
    const force = request?.forceRefresh === true;
    if (!force && now() < current.expiresAt - renewBefore) return current.accessToken;
    try {
      return await refresh();
    } catch (error) {
      // Not reachable now: a token that still works is better than none.
      if (!force && session === current && now() < current.expiresAt - 1_000) {
        logger.info(
          'auth: renewing the access token failed; using the current one',
          (error as Error)?.message,
        );
        return current.accessToken;
      }
      throw error;
    }
  }

  return {
    onAuthStateChanged(listener) {
      const registered: Registered = { listener, reported: false };
      listeners.add(registered);
      if (restored) {
        queueMicrotask(() => {
          if (listeners.has(registered) && !registered.reported) report(registered);
        });
      }
      return () => void listeners.delete(registered);
    },
    currentUser: () => (session ? { ...session.user } : null),
    getAccessToken,
    signInAnonymously: () => signIn('/v1/auth/anonymous', {}),
    async sendSignInLinkToEmail(email) {
      await post('/v1/auth/email-link', { email: email.trim() }, false);
    },
    isSignInWithEmailLink(link) {
      if (typeof link !== 'string') return false;
      const parsed = parseEmailLink(link);
      return !!parsed && (linkDomain === undefined || parsed.host === linkDomain);
    },
    signInWithEmailLink: (email, link) =>
      signIn('/v1/auth/email-link/complete', { email: email.trim(), link }),
    signInWithGoogle: (idToken) => signIn('/v1/auth/google', { idToken }),
    signInWithApple: (idToken, nonce) => signIn('/v1/auth/apple', { idToken, nonce }),
    async signOut() {
      await restoring;
      const current = session;
      await setSession(null);
      if (!current) return;
      logger.info('auth: signed out');
      try {
        await post('/v1/auth/signout', { refreshToken: current.refreshToken }, false);
      } catch (error) {
        // The device has forgotten the session either way; the server's refresh token runs out by itself.
        logger.info('auth: the server could not be told of the sign-out', (error as Error)?.message);
      }
    },
    ready: () => restoring,
  };
}
