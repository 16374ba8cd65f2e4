import { mainSpeciesRemoteUrl } from './images';

/** A browser cannot read the device folders; the main picture comes from the web host. */
export const mainPictureUrl = (fishId: string | number): string => mainSpeciesRemoteUrl(fishId);
