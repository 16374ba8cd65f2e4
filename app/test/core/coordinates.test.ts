import { formatCoordinates, formatStringCoordinates } from '@/core/location/coordinates';

describe('formatStringCoordinates', () => {
  it.each([
    [26, 33, '26.55'],
    [-80, 21, '-80.35'],
    [26, 0, '26.0'],
    [26, 30, '26.5'],
    // Only the fraction of minutes / 60 counts: a whole degree inside the minutes is dropped.
    [26, 60, '26.0'],
    [26, 90, '26.5'],
    [0, 1, '0.016666666667'],
    // Tiny minutes stay digits: no exponent text inside the number.
    [26, 0.00001, '26.000000166667'],
  ])('%p degrees %p minutes → %p', (degrees, minutes, text) => {
    expect(formatStringCoordinates(degrees, minutes)).toBe(text);
  });
});

describe('formatCoordinates', () => {
  it('writes degrees and decimal minutes by default, decimal degrees with "f", hemispheres on both', () => {
    expect(formatCoordinates(26.9447799, -80.0719859)).toBe('26° 56.687′ N 80° 4.319′ W');
    expect(formatCoordinates(26.9447799, -80.0719859, 'f')).toBe('26.94478° N 80.07199° W');
    expect(formatCoordinates(-33.5, 151.25, 'Ff')).toBe('33° 30.000′ S 151° 15.000′ E');
  });
});
