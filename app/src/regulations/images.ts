import {
  getSpeciesImages as imagesOf,
  type ImageIndex,
  imageFolderName,
  speciesImagePaths,
  speciesUrl as speciesUrlOf,
} from '@tolvane/regulations';

import { settings } from '@/config';
import { request } from '@/services/backend';

import { fileDir } from './database';
import { scanFolder } from './files';
import { fetchPublishedVersion, PUBLISHED_FAMILY, type PublishedVersion } from './published';

export { imageFolderName, imageZipName } from '@tolvane/regulations';

/** The regulations API's list of species pictures. */
export const speciesUrl = speciesUrlOf(settings.apiBaseUrl);

export const { mainSpeciesPath, mainSpeciesImageUrl, mainSpeciesRemoteUrl } = speciesImagePaths({
  fileDir,
  imageSite: settings.imageSite,
});

// One index for the whole app, replaced whole by whichever load completes last.
let held: ImageIndex | undefined;

/** The published picture archive version. */
export const fetchImageUrl = (): Promise<PublishedVersion> =>
  fetchPublishedVersion('fishimages', { name: PUBLISHED_FAMILY });

export async function fetchRemoteImageIndex(): Promise<ImageIndex> {
  const answer = await request<{ results?: unknown } | null>({ method: 'GET', url: speciesUrl });
  if (!answer?.results || typeof answer.results !== 'object') throw new Error(`${speciesUrl} gave no index`);
  held = answer.results as ImageIndex;
  return held;
}

export async function buildLocalImageIndex(): Promise<ImageIndex> {
  held = await scanFolder(imageFolderName);
  return held;
}

/** The API's index when it can be had, else the pictures found on the device. */
export async function loadImageIndex(): Promise<ImageIndex> {
  try {
    return await fetchRemoteImageIndex();
  } catch {
    return buildLocalImageIndex();
  }
}

/** The picture files of a species in text order; undefined when the index has none for it. */
export async function getSpeciesImages(fishId: string | number): Promise<string[] | undefined> {
  const index = held ?? (await loadImageIndex());
  return imagesOf(index, fishId);
}
