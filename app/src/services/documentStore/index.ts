export { completeWrite } from './completeWrite';
export { createDocumentStore } from './store';
export type * from './types';
export { OWNED_COLLECTIONS, PUBLISHED_COLLECTIONS } from './types';
