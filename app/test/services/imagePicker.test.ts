/*
 * Checks that a picture from the library or the camera comes back as a re-encoded JPEG, scaled
 * down when it is wide. The tests put a picture into pictureDevice, call the picker, then read the
 * encodings and picker openings it recorded. Whole lists are compared, so each test needs those
 * records empty at its start.
 */
import { CameraPermissionError, pickFromLibrary, takePhoto } from '@/services/imagePicker';

import { pictureDevice } from '../support/native/expoImagePicker';

/**
 * The folder name has a dot and the file ends in HEIC, so the .jpg ending expected later can't
 * come from the source name.
 */
const photo = (width: number) => ({ uri: 'file:///DCIM/x.y/IMG_1.HEIC', width, height: width / 2 });

describe('picture picking', () => {
  // An undefined last column means the encoder is given no width: 4032 is scaled to 900, while 640
  // is left alone.
  it.each([
    ['a wide library picture is scaled to 900 px', 'library', 4032, 900],
    ['a narrow one keeps its size', 'library', 640, undefined],
    ['a wide camera picture is scaled too', 'camera', 3000, 900],
  ] as const)('%s and re-encoded as JPEG at 0.7', async (_name, source, width, resizedTo) => {
    pictureDevice[source] = photo(width);
    const picked = source === 'library' ? await pickFromLibrary() : await takePhoto();
    expect(pictureDevice.encoded).toEqual([
      { uri: photo(width).uri, width: resizedTo, format: 'jpeg', compress: 0.7 },
    ]);
    expect(picked).toMatchObject({ uri: expect.stringMatching(/\.jpg$/), mimeType: 'image/jpeg' });
  });

  it('asks the library for cropping when told, at quality 0.7', async () => {
    pictureDevice.library = photo(100);
    await pickFromLibrary({ cropping: true });
    expect(pictureDevice.opened).toEqual([
      { source: 'library', options: { mediaTypes: ['images'], allowsEditing: true, quality: 0.7 } },
    ]);
  });

  it('gives nothing when the user cancels, and says so when the camera is refused', async () => {
    // No picture was put into the device here, which stands for a cancelled choice.
    await expect(pickFromLibrary()).resolves.toBeNull();
    await expect(takePhoto()).resolves.toBeNull();
    expect(pictureDevice.encoded).toEqual([]);
    pictureDevice.cameraAllowed = false;
    await expect(takePhoto()).rejects.toBeInstanceOf(CameraPermissionError);
  });
});
