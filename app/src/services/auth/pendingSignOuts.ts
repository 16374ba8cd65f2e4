import { BackendError } from '../backend';
import type { Logger, SessionStorage } from './types';

/**
 * Sign-outs the server has not heard of yet: a device that signs out offline forgets the session
 * at once, and keeps its refresh token here (in the same secure storage) until the server has
 * ended the session, so a copy of the token elsewhere stops working too.
 */
export function createPendingSignOuts(deps: {
  storage: SessionStorage;
  key: string;
  logger: Logger;
  signOut(refreshToken: string): Promise<void>;
}) {
  const { storage, key, logger } = deps;
  // Reads and writes of the list run one at a time, so an addition during a send is kept.
  let chain: Promise<unknown> = Promise.resolve();
  let sending: Promise<void> | null = null;
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const next = chain.then(step, step);
    chain = next.catch(() => undefined);
    return next;
  };

  async function read(): Promise<string[]> {
    try {
      const saved: unknown = JSON.parse((await storage.getItem(key)) ?? '[]');
      return Array.isArray(saved) ? saved.filter((each): each is string => typeof each === 'string') : [];
    } catch {
      return [];
    }
  }

  async function write(tokens: string[]): Promise<void> {
    try {
      if (tokens.length === 0) await storage.removeItem(key);
      else await storage.setItem(key, JSON.stringify(tokens));
    } catch (error) {
      logger.error('auth: the sign-outs still to send could not be saved', error);
    }
  }

  async function sendAll(): Promise<void> {
    const tokens = await serial(read);
    const done = new Set<string>();
    for (const token of tokens) {
      try {
        await deps.signOut(token);
        done.add(token);
      } catch (error) {
        // A refusal means the session is over already; anything else is tried again later.
        if (error instanceof BackendError && !error.retryable) {
          done.add(token);
          continue;
        }
        break;
      }
    }
    if (done.size === 0) return;
    logger.info('auth: the server was told of sign-outs made offline', { count: done.size });
    await serial(async () => write((await read()).filter((token) => !done.has(token))));
  }

  return {
    /** Keeps a refresh token whose session the server still has to end. */
    add: (refreshToken: string): Promise<void> =>
      serial(async () => {
        const tokens = await read();
        if (!tokens.includes(refreshToken)) await write([...tokens, refreshToken]);
      }),
    /** Sends what waits; one send at a time, and a failure keeps the rest for the next one. */
    send(): Promise<void> {
      sending ??= sendAll().finally(() => (sending = null));
      return sending;
    },
  };
}
