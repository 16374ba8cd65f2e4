/*
 * Publishes databases and picture folders to a running app and checks what its endpoints then
 * answer, for the engines and stores that the helpers supply. The tests of a suite share one app
 * and one database and must run in order: nothing published, v1, the refused bad1, v2, pictures
 * p1, v3, the removal of v1, and at last v4 seen by two apps. Publishing calls the functions of
 * the publishing module directly, while the effects are mostly read over HTTP. Since the app may
 * switch some time after a publication, such reads are polled through eventually.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { buildSamplePictures } from '@tolvane/samples';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { unzipSync } from 'fflate';
import { beforeAll, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import type { Database as ServerDatabase } from '../src/db';
import {
  listPublishedIn,
  publishDatabaseTo,
  publishImagesTo,
  PublishError,
  removePublishedFrom,
} from '../src/publishing';

import {
  describeEnginesAndStores,
  startApp,
  tempDir,
  testConfig,
  testTokens,
  type Answer,
  type TestApp,
  type TestDatabase,
} from './helpers';
import { sampleDatabaseCopy } from './sampleDatabase';

const CLIENT_ID = 'ClientId0123456789abcdefghijklmn';
const API_KEY = 'ApiKey0123456789abcdefghijklmnop';
const KEYS = { 'x-client-id': CLIENT_ID, 'x-api-key': API_KEY };
const SETTINGS = {
  TOLVANE_API_CLIENT_ID: CLIENT_ID,
  TOLVANE_API_KEY: API_KEY,
  TOLVANE_PUBLIC_URL: 'https://tolvane.test',
  TOLVANE_PUBLISHED_CHECK_INTERVAL: '60000',
};
// A point in "Pacific Federal Waters" (location 1) of the sample database.
const AT_SEA = '/api/boundaries/location/37.7/-122.6';

/** A copy of the sample database changed by `sql`. */
function sampleWith(sql: string): string {
  // The connection is closed before the path is returned, so the changes are in the file when the
  // publisher opens it.
  const file = sampleDatabaseCopy();
  const db = new Database(file);
  db.exec(sql);
  db.close();
  return file;
}

/**
 * Polls until ok accepts the value or the time is up, and returns the last value either way, so
 * that the caller's expectation fails with what was really seen. The deadline is tested after the
 * probe, which therefore runs at least once. A probe that rejects ends the polling.
 */
async function eventually<T>(probe: () => Promise<T>, ok: (value: T) => boolean, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (ok(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

interface Got {
  statusCode: number;
  headers: Record<string, string | string[] | undefined>;
  rawPayload: Buffer;
  body: string;
  json(): Answer;
}

/** A GET over a real socket with the path sent as written (URL parsers would resolve encoded dots first). */
function get(t: { app: FastifyInstance }, path: string, headers: Record<string, string> = {}): Promise<Got> {
  // The app must be listening by now, because address() gives null before that.
  const address = t.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port: address.port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // The chunks are joined before decoding, since a character of several bytes can be split
        // between two of them. Binary answers are read from rawPayload.
        const rawPayload = Buffer.concat(chunks);
        const body = rawPayload.toString('utf8');
        resolve({
          statusCode: response.statusCode!,
          headers: response.headers,
          rawPayload,
          body,
          // Parsed on demand, so an archive or a picture can pass through get without failing as
          // JSON.
          json: () => JSON.parse(body) as Answer,
        });
      });
    });
    // Connection errors reject; a 4xx or 5xx answer resolves like a successful one.
    request.on('error', reject);
    request.end();
  });
}

/**
 * Both conditions select the database document; the query for fishimages uses the name alone,
 * through slice(0, 1).
 */
const DATABASE_DOCUMENT = [
  { field: 'name', operator: '==', value: 'tolvane6' },
  { field: 'database', operator: '==', value: 'production' },
];

/** The documents the app reads to learn the published version, as anyone may read them. */
const publishedDocuments = async (t: TestApp, collection: 'database' | 'fishimages') =>
  (
    await t.call('public', 'POST', `/v1/documents/${collection}/query`, {
      where: collection === 'database' ? DATABASE_DOCUMENT : DATABASE_DOCUMENT.slice(0, 1),
    })
  ).body.documents;

/** When a version became current, as the version table recorded it. */
const publishedAtOf = async (db: ServerDatabase, kind: 'db' | 'images', version: string) =>
  (await listPublishedIn(db))
    .find((v) => v.kind === kind && v.version === version)!
    .publishedAt.toISOString();

