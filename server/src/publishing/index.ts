export { loadApiCredentials } from './apiKeys';
export { defaultVersion, type PublishedKind, PublishError } from './paths';
export {
  activate,
  archiveUrl,
  listPublishedIn,
  publishDatabaseTo,
  publishImagesTo,
  removePublishedFrom,
  type PublishResult,
  type PublishTarget,
} from './publish';
export { stageDatabase, stageImages, type Staged } from './stage';
export { type PublishedVersion } from './versions';
