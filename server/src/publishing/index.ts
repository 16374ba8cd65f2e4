export {
  activate,
  archiveUrl,
  listPublished,
  listPublishedIn,
  publishDatabase,
  publishDatabaseTo,
  publishImages,
  publishImagesTo,
  removePublished,
  removePublishedFrom,
  stageDatabase,
  stageImages,
  type Staged,
  type PublishResult,
  type PublishTarget,
} from './publish';
export { defaultVersion, type PublishedKind, PublishError } from './paths';
export { type PublishedVersion } from './versions';
export { loadApiCredentials } from './apiKeys';
