import { readSavedSession } from './session';
import type { Logger, Session, SessionStorage } from './types';

/** Where the session is kept across restarts, under one key. */
export interface SessionPersistence {
  /** The saved session; null when there is none or it cannot be read (then it is removed). */
  restore(): Promise<Session | null>;
  /** Saves (or with null removes) the session; saves run in call order and never reject. */
  save(session: Session | null): Promise<void>;
  /**
   * The saved session when another instance on the same storage (a second browser tab) has saved
   * it since this one last read or saved it; undefined when it has not, or it cannot be read.
   */
  savedElsewhere(): Promise<Session | null | undefined>;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function createSessionPersistence(options: {
  storage: SessionStorage;
  key: string;
  logger: Logger;
}): SessionPersistence {
  const { storage, key, logger } = options;
  let saving: Promise<void> = Promise.resolve();
  // The text this instance last read or wrote; anything else under the key came from another one.
  let known: string | null = null;

  return {
    async restore() {
      try {
        const raw = await storage.getItem(key);
        known = raw;
        if (raw === null) return null;
        const saved = readSavedSession(parse(raw));
        if (saved) {
          logger.debug('auth: session restored');
          return saved;
        }
        logger.error('auth: the saved session could not be read; signed out');
        await storage.removeItem(key).catch(() => undefined);
      } catch (error) {
        logger.error('auth: the saved session could not be read; signed out', error);
      }
      return null;
    },

    save(session) {
      // Taken now, so that a later change of the object cannot alter what this save writes.
      const text = session ? JSON.stringify(session) : null;
      saving = saving.then(async () => {
        try {
          if (text === null) await storage.removeItem(key);
          else await storage.setItem(key, text);
          known = text;
        } catch (error) {
          logger.error('auth: the session could not be saved', error);
        }
      });
      return saving;
    },

    async savedElsewhere() {
      await saving;
      let raw: string | null;
      try {
        raw = await storage.getItem(key);
      } catch {
        return undefined;
      }
      if (raw === known) return undefined;
      known = raw;
      return raw === null ? null : readSavedSession(parse(raw));
    },
  };
}
