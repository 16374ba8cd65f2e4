/*
 * Checks how the pictures of a regulation are found and how they are shown. The loading cases run
 * a fresh copy of the module against a chosen picture index, since an index already loaded would
 * carry over from one case to the next; the component cases use the ordinary import with plain
 * file names.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type * as pictures from '@/screens/regulations/regulationDetail/pictures';
import { PictureCarousel, PictureViewer } from '@/screens/regulations/regulationDetail/pictures';

import { freshModule, withPictureIndexApi } from '../../../support/pictureIndexApi';
import { fileDevice } from '../../../support/native/expoFileSystem';

// The picture host is a fixed address; the regulations API answers where a case opens it, and
// nowhere otherwise (the discard port, rather than the local server's, which may be running).
jest.mock('@/config', () => {
  // Jest moves this mock above the imports, so the factory has to fetch what it needs itself. The
  // real resolver is kept, and only the two addresses are fixed.
  const { resolveSettings } = jest.requireActual('@/config/settings');
  return {
    settings: resolveSettings({
      apiBaseUrl: 'http://127.0.0.1:9/api',
      imageSite: 'https://pictures.example',
    }),
  };
});

// The picture index is held once loaded: each case loads it afresh.
const load = (fishId: number): Promise<string[]> =>
  freshModule<typeof pictures>('@/screens/regulations/regulationDetail/pictures').loadDetailPictures(fishId);

describe('loadDetailPictures', () => {
  // The index lists 57_3, 57 and 57_2 out of order. Sorted, 57.jpg comes first and is dropped,
  // because the main picture already stands for it; 57_2 and 57_3 remain. Fish 12 has nothing left
  // after the drop, and fish 99 is not in the index, so both give the main picture alone.
  it('gives the main picture first, then the remaining files from the web host, the first name dropped', () =>
    withPictureIndexApi({ 57: ['57_3.jpg', '57.jpg', '57_2.jpg'], 12: ['12.jpg'] }, async () => {
      const pictures = await load(57);
      expect(pictures[0]).toMatch(/^file:\/\/.*\/images\/57\/57\.jpg$/);
      expect(pictures.slice(1)).toEqual([
        'https://pictures.example/images/fishimages/57/57_2.jpg',
        'https://pictures.example/images/fishimages/57/57_3.jpg',
      ]);
      expect(await load(12)).toHaveLength(1);
      expect(await load(99)).toHaveLength(1);
    }));

  it('with no picture index to be had, gives the main picture alone', async () => {
    // Emptied so that no index saved on the device can answer while the API is out of reach.
    fileDevice.clear();
    const pictures = await load(57);
    expect(pictures).toHaveLength(1);
    expect(pictures[0]).toMatch(/^file:\/\/.*\/images\/57\/57\.jpg$/);
  });
});

describe('pictures on the detail', () => {
  const pictures = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'];

  it('stacks the current picture in front of at most three, each further back fainter; a press opens', () => {
    const onPress = jest.fn();
    render(<PictureCarousel pictures={pictures} onPress={onPress} />);
    const opacity = (index: number) =>
      screen.getByTestId(`pictureCarousel.item.${index}`).props.style.opacity;
    // Of five pictures, the current one and three behind it are drawn. The last two are already
    // fully transparent, and the fifth is not rendered at all.
    expect([0, 1, 2, 3].map(opacity)).toEqual([1, 0.5, 0, 0]);
    expect(screen.queryByTestId('pictureCarousel.item.4')).toBeNull();
    fireEvent.press(screen.getByTestId('pictureCarousel.picture.0'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(['pictureViewer.close', 'pictureViewer.cancel'])('the viewer closes with %s', (button) => {
    const onClose = jest.fn();
    render(<PictureViewer pictures={pictures} visible onClose={onClose} />);
    expect(screen.getByText('CLOSE')).toBeTruthy();
    // Unlike the carousel, the viewer renders even the last of the five pictures from the start.
    expect(screen.getByTestId('pictureViewer.picture.4')).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
