import type * as images from '@/regulations/images';
import { mainSpeciesImageUrl, mainSpeciesPath, mainSpeciesRemoteUrl } from '@/regulations/images';
import { fileSystem } from '@/services/files';

import { freshModule, withPictureIndexApi } from '../support/pictureIndexApi';
import { fileDevice } from '../support/native/expoFileSystem';

// The picture host is a fixed address; the API answers where a case opens it, and nowhere
// otherwise (the discard port, rather than the local server's, which may be running).
jest.mock('@/config', () => {
  const { resolveSettings } = jest.requireActual('@/config/settings');
  return {
    settings: resolveSettings({
      apiBaseUrl: 'http://127.0.0.1:9/api',
      imageSite: 'https://pictures.example',
    }),
  };
});

// The module reads the API's address as it loads, and holds the index it loaded: each case loads it afresh.
const pictureIndex = () => freshModule<typeof images>('@/regulations/images');

async function devicePictures(index: Record<string, string[]>) {
  fileDevice.clear();
  for (const [fishId, files] of Object.entries(index)) {
    for (const file of files)
      await fileSystem.writeBytes(`images/${fishId}/${file}`, new Uint8Array([0xff, 0xd8]));
  }
}

describe('species picture index', () => {
  it('prefers the API, and lists the pictures of a species in text order', async () => {
    await devicePictures({ 57: ['57.jpg'] });
    await withPictureIndexApi({ 57: ['57.jpg', '2.jpg', '10.jpg'], 12: ['12.jpg'] }, async () => {
      const { loadImageIndex, getSpeciesImages } = pictureIndex();
      expect(Object.keys(await loadImageIndex()).sort()).toEqual(['12', '57']);
      await expect(getSpeciesImages(57)).resolves.toEqual(['10.jpg', '2.jpg', '57.jpg']);
      await expect(getSpeciesImages(99)).resolves.toBeUndefined();
    });
  });

  it('with the API unreachable, lists exactly the species folders on the device', async () => {
    await devicePictures({ 57: ['57.jpg', '57_2.jpg'], 12: ['12.jpg'] });
    const { loadImageIndex, getSpeciesImages } = pictureIndex();
    const index = await loadImageIndex();
    expect(Object.keys(index).sort()).toEqual(['12', '57']);
    await expect(getSpeciesImages('57')).resolves.toEqual(['57.jpg', '57_2.jpg']);
  });

  it('addresses a species picture on the device and on the web host', () => {
    expect(mainSpeciesPath(57)).toMatch(/\/images\/57\/57\.jpg$/);
    expect(mainSpeciesPath(57, '57_2.jpg')).toMatch(/\/images\/57\/57_2\.jpg$/);
    expect(mainSpeciesImageUrl(57)).toMatch(/^file:\/\/.*\/images\/57\/57\.jpg$/);
    expect(mainSpeciesRemoteUrl(57)).toBe('https://pictures.example/images/fishimages/57/57.jpg');
  });
});
