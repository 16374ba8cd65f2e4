export { completeWrite } from './completeWrite';
export { createDocumentStore } from './store';
export type * from './types';
export { OWNED_COLLECTIONS, PUBLISHED_COLLECTIONS } from './types';
export { type BroadcastChannelConstructor, browserSharing, type LockManagerLike } from './sharing';
