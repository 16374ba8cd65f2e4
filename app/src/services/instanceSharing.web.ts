import { type BroadcastChannelConstructor, browserSharing, type LockManagerLike } from './documentStore';

/** The tabs of one browser share the document store's storage through Web Locks and a BroadcastChannel. */
export const instanceSharing = browserSharing(
  globalThis.navigator?.locks as LockManagerLike | undefined,
  globalThis.BroadcastChannel as unknown as BroadcastChannelConstructor | undefined,
);
