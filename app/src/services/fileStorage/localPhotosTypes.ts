import type { UploadBody } from './storage';

/** Picked pictures kept under the app's document directory (document-relative paths). */
export interface LocalPhotos {
  /** Copies the picture at a picker's URI to `path`. */
  keep(sourceUri: string, path: string): Promise<void>;
  /** A URI an image view can show the kept picture from. */
  displayUri(path: string): Promise<string>;
  /** The kept picture as an upload's body. */
  uploadBody(path: string, type: string): Promise<UploadBody>;
  remove(path: string): Promise<void>;
  /** Lets go of what showing the picture held (a browser's object URL). */
  release(path: string): void;
}
