/*
 * Checks the pure calculations behind the map: bounds of a region, style properties from layer
 * options, access tokens on addresses, and tile numbers and addresses. Nothing here needs a map or
 * a network; mostly, tables of inputs are compared with fixed results.
 */
import {
  fillStyle,
  lineStyle,
  regionBounds,
  symbolStyle,
  tileAt,
  tileUrl,
  withAccessToken,
} from '@/services/map/geometry';

describe('regionBounds', () => {
  // The bounds come as west, south, east, north, half a span to each side of the centre, with the
  // sign of the span ignored: 20 with a span of -4 gives 18 to 22. Results are cut at the edge of
  // the map, so 179.9 + 0.5 stops at 180 and 85 + 1 at 85.0511, the limit of Web Mercator.
  it.each([
    [
      'a picker span',
      { latitude: 26, longitude: -80, latitudeDelta: 0.6, longitudeDelta: 0.6 },
      [-80.3, 25.7, -79.7, 26.3],
    ],
    [
      'a negative span',
      { latitude: 10, longitude: 20, latitudeDelta: -2, longitudeDelta: -4 },
      [18, 9, 22, 11],
    ],
    [
      'one past the antimeridian',
      { latitude: 0, longitude: 179.9, latitudeDelta: 1, longitudeDelta: 1 },
      [179.4, -0.5, 180, 0.5],
    ],
    [
      'one at the pole',
      { latitude: 85, longitude: 0, latitudeDelta: 2, longitudeDelta: 400 },
      [-180, 84, 180, 85.0511],
    ],
  ])('%s', (_name, region, expected) => {
    // Half spans don't come out exact in floating point, so values are compared to six decimals.
    regionBounds(region).forEach((value, index) => expect(value).toBeCloseTo(expected[index]!, 6));
  });
});

describe('layer options', () => {
  it('become layout and paint properties, leaving out what is not given', () => {
    // An option given as false is still given, so icon-allow-overlap has to appear in the layout.
    expect(
      symbolStyle({
        iconImage: 'reef',
        iconSize: 0.5,
        iconAllowOverlap: false,
        textField: '{text}',
        textColor: '#222',
        textHaloWidth: 2,
        textOffset: [22, -22],
        textIgnorePlacement: true,
      }),
    ).toEqual({
      layout: {
        'icon-image': 'reef',
        'icon-size': 0.5,
        'icon-allow-overlap': false,
        'text-field': '{text}',
        'text-offset': [22, -22],
        'text-ignore-placement': true,
      },
      paint: { 'text-color': '#222', 'text-halo-width': 2 },
    });
    expect(lineStyle({ lineColor: 'red', lineWidth: 1, lineOpacity: 0.7, lineJoin: 'bevel' })).toEqual({
      layout: { 'line-join': 'bevel' },
      paint: { 'line-color': 'red', 'line-width': 1, 'line-opacity': 0.7 },
    });
    // Both groups are present even when one has nothing in it.
    expect(fillStyle({ fillColor: '#f00' })).toEqual({ layout: {}, paint: { 'fill-color': '#f00' } });
  });
});

describe('withAccessToken', () => {
  // Requests to this origin must go out without the map token.
  const own = 'http://10.0.2.2:8080';
  it.each([
    [
      'joins a map service request',
      'https://maps.example/styles/dark.json?x=1',
      'https://maps.example/styles/dark.json?x=1&access_token=tok',
    ],
    [
      'leaves the own server alone',
      'http://10.0.2.2:8080/map/styles/plain.json',
      'http://10.0.2.2:8080/map/styles/plain.json',
    ],
    [
      'keeps a token already there',
      'https://maps.example/a?access_token=given',
      'https://maps.example/a?access_token=given',
    ],
    ['leaves other schemes alone', 'blob:http://page/1234', 'blob:http://page/1234'],
    ['leaves what is no address alone', 'not a url', 'not a url'],
  ])('%s', (_name, url, expected) => {
    expect(withAccessToken(url, 'tok', own)).toBe(expected);
  });

  it('adds nothing without a token', () => {
    expect(withAccessToken('https://maps.example/a', '', own)).toBe('https://maps.example/a');
  });
});

describe('tile addresses', () => {
  // At zoom 7 the world is 128 tiles wide, so longitude -80.07 gives (180 - 80.07) / 360 * 128 =
  // 35.5, tile 35. At zoom 3 longitude 180 would give 8, one past the last tile, and is held at 7.
  it.each([
    ['the whole world at zoom 0', [0, 0], 0, { z: 0, x: 0, y: 0 }],
    ['Palm Beach at zoom 7', [-80.07, 26.94], 7, { z: 7, x: 35, y: 54 }],
    ['the last tile before the antimeridian', [180, -85.1], 3, { z: 3, x: 7, y: 7 }],
  ] as const)('find %s', (_case, at, z, tile) => {
    expect(tileAt([at[0], at[1]], z)).toEqual(tile);
  });

  it('fill {z}/{x}/{y}, and {bbox-epsg-3857} with the tile bounds in metres', () => {
    expect(tileUrl('https://t.example/{z}/{x}/{y}@2x.png', { z: 7, x: 35, y: 54 })).toBe(
      'https://t.example/7/35/54@2x.png',
    );
    // Zoom 1 has two tiles each way and y counts from the north, so x 1, y 0 is the north-east
    // quarter, from 0,0 to the outer edge of the projection.
    const url = tileUrl('https://wms.example/?bbox={bbox-epsg-3857}&w=256', { z: 1, x: 1, y: 0 });
    const bbox = new URL(url).searchParams.get('bbox')!.split(',').map(Number);
    [0, 0, 20037508.34, 20037508.34].forEach((value, index) => expect(bbox[index]).toBeCloseTo(value, 1));
  });
});
