import type { AuthUser, Logger } from './types';

type EndedListener = (user: AuthUser) => void;

/**
 * Who hears that the server ended a session. An ending that came while nobody listened (before the
 * app's screens were up, say) goes to the first listener that comes, once, unless someone has
 * signed in since.
 */
export function createSessionEndings(logger: Logger) {
  const listeners = new Set<EndedListener>();
  let unheard: AuthUser | null = null;

  const tell = (listener: EndedListener, user: AuthUser) => {
    try {
      listener({ ...user });
    } catch (error) {
      logger.error('auth: a session-ended listener failed', error);
    }
  };

  return {
    ended(user: AuthUser): void {
      if (listeners.size === 0) unheard = user;
      for (const listener of [...listeners]) tell(listener, user);
    },
    /** A new sign-in: an ending nobody heard of is no news any more. */
    signedIn(): void {
      unheard = null;
    },
    listen(listener: EndedListener): () => void {
      listeners.add(listener);
      const waiting = unheard;
      unheard = null;
      if (waiting) queueMicrotask(() => listeners.has(listener) && tell(listener, waiting));
      return () => void listeners.delete(listener);
    },
  };
}
