/*
 * Checks the point-in-polygon code against known answers, then holds the two more elaborate paths
 * to simpler ones. A prepared polygon has to agree with isPointInPolygon on one large ring, and
 * the boundary service has to agree with referenceCurrentBoundaries on a generated tree of nested
 * areas. Seeded random numbers shape the rings, the tree and the sample points, so a failure
 * repeats on the next run as long as the order of the draws stays the same.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  BOUNDING_BOX_TABLE_DDL,
  createBoundaryService,
  isPointInPolygon,
  preparedContains,
  preparePolygon,
} from '../src';

import { createFixtureDatabase, type LocationFixture } from './support/fixtures';
import { referenceCurrentBoundaries } from './support/referenceWalk';
import { seededRandom, wobblyRing } from './support/random';
import { silentLogger, sqliteRunner } from './support/sqlite';

describe('isPointInPolygon', () => {
  // The ring is left open: longitude runs from -81 to -79 and latitude from 29 to 31. The row [30,
  // -82] is thus one degree west of it and [32, -80] one degree north.
  const square = [
    [-81, 29],
    [-79, 29],
    [-79, 31],
    [-81, 31],
  ];
  it.each([
    [30, -80, true],
    [30, -82, false],
    [32, -80, false],
    [30.5, -79.5, true],
  ])('(%d, %d) in a square is %s, with or without the closing position', (latitude, longitude, inside) => {
    expect(isPointInPolygon(latitude, longitude, square)).toBe(inside);
    expect(isPointInPolygon(latitude, longitude, [...square, square[0]])).toBe(inside);
  });

  it('reads longitude first in each position', () => {
    const tall = [
      [10, 0],
      [11, 0],
      [11, 40],
      [10, 40],
    ];
    // Swapped, longitude 20 falls outside 10 to 11, so mixing up the axes would flip both answers.
    expect(isPointInPolygon(20, 10.5, tall)).toBe(true);
    expect(isPointInPolygon(10.5, 20, tall)).toBe(false);
  });

  // it.each spreads an array row into arguments, hence the extra level: without it the
  // two-position ring would arrive as two separate arguments.
  it.each([
    [null],
    [[]],
    [
      [
        [0, 0],
        [1, 1],
      ],
    ],
    [
      [
        [0, 0],
        [1, 'x'],
        [1, 1],
      ],
    ],
    ['[[0,0],[1,0],[1,1]]'],
  ])('finds no point in %j', (polygon) => {
    expect(isPointInPolygon(0.5, 0.5, polygon)).toBe(false);
    expect(preparePolygon(polygon)).toBeNull();
  });
});

describe('prepared polygons', () => {
  it('answer exactly as the plain test on a large irregular polygon, inside and around it', () => {
    const random = seededRandom(7);
    const ring = wobblyRing(random, 27, -80, 2, 20_000);
    const prepared = preparePolygon(ring)!;
    // A result with null bands could still agree with the plain test below, so this makes sure
    // that the ring did get bands.
    expect(prepared.bands).not.toBeNull();
    for (let index = 0; index < 3_000; index++) {
      const latitude = 24.5 + random() * 5;
      const longitude = -82.5 + random() * 5;
      expect(preparedContains(prepared, latitude, longitude)).toBe(
        isPointInPolygon(latitude, longitude, ring),
      );
    }
    // Points exactly on vertices and on the box edges.
    for (const [longitude, latitude] of ring.slice(0, 500)) {
      // Agreement is the requirement here, not a fixed answer, since a point on an edge may count
      // as either side.
      expect(preparedContains(prepared, latitude!, longitude!)).toBe(
        isPointInPolygon(latitude!, longitude!, ring),
      );
    }
  });
});

describe('resolution on a deep tree of irregular boundaries', () => {
  // Four levels: regions hold zones, zones hold areas, areas hold reserves; some overlap.
  function tree(random: () => number): LocationFixture[] {
    const locations: LocationFixture[] = [];
    let id = 0;
    const add = (depth: number, latitude: number, longitude: number, radius: number): number => {
      // Kept in own because the recursive calls advance the shared counter. A parent is numbered
      // and listed before its children: the first region is 1, its first zone 2, that zone's first
      // area 3.
      const own = ++id;
      const rank = [5, 60, 100, 250][depth]!;
      const location: LocationFixture = {
        id: own,
        area: `area_${own}`,
        rank: rank + Math.floor(random() * 5),
        coordinates: [wobblyRing(random, latitude, longitude, radius, depth === 0 ? 300 : 40)],
        top: depth === 0,
      };
      locations.push(location);
      const children: number[] = [];
      if (depth < 3) {
        for (let child = 0; child < 3; child++) {
          // A region of radius 1.4 gives zones of 0.63, shifted by at most 0.245 on each axis, so
          // siblings tend to overlap.
          const offset = radius * 0.35;
          children.push(
            add(
              depth + 1,
              latitude + (random() - 0.5) * offset,
              longitude + (random() - 0.5) * offset,
              radius * 0.45,
            ),
          );
        }
      }
      location.locales = children;
      return own;
    };
    // Each region brings 1 + 3 + 9 + 27 = 40 locations, 240 in total.
    for (let region = 0; region < 6; region++) add(0, 25 + region * 1.5, -80 + (region % 2), 1.4);
    return locations;
  }

  it.each([
    ['without', false],
    ['with', true],
  ])(
    'gives the plain walk results in the same order, %s the bounding-box table',
    async (_label, withBoxes) => {
      // Both rows start again from seed 42 and filling the box table draws no random numbers, so
      // the two runs compare the same tree and points.
      const random = seededRandom(42);
      const locations = tree(random);
      const db = createFixtureDatabase(join(mkdtempSync(join(tmpdir(), 'tree-')), 'db.sqlite'), {
        locations,
      });
      if (withBoxes) {
        db.exec(BOUNDING_BOX_TABLE_DDL);
        const insert = db.prepare('INSERT INTO location_bounding_boxes VALUES (?, ?, ?, ?, ?)');
        for (const location of locations) {
          const ring = (location.coordinates as number[][][])[0]!;
          const xs = ring.map((position) => position[0]!);
          const ys = ring.map((position) => position[1]!);
          insert.run(location.id, Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
        }
      }
      const sql = sqliteRunner(db);
      const service = createBoundaryService({ sql, logger: silentLogger });
      let deep = 0;
      for (let index = 0; index < 800; index++) {
        const latitude = 23.5 + random() * 10;
        const longitude = -81.5 + random() * 3;
        const expected = await referenceCurrentBoundaries(sql, latitude, longitude);
        const actual = await service.currentBoundaries(latitude, longitude);
        expect(actual).toEqual(expected);
        // Agreement would mean little if the points hit almost nothing, so those with four or more
        // raw boundaries are counted.
        if (expected.rawBoundaries.length >= 4) deep++;
      }
      expect(deep).toBeGreaterThan(10);
      db.close();
    },
  );
});
