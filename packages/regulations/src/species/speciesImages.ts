/** Archive and folder of the species pictures under the app's document directory. */
export const imageZipName = 'images.zip';
export const imageFolderName = 'images';

/** Which picture files exist for which species: fish id to the file names in its folder. */
export type ImageIndex = Record<string, string[]>;

export interface SpeciesImageLocations {
  /** The app's document directory. */
  fileDir: string;
  /** Root address of the web host that serves the same pictures. */
  imageSite: string;
}

/** The address of the species picture list on the regulations API. */
export function speciesUrl(apiBaseUrl: string): string {
  return `${apiBaseUrl}/species/images`;
}

const mainFile = (fishId: string | number, fileName?: string) => fileName ?? `${String(fishId)}.jpg`;

/**
 * Builders of a species picture's device path and addresses.
 *
 * @example speciesImagePaths({ fileDir: '/docs', imageSite: 'https://x' }).mainSpeciesPath(57) // "/docs/images/57/57.jpg"
 */
export function speciesImagePaths({ fileDir, imageSite }: SpeciesImageLocations) {
  const mainSpeciesPath = (fishId: string | number, fileName?: string) =>
    `${fileDir}/${imageFolderName}/${String(fishId)}/${mainFile(fishId, fileName)}`;
  return {
    mainSpeciesPath,
    mainSpeciesImageUrl: (fishId: string | number, fileName?: string) =>
      `file://${mainSpeciesPath(fishId, fileName)}`,
    mainSpeciesRemoteUrl: (fishId: string | number, fileName?: string) =>
      `${imageSite}/images/fishimages/${String(fishId)}/${mainFile(fishId, fileName)}`,
  };
}

/** The picture files of one species in text order (by character codes), or undefined without an entry. */
export function getSpeciesImages(index: ImageIndex, fishId: string | number): string[] | undefined {
  const files = Object.hasOwn(index, String(fishId)) ? index[String(fishId)] : undefined;
  return files ? [...files].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)) : undefined;
}
