import { labelShown, placesAddress, readPlaceLabels } from '@/services/map/placeLabels';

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
    const place = (properties: object, coordinates: unknown = [-80.19, 25.76]) => ({
      type: 'Feature',
      properties,
      geometry: { type: 'Point', coordinates },
    });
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
    expect([4, 5, 12].map((zoom) => labelShown(miami!, zoom))).toEqual([false, true, true]);
    expect([2, 3, 12].map((zoom) => labelShown(florida!, zoom))).toEqual([false, true, false]);
    expect(readPlaceLabels('nothing')).toEqual([]);
  });
});
