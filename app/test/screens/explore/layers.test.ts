/*
 * Checks the functions that turn reefs, logs, waypoints and whale data into GeoJSON features,
 * choose the style and chart tile addresses, and filter records by a search text. The cases call
 * them directly with small literal records and compare plain results, without rendering a screen
 * or starting a server. Records hold latitude and longitude by name or as latitude-first pairs,
 * while features need longitude first, so many expected values look reversed.
 */
import { resolveSettings } from '@/config';
import { searchLogs, searchReefs, searchWaypoints } from '@/explore/search';
import type { Reef, Waypoint, WhaleReport, WhaleZone } from '@/explore/types';
import {
  chartTemplate,
  logPoints,
  reefLabel,
  reefPoints,
  styleUrlFor,
  waypointPoints,
  whaleReportAreas,
  whaleZoneAreas,
} from '@/screens/explore/map/layers';
import type { Log } from '@/trips/types';

/**
 * The given fields are spread last, so they win over the defaults, even an explicit undefined.
 * That is how a case below gets a reef without a latitude.
 */
const reef = (fields: Partial<Reef>): Reef => ({
  id: 'r1',
  name: 'Alpha',
  latitude: 26.9,
  longitude: -80,
  ...fields,
});

describe('reef points', () => {
  // The depth is added only when it amounts to a number other than zero. The text "0" is truthy in
  // JavaScript, so a plain truth test on the raw field would give "Alpha - 0'" instead of "Alpha".
  it.each([
    ['a reef without depth', {}, 'Alpha'],
    ['a depth of 60', { depth_ft: 60 }, "Alpha - 60'"],
    ['a depth given as text', { depth_ft: '85' }, "Alpha - 85'"],
    ['a depth of 0', { depth_ft: 0 }, 'Alpha'],
    ['a depth of "0"', { depth_ft: '0' }, 'Alpha'],
    ['an empty depth', { depth_ft: '' }, 'Alpha'],
  ])('label %s', (_case, fields, label) => {
    expect(reefLabel(reef(fields))).toBe(label);
  });

  it('stand at (longitude, latitude) with the properties a tap turns back into a selection', () => {
    // The second reef has no latitude and must be dropped, not drawn at a made-up place.
    const { features } = reefPoints([reef({}), reef({ id: 'r2', latitude: undefined })]);
    expect(features).toEqual([
      {
        type: 'Feature',
        id: 'r1',
        geometry: { type: 'Point', coordinates: [-80, 26.9] },
        properties: { id: 'r1', icon: 'reef', type: 'reef', text: 'Alpha' },
      },
    ]);
  });
});

describe('log and waypoint points', () => {
  const aLog = (fields: Partial<Log>) =>
    ({ id: 'l1', speciesName: 'Snook', location: { latitude: 26.5, longitude: -80.1 }, ...fields }) as Log;

  it('draw a log at its position, labelled with its species, and leave out a log without one', () => {
    // Position 0, 0 counts as no position, just like a missing location, so only l1 of the three
    // logs is drawn.
    const { features } = logPoints([
      aLog({}),
      aLog({ id: 'l2', location: { latitude: 0, longitude: 0 } }),
      aLog({ id: 'l3', location: undefined as never }),
    ]);
    expect(features.map((feature) => [feature.geometry.coordinates, feature.properties])).toEqual([
      [[-80.1, 26.5], { id: 'l1', icon: 'log', type: 'log', text: 'Snook' }],
    ]);
  });

  // No style or an empty one gives the plain picture, but a style that is set and unknown, such as
  // "unicorn", falls back to the info picture.
  it.each([
    [undefined, 'waypoint'],
    ['', 'waypoint'],
    ['anchor', 'waypoint-anchor'],
    ['dragon', 'waypoint-dragon'],
    ['unicorn', 'waypoint-info'],
  ])('draw a waypoint of style %p with the picture %s', (iconType, icon) => {
    const waypoint = { id: 'w1', location: { latitude: 1, longitude: 2 }, iconType } as Waypoint;
    expect(waypointPoints([waypoint]).features[0]!.properties.icon).toBe(icon);
  });

  it('give a waypoint without an id the time as its id', () => {
    const waypoint = { location: { latitude: 1, longitude: 2 } } as Waypoint;
    // The clock is passed in, which makes the id predictable: the number 1234 becomes the text
    // '1234'.
    expect(waypointPoints([waypoint], () => 1234).features[0]!.properties.id).toBe('1234');
  });
});

