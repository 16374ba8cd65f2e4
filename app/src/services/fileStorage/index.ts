export { localPhotos } from './localPhotos';
export type { LocalPhotos } from './localPhotosTypes';
export { createFileStorage, type FileStorage, type StoredFile, type UploadBody } from './storage';
