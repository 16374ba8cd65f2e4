import { sameUser } from './session';
import type { SessionPersistence } from './sessionPersistence';
import type { AuthStateListener, Logger, Session } from './types';

/** The session on this device and who hears of its changes. */
export interface AuthState {
  /** Resolves when the saved session has been read. */
  readonly restored: Promise<void>;
  session(): Session | null;
  /** The token lifetime of the current session; unknown for one read back from storage. */
  lifetimeMs(): number | undefined;
  /** Bumped by every change of session, so that an answer to an older one is not applied. */
  epoch(): number;
  /** Replaces the session, tells the listeners when the user changed, and saves it (in call order). */
  set(next: Session | null, lifetimeMs?: number): Promise<void>;
  /**
   * Takes the session of the same user that another instance on the same storage (a second tab)
   * saved after renewing it; true when it did. Its tokens are this instance's too, and sending the
   * refresh token that one replaced would look to the server like a copied one.
   */
  adoptSaved(): Promise<boolean>;
  onAuthStateChanged(listener: AuthStateListener): () => void;
}

interface Registered {
  listener: AuthStateListener;
  reported: boolean;
}

export function createAuthState(persistence: SessionPersistence, logger: Logger): AuthState {
  let session: Session | null = null;
  let lifetime: number | undefined;
  let restoredYet = false;
  let epoch = 0;
  const listeners = new Set<Registered>();

  function report(registered: Registered): void {
    registered.reported = true;
    try {
      registered.listener(session ? { ...session.user } : null);
    } catch (error) {
      logger.error('auth: a sign-in state listener failed', error);
    }
  }

  const restored = (async () => {
    session = await persistence.restore();
    restoredYet = true;
    for (const registered of [...listeners]) if (!registered.reported) report(registered);
  })();

  return {
    restored,
    session: () => session,
    lifetimeMs: () => lifetime,
    epoch: () => epoch,
    set(next, lifetimeMs) {
      const before = session?.user ?? null;
      session = next;
      lifetime = lifetimeMs;
      epoch++;
      if (!sameUser(before, next?.user ?? null)) for (const registered of [...listeners]) report(registered);
      return persistence.save(next);
    },
    async adoptSaved() {
      const saved = await persistence.savedElsewhere();
      const current = session;
      // A later expiry is a later renewal: an instance's slow save of an older one is not taken.
      if (!saved || !current || saved.user.uid !== current.user.uid || saved.expiresAt <= current.expiresAt)
        return false;
      session = saved;
      lifetime = undefined;
      epoch++;
      if (!sameUser(current.user, saved.user)) for (const registered of [...listeners]) report(registered);
      return true;
    },
    onAuthStateChanged(listener) {
      const registered: Registered = { listener, reported: false };
      listeners.add(registered);
      // Before the restore the listener hears of the session when it has been read.
      if (restoredYet) {
        queueMicrotask(() => {
          if (listeners.has(registered) && !registered.reported) report(registered);
        });
      }
      return () => void listeners.delete(registered);
    },
  };
}
