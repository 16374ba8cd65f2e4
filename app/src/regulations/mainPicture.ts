import { mainSpeciesImageUrl } from './images';

/** The species' main picture as the device holds it. */
export const mainPictureUrl = (fishId: string | number): string => mainSpeciesImageUrl(fishId);