describe('whale areas', () => {
  it('turn each latitude-first pair of a zone round, closing the ring', () => {
    // The first ring is left open with three corners. The second has a single point, too few for
    // an area, and is missing from the expected polygon.
    const zone = {
      id: 7,
      name: 'Calving grounds',
      fillColor: '#2ecc71',
      geometry: {
        coordinates: [
          [
            [31.2, -81.8],
            [31.2, -80.6],
            [30, -80.6],
          ],
          [[0, 0]],
        ],
      },
    } as WhaleZone;
    const [area] = whaleZoneAreas([zone]).features;
    // Three corners become four positions: [31.2, -81.8] turns into [-81.8, 31.2] and is repeated
    // at the end, because a GeoJSON ring must finish where it starts.
    expect(area!.geometry.coordinates).toEqual([
      [
        [-81.8, 31.2],
        [-80.6, 31.2],
        [-80.6, 30],
        [-81.8, 31.2],
      ],
    ]);
    // The index is the zone's place in the given list, and the numeric id 7 becomes text.
    expect(area!.properties).toEqual({ index: 0, id: '7', name: 'Calving grounds', fillColor: '#2ecc71' });
  });

  it('draw a report through its vertices, already read as latitude and longitude, and skip one that is not an area', () => {
    const report = (id: string, points: [number, number][]) =>
      ({
        id,
        name: id,
        coordinates: points.map(([latitude, longitude]) => ({ latitude, longitude })),
      }) as WhaleReport;
    // Report b has two vertices, which enclose nothing, so one feature remains.
    const areas = whaleReportAreas([
      report('a', [
        [42.2, -71],
        [42.2, -70.2],
        [41.6, -70.2],
      ]),
      report('b', [
        [1, 1],
        [2, 2],
      ]),
    ]);
    expect(areas.features.map((area) => area.geometry.coordinates)).toEqual([
      [
        [
          [-71, 42.2],
          [-70.2, 42.2],
          [-70.2, 41.6],
          [-71, 42.2],
        ],
      ],
    ]);
  });

  it('skip a zone without a usable ring', () => {
    // A geometry without coordinates must give an empty collection and not throw.
    expect(whaleZoneAreas([{ id: 1, geometry: {} } as WhaleZone]).features).toEqual([]);
  });
});

describe('the base style and the chart tiles', () => {
  const settings = resolveSettings({
    mapNorthStarStyleUrl: 'https://styles.example/northstar.json',
    mapPirateStyleUrl: 'https://styles.example/pirate.json',
    mapDarkStyleUrl: 'https://styles.example/dark.json',
    mapSatelliteStyleUrl: 'https://styles.example/satellite.json',
    chartTileTemplate: 'https://charts.example/{z}/{x}/{y}.png',
  });

  // The chart style shares the North Star base because its tiles are laid over it. A missing style
  // gives the same base.
  it.each([
    ['northstar', 'northstar'],
    ['noaa', 'northstar'],
    ['dark', 'dark'],
    ['pirate', 'pirate'],
    ['satellite', 'satellite'],
    [undefined, 'northstar'],
  ] as const)('%s draws the %s style', (style, name) => {
    expect(styleUrlFor(style, settings)).toBe(`https://styles.example/${name}.json`);
  });

  it('take the remote template once features are in, and the setting before', () => {
    expect(chartTemplate({}, settings)).toBe('https://charts.example/{z}/{x}/{y}.png');
    const template = 'https://wms.example/?bbox={bbox-epsg-3857}';
    // A remote value is read through accessor methods, so this literal offers the two that are
    // needed to pose as one.
    const features = { feature_noaa_map: { asString: () => template, asBoolean: () => true } };
    expect(chartTemplate(features, settings)).toBe(template);
  });

  it('without settings draw every style from the server of the app, which needs no internet', () => {
    const local = resolveSettings({ serverUrl: 'http://10.0.0.2:8080' });
    for (const style of ['northstar', 'dark', 'pirate', 'satellite'] as const)
      expect(styleUrlFor(style, local)).toBe('http://10.0.0.2:8080/map/styles/plain.json');
  });
});

describe('the map search', () => {
  // Each search text below occurs in one record at most, so the returned ids show which field
  // matched.
  const logs = [
    { id: 'a', speciesName: 'Red Snapper', status: 'harvest', tag: '', notes: '' },
    { id: 'b', speciesName: 'Snook', status: 'release', tag: 'T-77', notes: 'by the jetty' },
  ] as Log[];

  it.each([
    ['a species', 'snapper', ['a']],
    ['a tag', 'T-77', ['b']],
    ['a note', 'jetty', ['b']],
    ['the extended syntax: exact start', '^Red', ['a']],
    ['nothing near', 'grouper', []],
  ])('finds logs by %s', (_case, text, ids) => {
    expect(searchLogs(logs, text).map((log) => log.id)).toEqual(ids);
  });

  it('reads the named fields of waypoints and reefs only', () => {
    // The second waypoint has "ledge" in its icon type alone, which is not searched.
    const waypoints = [
      { id: 'w1', title: 'Ledge', notes: 'good grouper' },
      { id: 'w2', title: 'Wreck', iconType: 'ledge' },
    ] as Waypoint[];
    expect(searchWaypoints(waypoints, 'ledge').map((waypoint) => waypoint.id)).toEqual(['w1']);
    // "barge" in the structure counts, while the same word in the deployment date of r3 does not.
    const reefs = [
      reef({ id: 'r1', structure: 'Steel barge' }),
      reef({ id: 'r2', region: 'Georgia', name: 'Gray' }),
      reef({ id: 'r3', deploymentdate: 'barge day', name: 'Beta' }),
    ];
    expect(searchReefs(reefs, 'barge').map((found) => found.id)).toEqual(['r1']);
    expect(searchReefs(reefs, 'georgia').map((found) => found.id)).toEqual(['r2']);
  });

  it('keeps every record without a text', () => {
    expect(searchLogs(logs, undefined)).toHaveLength(2);
  });
});
