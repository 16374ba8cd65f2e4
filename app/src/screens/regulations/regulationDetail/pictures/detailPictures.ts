import { log } from '@/services/log';
import { getSpeciesImages, mainSpeciesRemoteUrl } from '@/regulations/images';
import { mainPictureUrl } from '@/regulations/mainPicture';

/**
 * The species' pictures: its main picture first, then every further picture file from the web
 * host. The first file name is the main picture itself, so it is dropped. A failed picture index
 * leaves the main picture alone.
 */
export async function loadDetailPictures(fishId: string | number): Promise<string[]> {
  const main = mainPictureUrl(fishId);
  try {
    const names = (await getSpeciesImages(fishId)) ?? [];
    return [main, ...names.slice(1).map((name) => mainSpeciesRemoteUrl(fishId, name))];
  } catch (error) {
    log.error('loadDetailPictures', error);
    return [main];
  }
}
