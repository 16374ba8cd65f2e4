export { completeWrite } from './completeWrite';
export { DocumentStoreError } from './errors';
export {
  createDocumentStore,
  type DocumentStore,
  type DocumentStoreOptions,
  type SnapshotListener,
} from './store';
export type * from './types';
export { OWNED_COLLECTIONS, PUBLISHED_COLLECTIONS } from './types';
