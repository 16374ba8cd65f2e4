import { fileStorage } from '@/services/cloud';

import { updateLog } from '../logStore';
import { queuePhoto } from '../photoQueue';
import { photoStoragePath, userFileStoragePath } from './userFileStoragePath';

/**
 * Hands a saved log's picked picture to the upload queue: it is kept on the device and stored as
 * `fishlogs/users/{uid}/{ms}.{extension}` when the connection allows, then becomes the log's photo.
 */
export function queueLogPhoto(logId: string, pictureUri: string, uid: string): Promise<void> {
  return queuePhoto(logId, pictureUri, {
    uid,
    storagePath: photoStoragePath(userFileStoragePath(uid), pictureUri),
  });
}

/**
 * Deletes a stored photo and, for a stored log, writes its `photoURL` as null at once (before any
 * "Save"). Offline the file cannot be reached, so nothing changes and the error says so.
 */
export async function removeStoredPhoto(url: string, logId?: string): Promise<void> {
  try {
    await fileStorage.deleteByUrl(url);
  } catch (error) {
    throw new Error('The photo could not be removed. Try again when you are online.', { cause: error });
  }
  if (logId) await updateLog(logId, { photoURL: null });
}
