/*
 * Drives the `tolvane` command-line program as a child process, the way an operator would, and
 * checks `backup` and `restore` by what comes back. The long test fills a source server over HTTP,
 * reads it through `readBack`, backs it up, restores into a second set of settings and expects the
 * same `readBack` from a server started there. The embedded database belongs to one process at a
 * time, so the source must be stopped before its backup and the target started only after the last
 * restore. The shorter tests cover refusals, a backup that fails halfway, and the translation of a
 * database address into libpq variables.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { afterAll, describe, expect, it } from 'vitest';

import { libpqEnvironment } from '../src/cli/backup';
import { openDatabase } from '../src/db';
import { freePort } from '../support/freePort';
import { startTestServer, type TestServer } from '../support/testServer';

import { describeEnginesAndStores, docId, signingKey, tempDir, testConfig, type Answer } from './helpers';
import { sampleDatabaseCopy } from './sampleDatabase';

const bin = join(import.meta.dirname, '..', 'bin', 'tolvane.js');
const PICTURE = readFileSync(join(import.meta.dirname, 'fixtures/pictures', 'catch.jpg'));
const API = { TOLVANE_API_CLIENT_ID: 'c'.repeat(32), TOLVANE_API_KEY: 'k'.repeat(32) };
const API_HEADERS = { 'x-client-id': API.TOLVANE_API_CLIENT_ID, 'x-api-key': API.TOLVANE_API_KEY };

/** `tolvane ARGS` with these settings; its exit code and output. */
async function tolvane(env: Record<string, string>, ...args: string[]) {
  // A non-zero exit makes the promisified `execFile` reject, with the exit code and both outputs
  // on the error. Turning that into a plain result lets tests compare refusals and successes the
  // same way.
  try {
    // No shell is involved, so arguments arrive exactly as written. In `env` the later entries
    // win: a test's own settings override the log level, which overrides the inherited
    // environment.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [bin, ...args], {
      env: { ...process.env, TOLVANE_LOG_LEVEL: 'warn', ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * Servers are added here as soon as they start, so they are disposed of even when an expectation
 * fails further down.
 */
const servers: TestServer[] = [];
afterAll(async () => {
  await Promise.all(servers.map((server) => server.dispose()));
});

async function json(response: Response): Promise<Answer> {
  // The body is read as text first: a failure can then quote it, and an empty body becomes null
  // where `JSON.parse` would throw.
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.url} answered ${response.status}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}

describeEnginesAndStores('backup and restore', (engine, store) => {
  it('bring back documents, sessions, an upload and the published database on a fresh database and store', async () => {
    // PostgreSQL deployments keep the signing key with their secrets; the embedded one here lets
    // its data folder generate keys, which the backup then takes along.
    const withKeys = engine.name === 'PGlite';
    // The same `keys` go to the source and the target. With PostgreSQL this is how the target can
    // accept a token signed by the source; with the embedded database the key has to travel inside
    // the backup.
    const keys: Record<string, string> = withKeys ? {} : { TOLVANE_TOKEN_PRIVATE_KEY: signingKey };
    // Called once for the source and once for the target. The first restore succeeds only if the
    // second call leads to a database that holds nothing yet.
    const database = async (): Promise<Record<string, string>> => {
      if (engine.name === 'PGlite') return {};
      return { DATABASE_URL: (await engine.open({ migrated: false })).url! };
    };
    const sourceEnv = { ...(await store.settings()), ...(await database()), ...API, ...keys };
    const source = await startTestServer(sourceEnv, { publish: [sampleDatabaseCopy()] });
    servers.push(source);

    const session = await json(await fetch(`${source.url}/v1/auth/anonymous`, { method: 'POST' }));
    const uid: string = session.user.uid;
    const asUser = { authorization: `Bearer ${session.accessToken}` };
    const upload = new FormData();
    upload.append('file', new Blob([PICTURE], { type: 'image/jpeg' }), 'catch.jpg');
    const photo = await json(
      await fetch(`${source.url}/v1/files/fishlogs/users/${uid}/catch.jpg`, {
        method: 'POST',
        headers: asUser,
        body: upload,
      }),
    );
    // Ending in `json` makes a rejected write throw here, with the server's answer, and not
    // surface later as a missing document.
    const write = (collection: string, id: string, data: object, headers: Record<string, string>) =>
      fetch(`${source.url}/v1/documents/${collection}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ id: docId(id), data }),
      }).then(json);
    await write('triplogs', 't1', { userId: uid, date: '2026-07-01', name: 'Reef run' }, asUser);
    await write('fishlogs', 'f1', { userId: uid, tripId: docId('t1'), photo: photo.downloadUrl }, asUser);
    await write(
      'reefs',
      'r1',
      { name: 'Ten Fathom Ledge', region: 'Martin' },
      {
        authorization: `Bearer ${source.adminToken}`,
      },
    );

    // Collects everything to compare as plain data, so that the answers of two servers can be
    // matched with one `toEqual`. The token is a parameter, but the user id and the photo's
    // address come from the source session.
    const readBack = async (server: TestServer, token: unknown) => {
      const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      const query = (collection: string, where: object[]) =>
        fetch(`${server.url}/v1/documents/${collection}/query`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ where }),
        }).then(json);
      const mine = [{ field: 'userId', operator: '==', value: uid }];
      // The download address begins with the source's origin. Swapping it asks the target for the
      // same path; the documents being compared are left as they were answered.
      const picture = await fetch(String(photo.downloadUrl).replace(source.url, server.url));
      return {
        trips: await query('triplogs', mine),
        logs: await query('fishlogs', mine),
        reefs: await query('reefs', []),
        picture: [picture.status, Buffer.from(await picture.arrayBuffer()).toString('base64')],
        lookup: await fetch(`${server.url}/api/boundaries/location/26.864/-80.12`, {
          headers: API_HEADERS,
        }).then(json),
      };
    };
    const before = await readBack(source, session.accessToken);
    // Without these two checks, an empty query or a missing picture on both servers would count as
    // a faithful restore.
    expect(before.trips.documents).toHaveLength(1);
    expect(before.picture[0]).toBe(200);

    const backupDir = join(tempDir(), 'backup');
    const sourceSettings = { ...sourceEnv, TOLVANE_DATA_DIR: source.dataDir };
    // Only the embedded run keeps its keys in the data folder, so only there does the backup have
    // to take them along.
    const backupArgs = ['backup', '--to', backupDir, ...(withKeys ? ['--with-keys'] : [])];
    if (engine.name === 'PGlite') {
      // The embedded database is the running server's alone.
      const refused = await tolvane(sourceSettings, ...backupArgs);
      expect([refused.code, refused.stderr]).toEqual([2, expect.stringMatching(/stop that server first/)]);
      await source.stop();
    }
    // Same folder as in the refused run. A backup folder must be empty, so the refusal may not
    // have left anything in it.
    const done = await tolvane(sourceSettings, ...backupArgs);
    expect(done).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(
        /^Backed up the (PostgreSQL|embedded) database, \d+ objects \(\d+ bytes\)/,
      ),
    });

    const targetDir = tempDir();
    const targetEnv = { ...(await store.settings()), ...(await database()), ...API, ...keys };
    const targetSettings = { ...targetEnv, TOLVANE_DATA_DIR: targetDir };
    // Three restores in a row: into empty places it succeeds, a second time it is refused with
    // code 2 because data is there, and with `--replace` it goes through. The server below
    // therefore runs on replaced data.
    const restored = await tolvane(targetSettings, 'restore', '--from', backupDir);
    expect(restored).toMatchObject({ code: 0, stdout: expect.stringContaining('Restored the') });
    const again = await tolvane(targetSettings, 'restore', '--from', backupDir);
    // The keys folder is optional in the pattern because the two engines differ there; both
    // wordings pass.
    expect([again.code, again.stderr]).toEqual([
      2,
      expect.stringMatching(
        /the database, the object store(, the keys folder .*)? already hold data; --replace/,
      ),
    ]);
    expect(await tolvane(targetSettings, 'restore', '--from', backupDir, '--replace')).toMatchObject({
      code: 0,
    });

    // Nothing is published to this server, so its boundary lookup can only be answered from the
    // restored database.
    const target = await startTestServer(targetEnv, { dataDir: targetDir });
    servers.push(target);
    // The same access token, checked against the restored key and session.
    expect(await readBack(target, session.accessToken)).toEqual(before);
    const refreshed = await fetch(`${target.url}/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: session.refreshToken }),
    }).then(json);
    expect(refreshed.user).toEqual(session.user);
  }, 240_000);
});

