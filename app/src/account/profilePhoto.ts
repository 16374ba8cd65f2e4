import { fileStorage } from '@/services/cloud';
import { localPhotos } from '@/services/fileStorage';
import type { PickedPicture } from '@/services/imagePicker';
import { log } from '@/services/log';
import { photoStoragePath, userFileStoragePath } from '@/trips/fishLog/userFileStoragePath';

/**
 * Uploads a picked profile photo to the user's folder of the file storage and answers its
 * address. The picture is kept on the device only while it uploads (the panel is offered online).
 */
export async function uploadProfilePhoto(uid: string, picture: PickedPicture): Promise<string> {
  const localPath = `profilePhotos/${Date.now()}.jpg`;
  await localPhotos.keep(picture.uri, localPath);
  try {
    const body = await localPhotos.uploadBody(localPath, picture.mimeType);
    const stored = await fileStorage.upload(photoStoragePath(userFileStoragePath(uid), localPath), body);
    return stored.downloadUrl;
  } finally {
    localPhotos.release(localPath);
    await localPhotos.remove(localPath).catch((error: unknown) => log.error('profilePhoto - remove', error));
  }
}

/** Deletes a stored profile photo; a photo already gone is no failure. */
export async function deleteProfilePhoto(url: string): Promise<void> {
  await fileStorage.deleteByUrl(url);
}
