import type { Write } from './types';

/**
 * How the app waits for a write: it asks first whether the internet is reachable. Reachable: it
 * completes when the server has applied the write and rejects when the server refuses it. Not
 * reachable (or unknown): it completes at once, and the store sends the write when it can.
 */
export async function completeWrite(
  write: Write,
  isInternetReachable: () => Promise<boolean>,
): Promise<void> {
  let reachable: boolean;
  try {
    reachable = (await isInternetReachable()) === true;
  } catch {
    // Not knowing counts as not reachable: the write is kept and sent later either way.
    reachable = false;
  }
  if (reachable) await write.acknowledged;
}
