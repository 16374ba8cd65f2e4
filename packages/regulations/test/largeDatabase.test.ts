/*
 * Builds a database of 100,001 rules and checks that the one rule of a rank 200 area still comes
 * back. The other 100,000 belong to a rank 1 location elsewhere, so they fill the front of a
 * listing ordered by rank. The wanted rule is asked for by boundaries, by species within
 * boundaries, and by point.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { type BoundaryRecord, createRegulations, type RegulationRecord } from '../src';

import { createFixtureDatabase, type RuleFixture, square } from './support/fixtures';
import { fixedClock, silentLogger, sqliteRunner } from './support/sqlite';

describe('a database past 100,000 rules', () => {
  it('still finds a high-rank rule that sorts after the 100,000th row', async () => {
    // The filler shares fish id and species with the wanted rule, so just its location and its bag
    // limit of 2 tell it apart.
    const filler: RuleFixture[] = Array.from({ length: 100_000 }, (_, index) => ({
      id: index + 1,
      fishId: 1,
      species: 'Red Snapper',
      locationId: 3,
      bag_limit: 2,
    }));
    const db = createFixtureDatabase(join(mkdtempSync(join(tmpdir(), 'large-')), 'db.sqlite'), {
      locations: [
        { id: 1, area: 'gulf_federal', rank: 5, coordinates: [square(28, -86, 3)], locales: [2], top: true },
        { id: 2, area: 'closed_area', rank: 200, coordinates: [square(28, -86, 1)] },
        // Rules elsewhere that sort first by rank fill the first 100,000 rows.
        { id: 3, area: 'atlantic_federal', rank: 1, coordinates: [square(35, -70, 3)], top: true },
      ],
      rules: [...filler, { id: 200_000, fishId: 1, species: 'Red Snapper', locationId: 2, bag_limit: 0 }],
    });
    const { RegulationImpl } = createRegulations({
      sql: sqliteRunner(db),
      clock: fixedClock('2026-06-15T12:00:00'),
      logger: silentLogger,
    });
    // Location 3 is left out, so the filler has to drop out by location. The cast covers the
    // fields other than id, which these lookups do without.
    const boundaries = [{ id: 1 }, { id: 2 }] as BoundaryRecord[];

    const [listed] = (await RegulationImpl.getRegulationsWithBoundaries(boundaries))!;
    expect(listed).toMatchObject({ id: 200_000, bag_limit: 0 });
    const [bySpecies] = (await RegulationImpl.getRegulationByFishId(1, boundaries)) as RegulationRecord[];
    expect(bySpecies).toMatchObject({ id: 200_000, bag_limit: 0 });
    const [atPoint] = (await RegulationImpl.getRegulationByLatLon(28, -86)) as RegulationRecord[];
    expect(atPoint).toMatchObject({ id: 200_000 });
    db.close();
  });
});
