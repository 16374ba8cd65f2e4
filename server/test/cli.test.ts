/*
 * Runs the `lookup`, `species` and `validate-db` commands as child processes and checks exit
 * codes, printed text and JSON. Commands that only read share one copy of the sample database,
 * made before the tests. A test that needs other data takes its own copy, edits it with SQLite
 * directly and closes it before the program opens it. Expected names, ranks and bag limits
 * therefore depend on the sample's content.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';

import { sampleDatabaseCopy } from './sampleDatabase';

const bin = join(import.meta.dirname, '..', 'bin', 'tolvane.js');

/**
 * Resolves for failing commands too: a non-zero exit rejects inside, and the code and outputs are
 * taken from the error.
 */
async function tolvane(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [bin, ...args]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * Shared by the tests that only read. Those that change rows or tables make another copy, so the
 * order of tests does not matter.
 */
let sample: string;
beforeAll(() => {
  sample = sampleDatabaseCopy();
});

describe('tolvane lookup', () => {
  it('answers with the boundaries and, per species, the list record, its full rule, tiles and texts', async () => {
    const { code, stdout } = await tolvane(
      'lookup',
      '--db',
      sample,
      '--lat',
      '26.864',
      '--lon',
      '-80.12',
      '--date',
      '2026-07-01',
      '--json',
    );
    expect(code).toBe(0);
    const report = JSON.parse(stdout);
    // `Object.keys` keeps the order of the printed JSON, so this fixes the order of the sections
    // as well as their names.
    expect(Object.keys(report)).toEqual([
      'date',
      'rawBoundaries',
      'transformedBoundaries',
      'explanation',
      'regulations',
    ]);
    expect(report.date).toBe('2026-07-01');
    expect(report.rawBoundaries.length).toBeGreaterThan(0);
    // The explanation has to name the same boundaries as the result, in the same order.
    expect(report.explanation.lookedUp.map((step: { id: number }) => step.id)).toEqual(
      report.transformedBoundaries.map((boundary: { id: number }) => boundary.id),
    );
    // Also keeps the loop below from passing on an empty list.
    expect(report.regulations.length).toBeGreaterThan(5);
    const names = report.regulations.map((regulation: { species: string }) => regulation.species);
    // `sort` works in place, so the names are copied first; otherwise the list would be compared
    // with itself and always match.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    for (const regulation of report.regulations) {
      expect(regulation.detail.fish_id).toBe(regulation.fish_id);
      expect(regulation.detail).toHaveProperty('prohibitions');
      // The reasoning sits beside the rule, not inside it, and its winner must be the very rule
      // shown in `detail`.
      expect(regulation.detail).not.toHaveProperty('ruleChoice');
      expect(regulation.ruleChoice.winner.regulationId).toBe(regulation.detail.id);
      // Each tile needs a text and no text may lack a tile. The set removes ids that occur twice,
      // and both sides are sorted because order is irrelevant here: tiles a, b, a require texts
      // for a and b.
      const ids = [...regulation.tiles.regulationTiles, ...regulation.tiles.prohibitedTiles].map(
        (tile: { id: string }) => tile.id,
      );
      expect(Object.keys(regulation.tooltips).sort()).toEqual([...new Set(ids)].sort());
    }
  });

  it('prints a readable report and takes negative coordinates as values', async () => {
    // `-80.12` begins with a dash but has to be read as the value of `--lon`, not as another
    // option. No date is given, so the pattern accepts any day.
    const { code, stdout } = await tolvane('lookup', '--db', sample, '--lat', '26.864', '--lon', '-80.12');
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Regulations at 26.864, -80.12 on \d{4}-\d{2}-\d{2}/);
    expect(stdout).toContain('Boundaries containing the point');
    expect(stdout).toMatch(/Bag Limit: /);
  });

  it('prints why: the chain, what was set aside by which boundary, the mapping, and where rules were read', async () => {
    // Machias Bay, a special area of Maine's rules, sets Maine State Waters aside.
    const { code, stdout } = await tolvane('lookup', '--db', sample, '--lat', '44.6', '--lon', '-67.35');
    expect(code).toBe(0);
    // Cuts out the section between two headings. Only its outer whitespace is trimmed; the
    // indentation inside is compared exactly, since it shows how the boundaries nest.
    const why = stdout.slice(stdout.indexOf('Why these boundaries'), stdout.indexOf('Species ('));
    // Maine State Waters is set aside as a boundary, yet its rules are still looked up, because
    // Machias Bay is read as `me_state`. That is why the last line names it and not Machias Bay.
    expect(why.trim().split('\n')).toEqual([
      'Why these boundaries',
      '  Containing the point, outermost first:',
      '    Greater Atlantic Federal Waters (greater_atlantic_federal, rank 5)',
      '      Maine State Waters (me_state, rank 60)',
      '        Machias Bay (machias_me, rank 100)',
      '  Set aside:',
      '    Maine State Waters (me_state, rank 60), by Machias Bay (machias_me, rank 100)',
      '  Special areas mapped:',
      '    Machias Bay (machias_me, rank 100) is read as me_state: Maine State Waters',
      '  Rules looked up at: Greater Atlantic Federal Waters, Maine State Waters',
    ]);
    expect(stdout).toMatch(
      /Atlantic Cod \(fish \d+\), Maine State Waters\n {2}Rule of Maine State Waters \(rank 60\), in force since \d{4}-\d{2}-\d{2}; weighed against Greater Atlantic Federal Waters \(rank 5\)\n/,
    );
  });

  describe('on a chosen day', () => {
    // A newer Red Snapper rule of Florida Atlantic State Waters, in force from 2090, closed from its second day.
    let withNewerRule: string;
    beforeAll(() => {
      withNewerRule = sampleDatabaseCopy();
      const db = new Database(withNewerRule);
      // Going through a temporary table copies a whole row without naming its columns. The new id
      // 9001 avoids a clash with the original row when it is inserted back, and the temporary
      // table vanishes when the connection closes.
      db.exec(`CREATE TEMP TABLE newer AS SELECT * FROM regulations WHERE specie_fish_id = 101 AND location_id = 11 LIMIT 1;
        UPDATE newer SET id = 9001, effective_at = '2090-01-01 00:00:00', bag_limit = 7, seasons =
          '[{"starts_at":{"date":"2090-01-02T00:00:00"},"ends_at":{"date":"2090-01-31T23:59:59"},"description":"Closed"}]';
        INSERT INTO regulations SELECT * FROM newer;`);
      db.close();
    });

    const lookUp = (date: string, ...more: string[]) =>
      tolvane('lookup', '--db', withNewerRule, '--lat', '26.864', '--lon', '-80.12', '--date', date, ...more);

    // The rule takes effect on 2090-01-01. One day earlier the old rule wins with a bag limit of 1
    // and 9001 is listed as later; from that day 9001 wins with 7 and nothing is left to come. The
    // closed season starting on January 2 does not alter the limit.
    it.each([
      ['2089-12-31', false, [9001], '1'],
      ['2090-01-01', true, [], '7'],
      ['2090-01-02', true, [], '7'],
    ])('%s: the newer Red Snapper rule wins: %s, later %j, bag limit %s', async (date, newer, later, bag) => {
      const { stdout } = await lookUp(date, '--json');
      const snapper = JSON.parse(stdout).regulations.find(
        (regulation: { fish_id: number }) => regulation.fish_id === 101,
      );
      expect(snapper.ruleChoice.winner.regulationId === 9001).toBe(newer);
      expect(snapper.ruleChoice.later.map((row: { regulationId: number }) => row.regulationId)).toEqual(
        later,
      );
      const bagLimit = snapper.tiles.regulationTiles.find(
        (tile: { key: string }) => tile.key === 'Bag Limit',
      );
      // Compared as text, so it does not matter whether the tile holds a number or a string.
      expect(String(bagLimit.value)).toBe(bag);
    });

    // The same three days in the readable report: the coming rule is announced, then the season is
    // open for one day, then closed.
    it.each([
      ['2089-12-31', '  From 2090-01-01: a rule of Florida Atlantic State Waters (rank 60)'],
      ['2090-01-01', '  Seasons: Open'],
      ['2090-01-02', '  Seasons: Closed'],
    ])('%s: the Red Snapper block prints "%s"', async (date, line) => {
      const { stdout } = await lookUp(date);
      // The newline before the name ties the match to the start of a line, and the block ends at
      // the next blank line. If the species were missing, `indexOf` would give -1, the slice would
      // keep just the last character, and the check would fail.
      const block = stdout.slice(stdout.indexOf('\nRed Snapper')).split('\n\n')[0]!;
      expect(block.split('\n')).toContain(line);
    });
  });

  // This table is built before `beforeAll` has run, when `sample` is still unset, so placeholders
  // stand for the paths and are replaced inside the test. `2026-02-30` has the right form but is
  // no real day, hence a different message from `tomorrow`.
  it.each([
    [['lookup', '--db', 'missing.sqlite', '--lat', '1', '--lon', '1'], /No such file/],
    [['lookup', '--db', '__NOT_SQLITE__', '--lat', '1', '--lon', '1'], /Not a SQLite database/],
    [['lookup', '--db', '__SAMPLE__', '--lat', 'north', '--lon', '1'], /--lat must be a number/],
    [['lookup', '--db', '__SAMPLE__', '--lat', '-90.5', '--lon', '1'], /--lat must be between -90 and 90/],
    [['lookup', '--db', '__SAMPLE__', '--lat', '1', '--lon', '181'], /--lon must be between -180 and 180/],
    [['lookup', '--db', '__SAMPLE__', '--lat', '1'], /--lon is required/],
    [
      ['lookup', '--db', '__SAMPLE__', '--lat', '1', '--lon', '1', '--date', '2026-02-30'],
      /Not a calendar date/,
    ],
    [
      ['lookup', '--db', '__SAMPLE__', '--lat', '1', '--lon', '1', '--date', 'tomorrow'],
      /--date must be YYYY-MM-DD/,
    ],
    [
      ['lookup', '--db', '__SAMPLE__', '--lat', '1', '--lon', '1', '--radius', '5'],
      /Unknown option --radius/,
    ],
    [['fish'], /Unknown command "fish"/],
  ])('refuses %j with one clear line', { concurrent: true }, async (args, message) => {
    // The cases run concurrently and all write this file, with the same content.
    const notSqlite = join(sample, '..', 'notes.txt');
    writeFileSync(notSqlite, 'not a database');
    const { code, stdout, stderr } = await tolvane(
      ...args.map((arg) => (arg === '__SAMPLE__' ? sample : arg === '__NOT_SQLITE__' ? notSqlite : arg)),
    );
    expect(code).not.toBe(0);
    // A refusal prints nothing on standard output and a single line on standard error, which rules
    // out a stack trace.
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(message);
  });
});

