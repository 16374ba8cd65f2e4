/*
 * Checks the frame size and the fit of the two image components: the square one falls back to 75
 * points and crops to fill its frame, the standard one shows the whole picture inside a fixed
 * height.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SquareImage, StandardImage } from '@/ui';

/**
 * Hides the global `URL` class within this module.
 */
const URL = 'http://127.0.0.1:8080/images/fishimages/1/1.jpg';
const frame = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

it.each([
  [undefined, 75],
  [120, 120],
])('SquareImage of size %p is %p points square and fills', (size, side) => {
  render(<SquareImage url={URL} size={size} />);
  expect(frame('squareImage')).toMatchObject({ width: side, height: side });
  expect(screen.getByTestId('squareImage.image').props).toMatchObject({ contentFit: 'cover' });
});

it('StandardImage takes the full width, 163 points high, and fits', () => {
  render(<StandardImage url={URL} />);
  expect(frame('standardImage')).toMatchObject({ width: '100%', height: 163 });
  expect(screen.getByTestId('standardImage.image').props).toMatchObject({ contentFit: 'contain' });
});