/**
 * An answer without results, such as the 503 before the first publication, becomes an empty list,
 * so polling goes on instead of throwing.
 */
const boundaryNames = async (t: { app: FastifyInstance }): Promise<string[]> =>
  ((await get(t, AT_SEA, KEYS)).json().results?.rawBoundaries ?? []).map((b: { name: string }) => b.name);

let pictures: string;
beforeAll(() => {
  pictures = join(tempDir(), 'images');
  buildSamplePictures(pictures);
});

describeEnginesAndStores('publishing and the regulations API', (engine, store) => {
  let opened: TestDatabase;
  let db: ServerDatabase;
  let t: TestApp;
  let storeSettings: Record<string, string>;
  // A function and not a constant, because db and t are assigned in beforeAll, after this line has
  // run.
  const target = () => ({ db, config: t.app.config });

  beforeAll(async () => {
    opened = await engine.open();
    db = opened.db;
    storeSettings = await store.settings();
    t = await startApp(db, { ...SETTINGS, ...storeSettings });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
  });

  it('answers 503 until something is published', async () => {
    // Needs to come first in the suite: the 503 can be seen only while no version exists.
    expect((await get(t, AT_SEA, KEYS)).json()).toEqual({
      error: { code: 'unavailable', message: expect.stringContaining('No regulations database') },
    });
    expect((await get(t, '/api/species/images')).statusCode).toBe(503);
    expect((await get(t, '/regulations/3')).statusCode).toBe(503);
  });

  it('publishes a database: archive, indexes and boxes added, the "database" document, the API', async () => {
    // The index and the bounding box table are dropped first, so that publishing has something to
    // add. Both names are looked for in the archive below.
    const result = await publishDatabaseTo(
      target(),
      sampleWith('DROP INDEX IF EXISTS locations_by_top_level; DROP TABLE IF EXISTS location_bounding_boxes'),
      'v1',
    );
    expect(result).toMatchObject({ version: 'v1', url: 'https://tolvane.test/archives/db/v1.zip' });
    expect(result.added!.indexes.length).toBeGreaterThan(0);
    expect(result.added!.boundingBoxes).toBeGreaterThan(0);

    expect(await publishedDocuments(t, 'database')).toEqual([
      expect.objectContaining({
        url: 'https://tolvane.test/archives/db/v1.zip',
        version: 'v1',
        publishedAt: await publishedAtOf(db, 'db', 'v1'),
      }),
    ]);

    const archive = await get(t, '/archives/db/v1.zip');
    expect(archive.statusCode).toBe(200);
    expect(archive.headers['content-type']).toBe('application/zip');
    expect(Number(archive.headers['content-length'])).toBe(archive.rawPayload.length);
    const unpacked = unzipSync(archive.rawPayload);
    expect(Object.keys(unpacked)).toEqual(['database.sqlite']);
    const published = join(tempDir(), 'published.sqlite');
    writeFileSync(published, unpacked['database.sqlite']!);
    // Opens the file taken from the archive and not the source, to show that the additions are in
    // what clients download.
    const check = new Database(published, { readonly: true });
    const names = (
      check.prepare("SELECT name FROM sqlite_master WHERE type IN ('index', 'table')").all() as {
        name: string;
      }[]
    ).map((row) => row.name);
    check.close();
    expect(names).toEqual(expect.arrayContaining(['locations_by_top_level', 'location_bounding_boxes']));

    const names1 = await eventually(
      () => boundaryNames(t),
      (list) => list.length > 0,
    );
    expect(names1).toContain('Pacific Federal Waters');
  });

  it('refuses a database that fails validation, with every problem, and keeps serving the current one', async () => {
    // Two faults in two rows show that validation goes on after the first problem. The polygon
    // [[1,2]] is a single position, too few for a closed ring.
    const bad = sampleWith(`UPDATE locations SET locales = 'nope' WHERE id = 1;
      UPDATE locations SET coordinates = '[[[1,2]]]' WHERE id = 2`);
    // The catch turns the rejection into a value whose class and problems can both be checked; had
    // publishing succeeded, the instance check would fail.
    const refused = await publishDatabaseTo(target(), bad, 'bad1').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PublishError);
    expect((refused as PublishError).problems).toEqual([
      'locations id 1: locales is not valid JSON',
      expect.stringMatching(/^locations id 2: coordinates polygon 1/),
    ]);
    expect((await listPublishedIn(db)).map((v) => v.version)).toEqual(['v1']);
    expect((await get(t, '/archives/db/bad1.zip')).statusCode).toBe(404);
    expect(await boundaryNames(t)).toContain('Pacific Federal Waters');
  });

  it('switches the API to a newly published version without a restart', async () => {
    const renamed = sampleWith(`UPDATE locations SET name = 'Renamed Waters' WHERE id = 1`);
    await publishDatabaseTo(target(), renamed, 'v2');
    const names = await eventually(
      () => boundaryNames(t),
      (list) => list.includes('Renamed Waters'),
    );
    expect(names).toContain('Renamed Waters');
    // The API has answered with the new name by now, so the switch is done and the version can be
    // read without polling.
    expect(t.app.published.databaseVersion()).toBe('v2');
    // The one document follows every activation, its publication time too.
    const [document] = await publishedDocuments(t, 'database');
    expect(document).toMatchObject({ version: 'v2', publishedAt: await publishedAtOf(db, 'db', 'v2') });
    // Equality is allowed because two publications can fall within the same millisecond.
    expect(Date.parse(document.publishedAt)).toBeGreaterThanOrEqual(
      Date.parse(await publishedAtOf(db, 'db', 'v1')),
    );
    expect(document.publishedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('refuses to publish a version twice, and bad version names', async () => {
    await expect(publishDatabaseTo(target(), sampleDatabaseCopy(), 'v2')).rejects.toThrow(
      /published already/,
    );
    // The version becomes part of the archive path, as in /archives/db/v1.zip, so a name
    // containing a path must be refused.
    await expect(publishDatabaseTo(target(), sampleDatabaseCopy(), '../v3')).rejects.toThrow(/Bad version/);
  });

  // replace changes the first match, so the wrong key differs in one character and keeps its
  // length. In the last case the key's first character moves to the end of the id: both values are
  // wrong, yet joined together they give the same text as the valid pair.
  it.each([
    ['no key headers', {}],
    ['a wrong key', { ...KEYS, 'x-api-key': API_KEY.replace('A', 'B') }],
    ['a wrong client id', { ...KEYS, 'x-client-id': CLIENT_ID.replace('C', 'D') }],
    ['only the key', { 'x-api-key': API_KEY }],
    ['the key twice', { 'x-client-id': API_KEY, 'x-api-key': API_KEY }],
    ['the id and key swapped', { 'x-client-id': API_KEY, 'x-api-key': CLIENT_ID }],
    [
      'the pair split in another place',
      { 'x-client-id': `${CLIENT_ID}${API_KEY[0]}`, 'x-api-key': API_KEY.slice(1) },
    ],
  ])('answers 401 to %s', async (_, headers) => {
    const response = await get(t, AT_SEA, headers);
    expect(response.statusCode).toBe(401);
    expect(response.json().error.code).toBe('unauthenticated');
  });

  // Mixes values out of range with malformed ones. JavaScript's Number alone would not do as a
  // check: it reads 0x10 as 16, a lone space as 0 and 1e400 as Infinity.
  it.each(['91/0', '-90.5/0', '0/180.01', 'abc/0', '1e400/0', '0x10/0', 'NaN/0', '12,5/0', '%20/0'])(
    'answers 400 to the coordinates %s',
    async (path) => {
      const response = await get(t, `/api/boundaries/location/${path}`, KEYS);
      expect(response.statusCode).toBe(400);
      expect(response.json().error.code).toBe('bad_request');
    },
  );

  // The count is a lower bound, so the last two points may lie in no boundary at all. JavaScript
  // prints 0.0000001 as 1e-7, so that form has to be accepted, and the limits -90 and 180 are
  // themselves valid.
  it.each([
    ['a point at sea', '37.7/-122.6', 1],
    ['the shortest decimal forms', '1e-7/-0', 0],
    ['the corner of the world', '-90/180', 0],
  ])('answers %s with both lists', async (_, path, count) => {
    const response = await get(t, `/api/boundaries/location/${path}`, KEYS);
    expect(response.statusCode).toBe(200);
    const { results } = response.json();
    expect(results.rawBoundaries.length >= count).toBe(true);
    expect(Array.isArray(results.transformedBoundaries)).toBe(true);
  });

  it('refuses a picture archive outside the layout or with files that are not pictures', async () => {
    // Builds one fault of each kind: a picture name without picture content, a wrong extension,
    // and a real picture outside a fish id folder. The .DS_Store file is expected to be passed
    // over, as it is missing from the problems below.
    const dir = join(tempDir(), 'bad-images');
    mkdirSync(join(dir, '101'), { recursive: true });
    writeFileSync(join(dir, '101', '101.jpg'), 'not a jpeg');
    writeFileSync(join(dir, '101', 'notes.txt'), 'text');
    writeFileSync(join(dir, 'loose.jpg'), readFileSync(join(pictures, '101', '101.jpg')));
    writeFileSync(join(dir, '.DS_Store'), '');
    const refused = await publishImagesTo(target(), dir, 'bad').catch((error: unknown) => error);
    // Sorted first, so the check does not depend on the order in which the folder was read.
    expect((refused as PublishError).problems.sort()).toEqual([
      '101/101.jpg: is not a picture',
      '101/notes.txt: the file name must be a plain name ending in .jpg, .jpeg, .png or .webp',
      'loose.jpg: not in the layout images/{fish id}/{file}',
    ]);
  });

  it('publishes pictures: the index endpoint, the "fishimages" document, the files and the archive', async () => {
    const result = await publishImagesTo(target(), pictures, 'p1');
    expect(result.pictures).toEqual({ species: 67, files: 81 });
    // Until the switch the answer is an error body without results, so their presence marks the
    // change.
    const index = await eventually(
      async () => (await get(t, '/api/species/images')).json(),
      (body) => body.results !== undefined,
    );
    expect(index.results['101']).toEqual(['101.jpg', '101_2.jpg']);
    expect(Object.keys(index.results)).toHaveLength(67);

    expect(await publishedDocuments(t, 'fishimages')).toEqual([
      expect.objectContaining({
        url: 'https://tolvane.test/archives/images/p1.zip',
        version: 'p1',
        publishedAt: await publishedAtOf(db, 'images', 'p1'),
      }),
    ]);

    const archive = unzipSync((await get(t, '/archives/images/p1.zip')).rawPayload);
    expect(Object.keys(archive)).toContain('images/101/101_2.jpg');
    const picture = await get(t, '/images/fishimages/101/101.jpg');
    expect(picture.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': expect.stringMatching(/max-age/),
    });
    // Compared with the source file on disk, so a picture cut short or altered in size on its way
    // through the store would be noticed.
    expect(Number(picture.headers['content-length'])).toBe(statSync(join(pictures, '101', '101.jpg')).size);
    expect(jpeg.decode(picture.rawPayload).width).toBe(320);
  });

  // These pictures lie in no fish id folder, so they cannot come from the published layout, which
  // requires one.
  it.each([
    ['/images/noImage.png', 'image/png'],
    ['/images/TL.jpg', 'image/jpeg'],
    ['/images/LJFL.jpg', 'image/jpeg'],
  ])('serves %s', async (url, type) => {
    const response = await get(t, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
  });

  // Parent paths, absolute paths, null characters and backslashes, plain or encoded, reach the
  // server as written because get does not normalize them. The list also has a plain unknown name,
  // XX.jpg.
  it.each([
    '/images/fishimages/..%2F..%2Fkeys/regulations-api.json',
    '/images/fishimages/101/..%2F..%2F..%2F..%2Fkeys%2Fregulations-api.json',
    '/images/fishimages/%2e%2e/%2e%2e',
    '/images/fishimages/101/%2e%2e%2f101%2f101.jpg',
    '/images/fishimages/101/101.jpg%00.png',
    '/images/fishimages/101/%2Fetc%2Fpasswd',
    '/images/fishimages/101/..',
    '/images/%2e%2e%2fassets%2fTL.jpg',
    '/images/..%5CTL.jpg',
    '/images/XX.jpg',
    '/archives/db/..%2F..%2Fkeys%2Fregulations-api.json',
    '/archives/db/%2Ftmp%2Fv1.zip',
    '/archives/db/v1.zip%00',
    '/archives/keys/regulations-api.json',
    '/archives/db/../../keys/regulations-api.json',
    '/regulations/..%2F..%2Fkeys',
  ])('refuses %s', async (url) => {
    const response = await get(t, url);
    // Any 4xx will do, as the paths may be refused at different steps; a 5xx would mean that one
    // got far enough to break something.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.body).not.toContain(API_KEY);
  });

  // The first season has no starts_at and must be left out of the page. The second carries markup
  // and an ampersand, which test tag removal and escaping.
  const SEASONS = [
    { ends_at: { date: '2027-06-30' }, description: 'No start' },
    {
      starts_at: { date: '2027-01-01' },
      ends_at: { date: '2027-03-31' },
      description: '<i>Winter</i> & spring closure',
    },
  ];

  it('shows a regulation as a readable page with its tiles, seasons and special rules, all escaped', async () => {
    const response = await get(t, '/regulations/3');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    const html = response.body;
    for (const text of [
      'Lingcod',
      'Pacific Federal Waters',
      'Bag Limit',
      'Min Size',
      '22&quot;',
      'Venting or Descending Device',
    ])
      expect(html).toContain(text);
    expect(html).toContain('src="/images/fishimages/150/150.jpg"');
    expect(html).toContain('src="/images/TL.jpg"');

    // JSON.stringify quotes with double quotes and the texts in SEASONS hold no single quote, so
    // the result fits inside the quoted SQL string.
    await publishDatabaseTo(
      target(),
      sampleWith(
        `UPDATE regulations SET notes = '<script>alert(1)</script>Keep<br>"one" & <b>release</b>',
           seasons = '${JSON.stringify(SEASONS)}' WHERE id = 3`,
      ),
      'v3',
    );
    // The word Keep is part of the new notes, so it marks the moment v3 is served.
    const page = await eventually(
      async () => (await get(t, '/regulations/3')).body,
      (body) => body.includes('Keep'),
    );
    expect(page).not.toMatch(/<script|<b>release|<i>/);
    // Tags are dropped but their text stays, as with alert(1) and release, while br turns into a
    // line break; the quotes and the ampersand are escaped.
    expect(page).toContain('alert(1)Keep\n&quot;one&quot; &amp; release');
    // Seasons read as the app reads them: the whole one with its dates, the dateless one not at all.
    expect(page).toContain('From January 01, 2027\nTo March 31, 2027\n\nWinter &amp; spring closure');
    expect(page).not.toContain('No start');
  });

  // The last id decodes to 3 followed by a script tag, so it must not come back in the page as it
  // was sent.
  it.each(['999999', 'abc', '3%3Cscript%3E'])(
    'answers an unknown regulation %s with a 404 page',
    async (id) => {
      const response = await get(t, `/regulations/${id}`);
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.body).toContain('Regulation not found');
      expect(response.body).not.toContain('<script>');
    },
  );

  it('lists versions and removes only those that are not current', async () => {
    const listed = await listPublishedIn(db);
    // Current is kept per kind, so v3 and p1 both are. The refused bad1 left no entry.
    expect(listed.map((v) => [v.kind, v.version, v.isCurrent])).toEqual([
      ['db', 'v1', false],
      ['db', 'v2', false],
      ['db', 'v3', true],
      ['images', 'p1', true],
    ]);
    await expect(removePublishedFrom(target(), 'db', 'v3')).rejects.toThrow(/current/);
    await expect(removePublishedFrom(target(), 'images', 'p1')).rejects.toThrow(/current/);
    await expect(removePublishedFrom(target(), 'db', 'nope')).rejects.toThrow(/no published/);
    // v1 is neither current nor unknown, so this removal succeeds and takes the archive with it,
    // while v2, also not current, is still served.
    await removePublishedFrom(target(), 'db', 'v1');
    expect((await listPublishedIn(db)).map((v) => v.version)).toEqual(['v2', 'v3', 'p1']);
    expect((await get(t, '/archives/db/v1.zip')).statusCode).toBe(404);
    expect((await get(t, '/archives/db/v2.zip')).statusCode).toBe(200);
  });

  it.skipIf(engine.name !== 'PostgreSQL')('switches every process on the same database', async () => {
    // Processes on one object store share nothing else: each has its own data folder.
    const dataDir = store.name === 'S3' ? tempDir() : t.app.config.dataDir;
    const config = testConfig({ ...SETTINGS, ...storeSettings, TOLVANE_DATA_DIR: dataDir });
    // Runs in the same test process as the first app, but takes its database from opened.another()
    // instead of sharing db.
    const other = {
      app: await buildApp({ config, db: await opened.another(), tokens: await testTokens(config) }),
    };
    try {
      await other.app.listen({ host: '127.0.0.1', port: 0 });
      // v3 was published before this app was built, so it must be known as soon as listen has
      // resolved, without a new publication.
      expect(other.app.published.databaseVersion()).toBe('v3');
      // Published with the first app's config; the second app has to learn of v4 through what the
      // two share.
      await publishDatabaseTo(
        target(),
        sampleWith(`UPDATE locations SET name = 'Fourth Waters' WHERE id = 1`),
        'v4',
      );
      for (const each of [t, other])
        expect(
          await eventually(
            () => boundaryNames(each),
            (list) => list.includes('Fourth Waters'),
          ),
        ).toContain('Fourth Waters');
    } finally {
      // This app was built directly and not through startApp, so the test closes it itself, also
      // after a failed expectation.
      await other.app.close();
    }
  });
});