describe('tolvane species', () => {
  it('lists the catalogue by name', async () => {
    const { code, stdout } = await tolvane('species', '--db', sample, '--json');
    expect(code).toBe(0);
    const species = JSON.parse(stdout);
    // Both sides are sorted, so only the set of fields counts, not their order.
    expect(Object.keys(species[0]).sort()).toEqual(
      ['edibility', 'fish_id', 'shape', 'skarrow_ids', 'species', 'species_report_only', 'synonyms'].sort(),
    );
    expect(species.map((entry: { species: string }) => entry.species)).toContain('Red Tide');
  });
});

describe('tolvane validate-db', () => {
  it('passes the sample database', async () => {
    const { code, stdout } = await tolvane('validate-db', sample);
    expect(code).toBe(0);
    expect(stdout).toContain('can be published');
  });

  it('prints every problem with its row and exits non-zero', async () => {
    const broken = sampleDatabaseCopy();
    const db = new Database(broken);
    // Three separate rows are damaged, each in its own way, so every message can be traced to one
    // id.
    const [first, second, third] = db.prepare('SELECT id FROM locations ORDER BY id LIMIT 3').all() as {
      id: number;
    }[];
    // The message counts from 1: `[-79, "x"]` is the second position of the first polygon.
    db.prepare(`UPDATE locations SET coordinates = '[[[-80, 26], [-79, "x"], [-79, 27]]]' WHERE id = ?`).run(
      first!.id,
    );
    db.prepare(`UPDATE locations SET locales = '[987654]' WHERE id = ?`).run(second!.id);
    db.prepare(`UPDATE locations SET coordinates = 'not json' WHERE id = ?`).run(third!.id);
    // Renaming the area leaves the special areas that map to `cali_state_waters` without a target.
    // How many there are depends on the sample, so the total in the summary is left open.
    db.prepare(`UPDATE locations SET area = 'cali_state_waters_old' WHERE area = 'cali_state_waters'`).run();
    db.close();
    const { code, stderr } = await tolvane('validate-db', broken);
    expect(code).toBe(1);
    expect(stderr).toContain(
      `locations id ${first!.id}: coordinates polygon 1 position 2 is not [longitude, latitude]`,
    );
    expect(stderr).toContain(`locations id ${second!.id}: locales lists 987654, which is no location id`);
    expect(stderr).toContain(`locations id ${third!.id}: coordinates is not a JSON array of polygons`);
    expect(stderr).toMatch(/special area cali_\S+ maps to cali_state_waters, which no location has/);
    expect(stderr).toMatch(/(?<!\d)\d+ problems: .* cannot be published/);
  });

  it('reports missing tables and columns', async () => {
    const broken = sampleDatabaseCopy();
    const db = new Database(broken);
    // Two kinds of damage in one run: both must be reported, so the check may not stop at the
    // first.
    db.exec('DROP TABLE restrictions; ALTER TABLE regulations DROP COLUMN bag_limit');
    db.close();
    const { code, stderr } = await tolvane('validate-db', broken);
    expect(code).toBe(1);
    expect(stderr).toContain('table regulations: missing column bag_limit');
    expect(stderr).toContain('table restrictions: missing');
  });
});
