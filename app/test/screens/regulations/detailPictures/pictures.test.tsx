/*
 * Checks how the picture list of a species is put together and how the carousel and the viewer
 * page through it. `withApi` serves a picture index on the local port that the mocked settings
 * point to, and `load` takes a fresh copy of the module so that no index is carried over from an
 * earlier call. The component tests need no server, and the paging tests switch the platform to
 * web, where the arrows appear.
 */
import { createServer, type Server } from 'node:http';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { PictureCarousel, PictureViewer } from '@/screens/regulations/regulationDetail/pictures';

import { fileDevice } from '../../../support/native/expoFileSystem';

// The regulations API answers on a port the test opens; the picture host is a fixed address.
jest.mock('@/config', () => {
  // The factory runs before the file's own imports, so it loads the settings code itself. The port
  // must equal the one `withApi` listens on.
  const { resolveSettings } = jest.requireActual('@/config/settings');
  return {
    settings: resolveSettings({
      apiBaseUrl: 'http://127.0.0.1:48631/api',
      imageSite: 'https://pictures.example',
    }),
  };
});

// The picture index is held once loaded: each case loads it afresh. Loading the modules again
// installs the runtime's native-only fetch, so Node's is put back.
const load = (fishId: number): Promise<string[]> => {
  const nodeFetch = globalThis.fetch;
  // The `!` tells TypeScript that the variable is assigned before use; `isolateModules` runs its
  // callback synchronously, so that holds.
  let loadDetailPictures!: (fishId: number) => Promise<string[]>;
  jest.isolateModules(() => {
    ({ loadDetailPictures } = jest.requireActual('@/screens/regulations/regulationDetail/pictures'));
  });
  globalThis.fetch = nodeFetch;
  return loadDetailPictures(fishId);
};

async function withApi(index: Record<string, string[]>, run: () => Promise<void>) {
  const api: Server = createServer((request, response) => {
    // Only the index path answers with 200, so a request to a wrong address shows up as a missing
    // index.
    response.writeHead(request.url === '/api/species/images' ? 200 : 404, {
      'content-type': 'application/json',
    });
    response.end(JSON.stringify({ results: index }));
  });
  // Waits until the port is open; a request sent earlier would be refused and look like the case
  // without an index.
  await new Promise<void>((resolve) => api.listen(48631, '127.0.0.1', resolve));
  try {
    await run();
  } finally {
    // Runs even when the case fails, since a port left open would make the next `listen` on it
    // fail too.
    await new Promise((resolve) => api.close(resolve));
  }
}

describe('loadDetailPictures', () => {
  // The index is given unsorted. In sorted order 57.jpg leads, because '.' comes before '_', and
  // it is dropped since the main picture already stands first; 57_2 and 57_3 follow.
  it('gives the main picture first, then the remaining files from the web host, the first name dropped', () =>
    withApi({ 57: ['57_3.jpg', '57.jpg', '57_2.jpg'], 12: ['12.jpg'] }, async () => {
      const pictures = await load(57);
      expect(pictures[0]).toMatch(/^file:\/\/.*\/images\/57\/57\.jpg$/);
      expect(pictures.slice(1)).toEqual([
        'https://pictures.example/images/fishimages/57/57_2.jpg',
        'https://pictures.example/images/fishimages/57/57_3.jpg',
      ]);
      // Species 12 has one file, which is the one dropped, and 99 is not in the index; both are
      // left with just the main picture.
      expect(await load(12)).toHaveLength(1);
      expect(await load(99)).toHaveLength(1);
    }));

  it('with no picture index to be had, gives the main picture alone', async () => {
    // No server listens in this case, and clearing the simulated files keeps an index stored by an
    // earlier case from filling in.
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
    // Positions 2 and 3 are rendered but fully transparent, while the fifth picture is not
    // rendered at all.
    expect([0, 1, 2, 3].map(opacity)).toEqual([1, 0.5, 0, 0]);
    expect(screen.queryByTestId('pictureCarousel.item.4')).toBeNull();
    fireEvent.press(screen.getByTestId('pictureCarousel.picture.0'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(['pictureViewer.close', 'pictureViewer.cancel'])('the viewer closes with %s', (button) => {
    const onClose = jest.fn();
    render(<PictureViewer pictures={pictures} visible onClose={onClose} />);
    expect(screen.getByText('CLOSE')).toBeTruthy();
    // The viewer is not held to the carousel's limit of four: the fifth picture is there as well.
    expect(screen.getByTestId('pictureViewer.picture.4')).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('paging with a mouse', () => {
  // `OS` is a plain property, not a function, so it is replaced rather than spied on. Without the
  // restore, later tests would also run as web.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it('the arrows turn the pages of the carousel without wrapping around', async () => {
    render(<PictureCarousel pictures={['a.jpg', 'b.jpg']} onPress={jest.fn()} />);
    expect(screen.queryByTestId('pictureCarousel.previous')).toBeNull();
    fireEvent.press(screen.getByTestId('pictureCarousel.next'));
    // The page turned away gives up its item testID at once, even while its picture is still
    // flying off.
    expect(screen.queryByTestId('pictureCarousel.item.0')).toBeNull();
    expect(screen.getByTestId('pictureCarousel.item.1')).toBeTruthy();
    expect(screen.queryByTestId('pictureCarousel.next')).toBeNull();
    fireEvent.press(screen.getByTestId('pictureCarousel.previous'));
    expect(screen.getByTestId('pictureCarousel.item.0')).toBeTruthy();
    expect(screen.queryByTestId('pictureCarousel.previous')).toBeNull();
    // The turned-away picture flies off and is then dropped.
    await waitFor(() => expect(screen.queryByTestId('pictureCarousel.gone')).toBeNull(), { timeout: 5000 });
  });
});
