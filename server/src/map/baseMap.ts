import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type {
  Feature,
  FeatureCollection,
  MultiLineString,
  MultiPolygon,
  Point,
  Polygon,
  Position,
} from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

import { CITIES } from './places';

// The plain map's ground: land from Natural Earth's 1:10m coast (world-atlas), the states and
// their borders from the US Census outlines (us-atlas), both public-domain derived and bundled.

/** [west, south, east, north] in degrees. */
export type Box = [number, number, number, number];

export interface PlaceProperties {
  name: string;
  kind: 'state' | 'city';
  /** The zoom from which the name is shown. */
  minZoom: number;
}

const STATE_MIN_ZOOM = 3;
// About 11 m: finer than the coast data holds.
const round = (value: number) => Math.round(value * 1e4) / 1e4;

const readTopology = (name: string): Topology =>
  JSON.parse(readFileSync(createRequire(import.meta.url).resolve(name), 'utf8')) as Topology;

let landPolygons: Position[][][] | undefined;
/** Every land polygon of the bundled coast, read once. */
function allLand(): Position[][][] {
  if (!landPolygons) {
    const topology = readTopology('world-atlas/land-10m.json');
    const land = feature(topology, topology.objects.land as GeometryCollection) as FeatureCollection;
    landPolygons = land.features.flatMap(({ geometry }) =>
      geometry.type === 'Polygon'
        ? [geometry.coordinates]
        : geometry.type === 'MultiPolygon'
          ? geometry.coordinates
          : [],
    );
  }
  return landPolygons;
}

/**
 * A closed ring cut to a box (Sutherland–Hodgman: the box is convex, so the part inside is one
 * ring, at worst with edges along the box's sides, which a fill does not show).
 */
export function clipRing(ring: readonly Position[], [west, south, east, north]: Box): Position[] {
  const across = (a: Position, b: Position, at: number, axis: 0 | 1): Position => {
    const share = (at - a[axis]!) / (b[axis]! - a[axis]!);
    const other = a[1 - axis]! + (b[1 - axis]! - a[1 - axis]!) * share;
    return axis === 0 ? [at, other] : [other, at];
  };
  const sides: [(p: Position) => boolean, number, 0 | 1][] = [
    [(p) => p[0]! >= west, west, 0],
    [(p) => p[0]! <= east, east, 0],
    [(p) => p[1]! >= south, south, 1],
    [(p) => p[1]! <= north, north, 1],
  ];
  let points = ring.slice(0, -1);
  for (const [inside, at, axis] of sides) {
    const input = points;
    points = [];
    input.forEach((current, index) => {
      const previous = input[(index + input.length - 1) % input.length]!;
      if (inside(current)) {
        if (!inside(previous)) points.push(across(previous, current, at, axis));
        points.push(current);
      } else if (inside(previous)) points.push(across(previous, current, at, axis));
    });
    if (points.length === 0) return [];
  }
  if (points.length < 3) return [];
  const rounded = points.map(([x, y]) => [round(x!), round(y!)]);
  return [...rounded, rounded[0]!];
}

/** The land inside a box, as one multipolygon. */
export function landWithin(box: Box): FeatureCollection<MultiPolygon> {
  const polygons: Position[][][] = [];
  for (const [outer, ...holes] of allLand()) {
    const clipped = clipRing(outer!, box);
    if (clipped.length === 0) continue;
    polygons.push([clipped, ...holes.map((hole) => clipRing(hole, box)).filter((hole) => hole.length > 0)]);
  }
  return {
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: polygons } },
    ],
  };
}

let states:
  { borders: FeatureCollection<MultiLineString>; names: Feature<Point, PlaceProperties>[] } | undefined;

