/*
 * Checks the species list read from the database and the helpers that name and sort picture files.
 * The list is drawn from the regulation rows, so the test feeds it rules and expects one entry per
 * species. The picture helpers work from plain settings and an index keyed by fish id.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { createSpeciesService, getSpeciesImages, speciesImagePaths } from '../src';

import { createFixtureDatabase, square } from './support/fixtures';
import { sqliteRunner } from './support/sqlite';

describe('species catalogue', () => {
  it('lists each species once, by name, wherever it is regulated', async () => {
    const db = createFixtureDatabase(join(mkdtempSync(join(tmpdir(), 'species-')), 'db.sqlite'), {
      locations: [
        { id: 1, area: 'a', rank: 5, coordinates: [square(0, 0, 1)], top: true },
        { id: 2, area: 'b', rank: 5, coordinates: [square(5, 5, 1)], top: true },
      ],
      rules: [
        { id: 1, fishId: 3, species: 'Tarpon', locationId: 1, specie_synonyms: '["Silver King"]' },
        { id: 2, fishId: 3, species: 'Tarpon', locationId: 2, specie_synonyms: '["Silver King"]' },
        { id: 3, fishId: 1, species: 'Bluegill', locationId: 2, effectiveAt: '2099-01-01 00:00:00' },
      ],
    });
    // The two Tarpon rules fold into one entry, and Bluegill is listed although its rule starts in
    // 2099: effective dates play no part here.
    const species = await createSpeciesService({ sql: sqliteRunner(db) }).getSpecies();
    expect(species.map((entry) => [entry.species, entry.fish_id, entry.synonyms])).toEqual([
      ['Bluegill', 1, null],
      ['Tarpon', 3, ['Silver King']],
    ]);
    // One unreadable text makes the whole list reject, not just the Bluegill entry.
    db.exec(`UPDATE regulations SET specie_synonyms = '[broken' WHERE id = 3`);
    await expect(createSpeciesService({ sql: sqliteRunner(db) }).getSpecies()).rejects.toThrow(SyntaxError);
    db.close();
  });
});

describe('species pictures', () => {
  const paths = speciesImagePaths({ fileDir: '/data/docs', imageSite: 'https://fish.example' });

  it('builds the device path and both addresses of a picture', () => {
    expect(paths.mainSpeciesPath(57)).toBe('/data/docs/images/57/57.jpg');
    expect(paths.mainSpeciesPath(57, '57_2.jpg')).toBe('/data/docs/images/57/57_2.jpg');
    // Three slashes: two from the scheme and one that begins the absolute path.
    expect(paths.mainSpeciesImageUrl(57)).toBe('file:///data/docs/images/57/57.jpg');
    expect(paths.mainSpeciesRemoteUrl(57)).toBe('https://fish.example/images/fishimages/57/57.jpg');
  });

  it('sorts a species pictures in text order and knows no picture of an unknown species', () => {
    const index = { '57': ['2.jpg', '57.jpg', '10.jpg'] };
    expect(getSpeciesImages(index, 57)).toEqual(['10.jpg', '2.jpg', '57.jpg']);
    // The index must keep its own order, so the sort has to work on a copy.
    expect(index['57']).toEqual(['2.jpg', '57.jpg', '10.jpg']);
    // Plain objects inherit toString, so a bare property read would return a function here.
    expect(getSpeciesImages(index, 'toString')).toBeUndefined();
  });
});
