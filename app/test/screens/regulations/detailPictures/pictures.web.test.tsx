/*
 * Pages the carousel on a web page by its arrow buttons, checking at both ends that the arrow
 * leading past the end is gone.
 */
import { PictureCarousel } from '@/screens/regulations/regulationDetail/pictures';

import { byTestId, click, renderPage } from '../../../support/web/page';

describe('paging with a mouse', () => {
  it('the arrows turn the pages of the carousel without wrapping around', async () => {
    await renderPage(<PictureCarousel pictures={['a.jpg', 'b.jpg']} onPress={jest.fn()} />);
    expect(byTestId('pictureCarousel.previous')).toBeNull();
    await click('pictureCarousel.next');
    // With two pictures, one step reaches the last page; the picture that was left must no longer
    // be in the page as an item.
    expect(byTestId('pictureCarousel.item.0')).toBeNull();
    expect(byTestId('pictureCarousel.item.1')).not.toBeNull();
    expect(byTestId('pictureCarousel.next')).toBeNull();
    await click('pictureCarousel.previous');
    expect(byTestId('pictureCarousel.item.0')).not.toBeNull();
    expect(byTestId('pictureCarousel.previous')).toBeNull();
    // The turned-away picture has flown off and been dropped.
    expect(byTestId('pictureCarousel.gone')).toBeNull();
  });
});
