/*
 * Checks how a map style leads to its place names: the style's metadata gives an address, the file
 * there is read into labels, and each label has zooms at which it is shown. stylePlaces joins
 * these steps and keeps the result in a key-value store for a start without a connection. The
 * tests pass in the loader, so being online or offline is only a choice of function.
 */
import { memoryKeyValueStore } from '@/services/keyValueStore';
import { labelShown, placesAddress, readPlaceLabels, stylePlaces } from '@/services/map/placeLabels';

const STYLE = 'https://maps.example/map/styles/plain.json';

describe('place names of a style', () => {
  it.each([
    [
      'the plain style names them',
      { metadata: { 'tolvane:places': 'https://maps.example/p.geojson' } },
      'https://maps.example/p.geojson',
    ],
    [
      'a relative address is read against the style',
      { metadata: { 'tolvane:places': '/map/data/places.geojson' } },
      'https://maps.example/map/data/places.geojson',
    ],
    ['another style names none', { version: 8, layers: [] }, undefined],
    ['nor does something that is no style', 'not a style', undefined],
  ])('%s', (_case, style, address) => {
    expect(placesAddress(style, STYLE)).toBe(address);
  });

  it('keeps the readable places only, and shows each from its zoom, states not close in', () => {
    // The default coordinates are valid, so an entry is unreadable only through what the call
    // changes or leaves out.
    const place = (properties: object, coordinates: unknown = [-80.19, 25.76]) => ({
      type: 'Feature',
      properties,
      geometry: { type: 'Point', coordinates },
    });
    // Only the first two entries are readable. The others have a longitude that is text, no name,
    // a kind of 'ocean' without a minZoom, or are null; they are dropped without losing the good
    // ones.
    const labels = readPlaceLabels({
      features: [
        place({ name: 'Miami', kind: 'city', minZoom: 5 }),
        place({ name: 'Florida', kind: 'state', minZoom: 3 }, [-81.65, 28.65]),
        place({ name: 'Nowhere', kind: 'city', minZoom: 5 }, ['x', 1]),
        place({ kind: 'city' }),
        place({ name: 'Sea', kind: 'ocean' }),
        null,
      ],
    });
    expect(labels.map(({ name }) => name)).toEqual(['Miami', 'Florida']);
    const [miami, florida] = labels;
    // The minimum zoom is inclusive: Miami is hidden at 4 and shown from 5 on. Florida, a state,
    // appears at 3 but is gone again at 12.
    expect([4, 5, 12].map((zoom) => labelShown(miami!, zoom))).toEqual([false, true, true]);
    expect([2, 3, 12].map((zoom) => labelShown(florida!, zoom))).toEqual([false, true, false]);
    expect(readPlaceLabels('nothing')).toEqual([]);
  });
});

describe('the place names of a style, kept for a start without a connection', () => {
  const miami = {
    type: 'Feature',
    properties: { name: 'Miami', kind: 'city', minZoom: 5 },
    geometry: { type: 'Point', coordinates: [-80.19, 25.76] },
  };
  // The relative address resolves to something other than STYLE, so the second request falls to
  // the branch that returns the places.
  const online = async (url: string) =>
    url === STYLE ? { metadata: { 'tolvane:places': '/p.geojson' } } : { features: [miami] };
  const offline = async () => {
    throw new Error('Network request failed');
  };

  it('reads them online and draws the kept ones offline; another style has none of them', async () => {
    const store = memoryKeyValueStore();
    expect((await stylePlaces(STYLE, online, store)).map(({ name }) => name)).toEqual(['Miami']);
    expect((await stylePlaces(STYLE, offline, store)).map(({ name }) => name)).toEqual(['Miami']);
    // Copies are kept per style address, so an unknown style gets an empty list offline, not
    // another style's names.
    expect(await stylePlaces('https://maps.example/other.json', offline, store)).toEqual([]);
  });

  it('a style that names no places keeps none, and a spoilt copy draws none', async () => {
    const store = memoryKeyValueStore();
    await stylePlaces(STYLE, online, store);
    // The style was read successfully and names no places, so the copy kept a line earlier must
    // go; the offline read below would otherwise still show Miami.
    expect(await stylePlaces(STYLE, async () => ({ version: 8 }), store)).toEqual([]);
    expect(await stylePlaces(STYLE, offline, store)).toEqual([]);
    // The key has to match the one stylePlaces uses for this style. Broken JSON there gives an
    // empty list instead of a rejection.
    await store.setItem(`@MapPlaces:${STYLE}`, '{not json');
    expect(await stylePlaces(STYLE, offline, store)).toEqual([]);
  });
});