describe('backup and restore', () => {
  it('refuse a backup folder that holds something, and a folder that is no finished backup', async () => {
    const settings = { TOLVANE_DATA_DIR: tempDir() };
    // One folder goes through three states: a stray file blocks a backup, the lack of a manifest
    // blocks a restore, and then a manifest with an unknown format blocks it with another message.
    const used = tempDir();
    writeFileSync(join(used, 'notes.txt'), 'mine');
    expect(await tolvane(settings, 'backup', '--to', used)).toMatchObject({
      code: 2,
      stderr: expect.stringMatching(/is not empty/),
    });
    expect(await tolvane(settings, 'restore', '--from', used)).toMatchObject({
      code: 2,
      stderr: expect.stringMatching(/holds no finished backup/),
    });
    writeFileSync(join(used, 'tolvane-backup.json'), '{"format": 7}');
    expect(await tolvane(settings, 'restore', '--from', used)).toMatchObject({
      code: 2,
      stderr: expect.stringMatching(/not a backup manifest this version knows/),
    });
  });

  it('leave the folder empty again when a backup fails halfway', async () => {
    const dataDir = tempDir();
    // Opening and closing creates the database in the data folder, and closing frees it for the
    // child process.
    await (await openDatabase(testConfig({ TOLVANE_DATA_DIR: dataDir }))).close();
    const folder = join(tempDir(), 'backup');
    // The database is written, then the store cannot be reached.
    const unreachable = {
      TOLVANE_DATA_DIR: dataDir,
      TOLVANE_STORAGE: 's3',
      TOLVANE_S3_ENDPOINT: `http://127.0.0.1:${await freePort()}`,
      TOLVANE_S3_BUCKET: 'gone',
      TOLVANE_S3_ACCESS_KEY_ID: 'x',
      TOLVANE_S3_SECRET_ACCESS_KEY: 'y',
    };
    // Code 1 marks a run that failed on the way, unlike the code 2 of the refusals above.
    // `readdirSync` would throw for a missing folder, so the folder itself has to remain, empty.
    expect(await tolvane(unreachable, 'backup', '--to', folder)).toMatchObject({ code: 1 });
    expect(readdirSync(folder)).toEqual([]);
  });

  it("hand pg_dump and pg_restore the database's address in their environment, never on a command line", () => {
    // Percent escapes are decoded (`p%40ss%3Aword` becomes `p@ss:word`) and the brackets around
    // the IPv6 host are dropped. The address wins over the inherited `PGPASSWORD`, while the
    // unrelated `PGCONNECT_TIMEOUT` is kept.
    const env = libpqEnvironment(
      'postgres://backup%40ops:p%40ss%3Aword@[::1]:6543/tolvane%20prod?sslmode=verify-full&application_name=x',
      { PGCONNECT_TIMEOUT: '5', PGPASSWORD: 'older' },
    );
    expect(env).toEqual({
      PGHOST: '::1',
      PGPORT: '6543',
      PGUSER: 'backup@ops',
      PGPASSWORD: 'p@ss:word',
      PGDATABASE: 'tolvane prod',
      PGSSLMODE: 'verify-full',
      PGAPPNAME: 'x',
      PGCONNECT_TIMEOUT: '5',
    });
    // An unknown parameter is an error, not something silently dropped.
    expect(() => libpqEnvironment('postgres://db/x?pool=3', {})).toThrow(/parameter "pool" is not one/);
    expect(() => libpqEnvironment('mysql://db/x', {})).toThrow(/not a postgres:\/\/ address/);
  });
});
