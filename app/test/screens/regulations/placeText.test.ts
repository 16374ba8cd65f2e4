/*
 * Checks the texts of the location header, which are computed from a plain state object without
 * rendering. Each case spreads a small change over base, a located, online GPS user in named
 * waters, so the changed fields decide the result. Several cases differ only in whether boundaries
 * is undefined, meaning not known yet, or an empty array, meaning that none cover the place.
 */
import type { BoundaryRecord } from '@tolvane/regulations';

import {
  type PlaceState,
  placeTitle,
  positionLine,
  underTitle,
} from '@/screens/regulations/locationHeader/placeText';

/**
 * Ranks decide which boundary may name the place, and prohibited set to 1 marks a protected area.
 * The cast covers the record fields left out here.
 */
const boundary = (name: string, rank: number, prohibited = 0) =>
  ({ id: name, name, rank, prohibited }) as unknown as BoundaryRecord;
/**
 * South Atlantic, rank 5, is passed over and Florida State Waters, rank 20, gives the title; Palm
 * Beach ranks higher but comes later in the array.
 */
const base: PlaceState = {
  boundaries: [
    boundary('South Atlantic', 5),
    boundary('Florida State Waters', 20),
    boundary('Palm Beach', 100),
  ],
  loadingBoundaries: false,
  gpsOn: true,
  locationOption: 'gps',
  isOnline: true,
  positionError: '',
  position: { latitude: 26.9447799, longitude: -80.0719859 },
};

describe('place title', () => {
  // Rank 10 itself does not count as named, as the case with a lone South Atlantic boundary of
  // that rank shows. With gpsOn false, the position error decides between still waiting and
  // unavailable, but a place chosen on the map ignores the GPS state.
  it.each([
    ['the first boundary ranked above 10', {}, 'Florida State Waters'],
    ['boundaries loading', { loadingBoundaries: true }, 'Finding regulations'],
    ['GPS not on yet', { boundaries: [], gpsOn: false }, 'Getting location'],
    [
      'GPS that could not start',
      { boundaries: [], gpsOn: false, positionError: 'Refused' },
      'Location unavailable',
    ],
    [
      'a chosen place that no boundary covers',
      { boundaries: [], gpsOn: false, locationOption: 'map' as const },
      'No regulations for this place',
    ],
    [
      'a GPS place whose only boundaries are unnamed',
      { boundaries: [boundary('South Atlantic', 10)] },
      'No regulations for this place',
    ],
    ['no place at all', { boundaries: [], position: undefined }, 'No Location Set'],
    [
      'a place whose boundaries are not known yet',
      { boundaries: undefined, locationOption: 'map' as const },
      'No Location Set',
    ],
  ])('%s', (_case, change, title) => {
    expect(placeTitle({ ...base, ...change })).toBe(title);
  });
});

describe('under the title', () => {
  // A protected boundary counts at any rank, even 3, which is too low for a title. The coordinates
  // are degrees and decimal minutes: 0.9447799 × 60 is 56.687 and 0.0719859 × 60 is 4.319, with
  // the negative longitude written as W. A GPS error gives way to the position line once
  // boundaries are known, even as an empty set, or when the place was chosen by hand.
  it.each([
    [
      'a protected boundary anywhere',
      { boundaries: [boundary('Reserve', 3, 1)] },
      'protected',
      'Protected Area - Learn More',
    ],
    [
      'the GPS error without any boundary set',
      { boundaries: undefined, positionError: 'GPS off' },
      'error',
      'GPS off',
    ],
    [
      'an empty set shows the position, not the error',
      { boundaries: [], positionError: 'GPS off' },
      'position',
      '26° 56.687′ N 80° 4.319′ W',
    ],
    [
      'a chosen place with an error',
      { boundaries: undefined, positionError: 'GPS off', locationOption: 'map' as const },
      'position',
      'Using Manually Set Location',
    ],
    ['offline on GPS', { isOnline: false }, 'position', 'Offline. Set location manually'],
    [
      'a chosen place in named waters',
      { locationOption: 'manual' as const },
      'position',
      'Using Manually Set Location',
    ],
    [
      'a chosen place no boundary covers keeps its coordinates',
      { boundaries: [], locationOption: 'manual' as const },
      'position',
      '26° 56.687′ N 80° 4.319′ W',
    ],
  ])('%s', (_case, change, kind, text) => {
    expect(underTitle({ ...base, ...change })).toEqual({ kind, text });
  });

  it('a given message replaces the position line, also without a position', () => {
    // The position is removed in both checks, so the message cannot depend on it, and without
    // either the line is an empty string, not undefined.
    expect(positionLine({ ...base, position: undefined, message: 'Trip of 3 May' })).toBe('Trip of 3 May');
    expect(positionLine({ ...base, position: undefined })).toBe('');
  });
});