/** The borders between the states, and a name for each inside its largest piece. */
function stateData() {
  if (!states) {
    const topology = readTopology('us-atlas/states-10m.json');
    const objects = topology.objects.states as GeometryCollection<{ name: string }>;
    const borders = mesh(topology, objects, (a, b) => a !== b) as MultiLineString;
    const shapes = feature(topology, objects) as FeatureCollection<MultiPolygon | Polygon, { name: string }>;
    const names = shapes.features.map(({ geometry, properties }) => {
      const rings =
        geometry.type === 'Polygon'
          ? [geometry.coordinates[0]!]
          : geometry.coordinates.map((polygon) => polygon[0]!);
      const largest = rings.reduce((best, ring) => (area(ring) > area(best) ? ring : best));
      return place(properties.name, 'state', STATE_MIN_ZOOM, labelPoint(largest));
    });
    states = {
      borders: {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: {},
            geometry: {
              ...borders,
              coordinates: borders.coordinates.map((line) => line.map(([x, y]) => [round(x!), round(y!)])),
            },
          },
        ],
      },
      names,
    };
  }
  return states;
}

export const stateBorders = () => stateData().borders;

/** The names the plain map shows: the states and the large cities. */
export function placeNames(): FeatureCollection<Point, PlaceProperties> {
  return {
    type: 'FeatureCollection',
    features: [
      ...stateData().names,
      ...CITIES.map(({ name, latitude, longitude, minZoom }) =>
        place(name, 'city', minZoom, [longitude, latitude]),
      ),
    ],
  };
}

const place = (
  name: string,
  kind: PlaceProperties['kind'],
  minZoom: number,
  at: Position,
): Feature<Point, PlaceProperties> => ({
  type: 'Feature',
  properties: { name, kind, minZoom },
  geometry: { type: 'Point', coordinates: [round(at[0]!), round(at[1]!)] },
});

/** A ring's area in square degrees (shoelace), whichever way it winds. */
function area(ring: readonly Position[]): number {
  let sum = 0;
  for (let index = 1; index < ring.length; index++)
    sum += ring[index - 1]![0]! * ring[index]![1]! - ring[index]![0]! * ring[index - 1]![1]!;
  return Math.abs(sum) / 2;
}

/**
 * A point well inside a ring for its name: on the line of latitude through the ring's centre of
 * area, the middle of the widest stretch inside (a centre alone may fall outside a curved state).
 */
export function labelPoint(ring: readonly Position[]): Position {
  let twiceArea = 0;
  let y = 0;
  for (let index = 1; index < ring.length; index++) {
    const [x0, y0] = ring[index - 1] as [number, number];
    const [x1, y1] = ring[index] as [number, number];
    const cross = x0 * y1 - x1 * y0;
    twiceArea += cross;
    y += (y0 + y1) * cross;
  }
  const latitude = twiceArea === 0 ? ring[0]![1]! : y / (3 * twiceArea);
  const crossings: number[] = [];
  for (let index = 1; index < ring.length; index++) {
    const [x0, y0] = ring[index - 1] as [number, number];
    const [x1, y1] = ring[index] as [number, number];
    if (y0 > latitude !== y1 > latitude) crossings.push(x0 + ((latitude - y0) * (x1 - x0)) / (y1 - y0));
  }
  crossings.sort((a, b) => a - b);
  let best: [number, number] = [ring[0]![0]!, ring[0]![0]!];
  for (let index = 0; index + 1 < crossings.length; index += 2)
    if (crossings[index + 1]! - crossings[index]! > best[1] - best[0])
      best = [crossings[index]!, crossings[index + 1]!];
  return [(best[0] + best[1]) / 2, latitude];
}

/** The box around a collection's coordinates, widened by `margin` degrees and kept on the globe. */
export function boxAround(collection: FeatureCollection<MultiPolygon>, margin: number): Box | null {
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const { geometry } of collection.features)
    for (const polygon of geometry.coordinates)
      for (const [x, y] of polygon[0] ?? []) {
        west = Math.min(west, x!);
        east = Math.max(east, x!);
        south = Math.min(south, y!);
        north = Math.max(north, y!);
      }
  if (west > east) return null;
  return [
    Math.max(-180, west - margin),
    Math.max(-85, south - margin),
    Math.min(180, east + margin),
    Math.min(85, north + margin),
  ];
}
