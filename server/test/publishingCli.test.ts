/*
 * Runs the command line as a child process on temporary data folders and checks its output, its
 * exit code and the files it leaves behind. The first test works on a folder that no server holds,
 * the last one on a folder owned by a running server whose port goes into the command's settings.
 * The test between them calls the credentials loader directly, without a process. Commands and
 * server take the same shared settings, so they agree on the admin token and the public URL.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { loadApiCredentials } from '../src/publishing';
import { startTestServer } from '../support/testServer';

import { ADMIN_TOKEN, tempDir } from './helpers';
import { sampleDatabaseCopy } from './sampleDatabase';

/**
 * Resolved from the folder of this test, so the directory the tests are started from does not
 * matter.
 */
const bin = join(import.meta.dirname, '..', 'bin', 'tolvane.js');

/** The settings of every command and server here, beside their data folder and port. */
const SHARED = {
  DATABASE_URL: '',
  TOLVANE_PUBLIC_URL: 'https://fish.test',
  TOLVANE_ADMIN_TOKEN: ADMIN_TOKEN,
  TOLVANE_LOG_LEVEL: 'silent',
};

/**
 * Order matters: the shared values come after process.env and override what the developer's shell
 * has set, and the folder and port come last.
 */
const settings = (dataDir: string, port = 0) => ({
  ...process.env,
  ...SHARED,
  TOLVANE_DATA_DIR: dataDir,
  TOLVANE_PORT: String(port),
});

/** The operator command line on the embedded database of `dataDir`. */
async function tolvane(dataDir: string, ...args: string[]) {
  return tolvaneOn(dataDir, 0, ...args);
}

/** The same, with the settings of a server listening on `port`. */
async function tolvaneOn(dataDir: string, port: number, ...args: string[]) {
  // A non-zero exit rejects the promise. Both paths return the same shape, so a test can assert on
  // code 1 instead of catching an error.
  try {
    // The script runs under the same Node binary as the tests. The arguments go as an array
    // without a shell, so paths need no quoting.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [bin, ...args], {
      env: settings(dataDir, port),
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('tolvane publish', () => {
  it('publishes, refuses a bad database with each problem, lists and removes on the data folder', async () => {
    const data = tempDir();
    const good = await tolvane(data, 'publish', 'db', sampleDatabaseCopy(), '--version', 'a1');
    expect(good).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('https://fish.test/archives/db/a1.zip'),
    });
    expect(existsSync(join(data, 'archives', 'db', 'a1.zip'))).toBe(true);

    const badFile = sampleDatabaseCopy();
    // The copy is spoiled in two places, one in a row and one in the schema. It is closed before
    // publishing so that the child process opens a finished file.
    const bad = new Database(badFile);
    bad.exec(
      "UPDATE locations SET locales = '[999999]' WHERE id = 1; ALTER TABLE restrictions DROP COLUMN label",
    );
    bad.close();
    const refused = await tolvane(data, 'publish', 'db', badFile);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('table restrictions: missing column label');
    expect(refused.stderr).toContain('cannot be published');

    // Without --version the command makes up a version itself, in the timestamp form matched
    // below.
    expect((await tolvane(data, 'publish', 'db', sampleDatabaseCopy())).code).toBe(0);
    const listed = await tolvane(data, 'publish', 'list');
    const lines = listed.stdout.split('\n').filter((line) => / db /.test(line));
    // Two rows, not three: the refused database left no entry in the list.
    expect(lines).toHaveLength(2);
    // The star marks the current version. Publishing again moved it from a1, which now starts with
    // two blanks, to the newer one.
    expect(lines[0]).toMatch(/^ {2}db +a1 /);
    expect(lines[1]).toMatch(/^\* db +\d{8}T\d{6}Z /);

    // The generated version cannot be known beforehand, so it is read from the starred row.
    const current = /(\d{8}T\d{6}Z)/.exec(lines[1]!)![1]!;
    // The current version is refused and the older one goes: the zip of a1 disappears while the
    // current database file stays in place.
    const keep = await tolvane(data, 'publish', 'remove', current);
    expect(keep).toMatchObject({ code: 1, stderr: expect.stringContaining('is the current database') });
    expect((await tolvane(data, 'publish', 'remove', 'a1')).code).toBe(0);
    expect(existsSync(join(data, 'archives', 'db', 'a1.zip'))).toBe(false);
    expect(existsSync(join(data, 'published', 'db', current, 'database.sqlite'))).toBe(true);
  });

  it('generates the API client id and key once into the data folder, readable by the owner only', () => {
    const data = tempDir();
    const told: string[] = [];
    const first = loadApiCredentials({ dataDir: data, apiClientId: undefined, apiKey: undefined }, (file) =>
      told.push(file),
    );
    expect(first.clientId).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(first.apiKey).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(first.apiKey).not.toBe(first.clientId);
    expect(told).toEqual([join(data, 'keys', 'regulations-api.json')]);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(told[0]!).mode & 0o077).toBe(0);
    // An equal pair on the second load shows that the values came from the folder and were not
    // generated anew.
    expect(loadApiCredentials({ dataDir: data, apiClientId: undefined, apiKey: undefined })).toEqual(first);
  });

  it('publishes through the running server that owns the embedded database', async () => {
    const data = tempDir();
    const server = await startTestServer(SHARED, { dataDir: data });
    const { port, url: base } = server;
    try {
      const published = await tolvaneOn(
        data,
        port,
        'publish',
        'db',
        sampleDatabaseCopy(),
        '--version',
        'live1',
      );
      expect(published).toMatchObject({ code: 0, stdout: expect.stringContaining('archives/db/live1.zip') });
      const { clientId, apiKey } = JSON.parse(
        readFileSync(join(data, 'keys', 'regulations-api.json'), 'utf8'),
      );
      // The running server answers from the database just published, with no restart in between.
      const answer = await fetch(`${base}/api/boundaries/location/37.7/-122.6`, {
        headers: { 'x-client-id': clientId, 'x-api-key': apiKey },
      });
      expect(
        ((await answer.json()) as { results: { rawBoundaries: unknown[] } }).results.rawBoundaries.length,
      ).toBeGreaterThan(0);
      // A version name can be used once; publishing live1 again is refused and the first one
      // stays.
      expect(
        (await tolvaneOn(data, port, 'publish', 'db', sampleDatabaseCopy(), '--version', 'live1')).stderr,
      ).toContain('published already');
      expect((await tolvaneOn(data, port, 'publish', 'remove', 'live1')).stderr).toContain('current');
      expect((await tolvaneOn(data, port, 'publish', 'list')).stdout).toMatch(/\* db +live1/);
      // Neither request carries the admin token, so both listing and publishing over HTTP must be
      // refused.
      expect((await fetch(`${base}/v1/publishing`)).status).toBe(401);
      expect((await fetch(`${base}/v1/publishing/db/live1`, { method: 'POST' })).status).toBe(401);
    } finally {
      // Runs even when an assertion fails, so that no server is left holding the folder and port.
      await server.stop();
    }
  });
});
