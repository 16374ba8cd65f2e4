import type { CameraOptions, TakenPicture } from './types';

export type * from './types';

/** The browser build offers the picture library only. */
export const takePicture = (_options: CameraOptions = {}): Promise<TakenPicture | null> =>
  Promise.reject(new Error('The camera is not available in the browser'));
