/*
 * Exercises the file routes over real HTTP: upload, download, delete and renewing a download URL,
 * for each pairing of database engine and store. A picture goes out as hand-built multipart, the
 * returned download URL is turned back into a request path, and results are checked in the answers
 * as well as in the database, the store and the folder of incoming files. The tests in the main
 * suite share one app and leave files behind, so they keep to their own users and paths, and the
 * last group inspects what has piled up. A separate suite at the end starts its own app to watch
 * when the exiftool process begins and ends.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';

import { ExifTool, type WriteTags } from 'exiftool-vendored';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { storageFor } from '../src/storage';

import {
  describeEnginesAndStores,
  engines,
  startApp,
  tempDir,
  type Answer,
  type As,
  type TestApp,
} from './helpers';

/**
 * The file limit given to the app, in bytes. Fixtures must stay below it even after tagging, or
 * uploads meant to succeed would be refused for size.
 */
const MAX = 4096;

/**
 * Fills up with 0x5a to reach `size`; a head that is already longer is left whole, not cut. So
 * `pad(JPEG, MAX)` is exactly 4096 bytes as long as the fixture is shorter than that.
 */
const pad = (head: number[] | Buffer, size = 200) =>
  Buffer.concat([Buffer.from(head), Buffer.alloc(Math.max(0, size - head.length), 0x5a)]);
const ascii = (text: string) => [...Buffer.from(text, 'latin1')];
/**
 * Builds an ISO media file type box: 4 bytes of length, the 4 letters, a 4-byte major brand, a
 * 4-byte version of zero, then 4 bytes per compatible brand. `ftyp('avif', 'mif1', 'avif')` has
 * two compatible brands, so it declares and takes 16 + 8 = 24 bytes. The length is written into
 * the last byte alone, which holds up to 255.
 */
const ftyp = (major: string, ...compatible: string[]) => {
  const size = 16 + 4 * compatible.length;
  return [0, 0, 0, size, ...ascii('ftyp'), ...ascii(major), 0, 0, 0, 0, ...compatible.flatMap(ascii)];
};
// Small real pictures without metadata, as the server stores them (fixtures/pictures/make.sh).
const picture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures/pictures', name));
/**
 * Round trips compare these buffers byte for byte with what is downloaded, so a fixture carrying
 * anything that an upload removes would fail them.
 */
const JPEG = picture('catch.jpg');
const PNG = picture('catch.png');
const WEBP = picture('catch.webp');
const HEIC = picture('catch.heic');
const HEIF = picture('catch.heif');

/**
 * An answer in two forms: `bytes` is the raw body, needed to compare pictures, and `json` is the
 * parsed body, or null when the answer is not JSON or is empty, as with a 204.
 */
interface Sent {
  status: number;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
  json: Answer;
}

/** A real HTTP request whose path goes out byte for byte, dots and all (fetch would tidy it). */
function send(
  t: TestApp,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<Sent> {
  // The address is null before the server listens and a string on a pipe, and neither has a port
  // to connect to.
  const address = t.app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: '127.0.0.1', port: address.port, method, path, headers },
      (response) => {
        // Chunks are kept as buffers until the end, because decoding them to text would damage
        // picture bytes.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          // A missing content type becomes the string 'undefined' here, which simply counts as not
          // JSON.
          const isJson = String(response.headers['content-type']).startsWith('application/json');
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            bytes,
            json: isJson && bytes.length ? JSON.parse(bytes.toString()) : null,
          });
        });
      },
    );
    // Only a failed connection rejects. An HTTP refusal such as 413 resolves like any other
    // answer, so tests can check its status.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Wraps `bytes` as the single form field `file`. The random boundary keeps the picture from
 * containing the delimiter by chance.
 */
function multipart(bytes: Buffer, filename = 'photo.jpg', type = 'image/jpeg') {
  const boundary = `----tolvane${randomBytes(8).toString('hex')}`;
  // Delimiters are the boundary with two more dashes in front, and the last one has two behind it
  // as well. The line break before the closing delimiter belongs to the delimiter, so the file the
  // server sees is exactly `bytes`.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The path goes into the URL unescaped, which the tests of hostile paths depend on. Leaving out
 * `filename` or `type` falls back to a photo.jpg declared as image/jpeg, whatever the bytes are.
 */
async function uploadTo(t: TestApp, as: As, path: string, bytes: Buffer, filename?: string, type?: string) {
  const { body, contentType } = multipart(bytes, filename, type);
  const headers = { ...(await t.headers(as)), 'content-type': contentType };
  return send(t, 'POST', `/v1/files/${path}`, headers, body);
}

// One exiftool of the tests' own, to tag pictures as a phone does and read back what was stored.
const exiftool = new ExifTool({ maxProcs: 1 });
// exiftool stays running between calls, so its process has to be ended explicitly.
afterAll(() => exiftool.end());

/** Where and with what a picture was taken, in EXIF (GPS among it) and XMP; IPTC and a comment in JPEG. */
const TELLING = {
  GPSLatitude: 27.7676,
  GPSLongitude: -82.6403,
  GPSAltitude: 3,
  Make: 'Tolvane test camera',
  'XMP-dc:Description': 'Caught by the south pier',
  'XMP-photoshop:City': 'St. Petersburg',
};
/**
 * Added for JPEG fixtures alone, on top of the tags that go into each format.
 */
const TELLING_IN_JPEG = { 'IPTC:City': 'St. Petersburg', Comment: 'south pier' };
/**
 * Looked for in the raw served bytes. 'south pier' covers both the XMP description and the JPEG
 * comment, as it is part of each.
 */
const TELLING_TEXTS = ['Tolvane test camera', 'south pier', 'St. Petersburg'];
/** Tags that keep a picture looking the same, which stay: it is turned, and its colours are not sRGB. */
const LOOKS = { 'Orientation#': 6, 'ExifIFD:ColorSpace#': 65535 };
/** Tag names (`group:name`) that tell where, when or with what a picture was taken. */
const TELLS = /^(XMP|IPTC)|GPS|Make|City|Description|Comment/;

/** A fixture picture as a phone would send it, with GPS, EXIF and XMP. */
async function tagged(dir: string, fixture: string): Promise<Buffer> {
  // The random prefix keeps parallel calls for the same fixture from writing to one file.
  const file = join(dir, `${randomBytes(8).toString('hex')}-${fixture}`);
  writeFileSync(file, picture(fixture));
  // A `#` after a tag name makes exiftool take the value as a raw number instead of its printed
  // text, so the orientation is written as 6.
  const tags = { ...TELLING, ...LOOKS, ...(fixture.endsWith('.jpg') ? TELLING_IN_JPEG : {}) };
  // Without this argument exiftool would keep a copy of the untagged picture beside the new one.
  await exiftool.write(file, tags as WriteTags, { writeArgs: ['-overwrite_original'] });
  return readFileSync(file);
}

/** Every tag exiftool reads in `bytes`, by `group:name`, and the hash of the picture data alone. */
async function metadataOf(dir: string, bytes: Buffer): Promise<Record<string, unknown>> {
  // The name has no extension, so exiftool has to tell the format from the content.
  const file = join(dir, randomBytes(8).toString('hex'));
  writeFileSync(file, bytes);
  // `-G1` puts the group in front of each name, which the expected keys and `TELLS` rely on; `-a`
  // keeps tags that occur more than once; `-n` gives numbers instead of words, so the orientation
  // reads as 6. The picture hash has to be asked for by name, since `-all` does not bring it.
  const readArgs = ['-G1', '-a', '-n', '-api', 'imagehashtype=SHA256', '-all', '-ImageDataHash'];
  return exiftool.readRaw(file, { readArgs });
}

describeEnginesAndStores('files', (engine, store) => {
  let t: TestApp;
  let filesDir: string;

  // The app is made once for the whole suite, and the helpers below read `t` when called, after
  // this hook has set it. The store's own settings are spread last, so they decide where files go.
  beforeAll(async () => {
    const { db } = await engine.open();
    // A body limit below the file limit shows that uploads answer only to the file limit.
    t = await startApp(db, {
      TOLVANE_FILE_MAX_BYTES: String(MAX),
      TOLVANE_BODY_LIMIT: '1024',
      TOLVANE_PUBLIC_URL: 'http://files.test/',
      ...(await store.settings()),
    });
    // `send` needs a real port; 0 lets the system pick a free one.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    filesDir = join(t.app.config.dataDir, 'files');
  });

  const upload = (as: As, path: string, bytes: Buffer, filename?: string, type?: string) =>
    uploadTo(t, as, path, bytes, filename, type);
  /** The download URL as a request path on the test server. */
  const local = (downloadUrl: string) => downloadUrl.replace('http://files.test', '');
  const download = (downloadUrl: string) => send(t, 'GET', local(downloadUrl));
  // The whole download URL, token included, travels as one query value. It has to be encoded, or
  // its own `?` and `=` would mix with those of the request.
  const remove = async (as: As, downloadUrl: string) =>
    send(t, 'DELETE', `/v1/files?url=${encodeURIComponent(downloadUrl)}`, await t.headers(as));
  const rotate = async (as: As, path: string) =>
    send(
      t,
      'POST',
      '/v1/file-tokens',
      { ...(await t.headers(as)), 'content-type': 'application/json' },
      Buffer.from(JSON.stringify({ path })),
    );
  const rowsAt = async (path: string) =>
    (await t.app.db.query('SELECT * FROM files WHERE path = $1', [path])).length;
  // Asks the store directly instead of the server, so it works for the local folder and S3 alike
  // and does not depend on the database record.
  const isStored = (path: string) => storageFor(t.app.config).exists(`files/${path}`);
  // Names of uploads left in the incoming folder. A folder that does not exist counts as empty.
  const incomingLeft = () => {
    const incoming = join(filesDir, '.incoming');
    return existsSync(incoming) ? readdirSync(incoming) : [];
  };

  describe('pictures are recognised by their bytes', () => {
    // The last column is the type found in the bytes, which wins over the file name and the
    // declared type: a JPEG sent as a.png and image/png still comes back as image/jpeg.
    it.each([
      ['JPEG', JPEG, 'a.jpg', 'image/jpeg', 'image/jpeg'],
      ['JPEG named .png', JPEG, 'a.png', 'image/png', 'image/jpeg'],
      ['PNG declared as octet-stream', PNG, 'a', 'application/octet-stream', 'image/png'],
      ['WebP', WEBP, 'a.webp', 'image/webp', 'image/webp'],
      ['HEIC', HEIC, 'a.heic', 'image/heic', 'image/heic'],
      ['HEIF', HEIF, 'a.heif', 'image/heif', 'image/heif'],
    ])('%s is stored and served as it is', async (_name, bytes, filename, declared, expected) => {
      // The stored name ends in .jpg for each format, so the served type cannot come from the
      // path. A new random name also makes the upload a first one, which answers 201 and not 200.
      const path = `fishlogs/users/u1/${randomBytes(4).toString('hex')}.jpg`;
      const stored = await upload({ uid: 'u1' }, path, bytes, filename, declared);
      expect(stored.status).toBe(201);
      // The token is 43 base64url characters, the length that 32 bytes take without padding: 256
      // bits at 6 per character, rounded up.
      expect(stored.json).toEqual({
        path,
        downloadUrl: expect.stringMatching(
          new RegExp(`^http://files\\.test/v1/files/download/${path}\\?token=[A-Za-z0-9_-]{43}$`),
        ),
        contentType: expected,
        size: bytes.length,
      });

      const served = await download(stored.json.downloadUrl);
      expect(served.status).toBe(200);
      expect(served.bytes.equals(bytes)).toBe(true);
      expect(served.headers).toMatchObject({
        'content-type': expected,
        'content-length': String(bytes.length),
        'x-content-type-options': 'nosniff',
        'cache-control': expect.stringContaining('private'),
      });
    });

    // The AVIF row lists `mif1`, a brand it shares with HEIF pictures, so a shared container brand
    // must not be enough to be accepted. The cut-off JPEG has just the first two bytes of its
    // signature and is not padded.
    it.each([
      ['text named .jpg', Buffer.from('just some words, not a picture'), 'a.jpg', 'image/jpeg'],
      ['AVIF (HEIF container, other codec)', pad(ftyp('avif', 'mif1', 'avif')), 'a.heic', 'image/heic'],
      ['GIF', pad(ascii('GIF89a')), 'a.gif', 'image/gif'],
      ['a cut-off JPEG signature', Buffer.from([0xff, 0xd8]), 'a.jpg', 'image/jpeg'],
    ])('%s is refused with 415 and nothing is kept', async (_name, bytes, filename, declared) => {
      const path = `fishlogs/users/u1/refused-${randomBytes(4).toString('hex')}.jpg`;
      const answer = await upload({ uid: 'u1' }, path, bytes, filename, declared);
      expect(answer.status).toBe(415);
      expect(answer.json.error.code).toBe('unsupported_media_type');
      // A refusal must leave no trace in three separate places: the record, the stored file and
      // the incoming folder.
      expect(await rowsAt(path)).toBe(0);
      expect(await isStored(path)).toBe(false);
      expect(incomingLeft()).toEqual([]);
    });

    // A request that is not multipart gets 415, even when its body is a real JPEG. One that is
    // multipart but brings no file, or an empty one, gets 400.
    it.each([
      ['a JSON body', 'application/json', Buffer.from('{"file":"x"}'), 415],
      ['a raw picture body', 'image/jpeg', JPEG, 415],
      [
        'multipart without a file',
        'multipart/form-data; boundary=b',
        Buffer.from('--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--b--\r\n'),
        400,
      ],
      ['an empty file', ...((m) => [m.contentType, m.body] as const)(multipart(Buffer.alloc(0))), 400],
    ])('%s is refused', async (_name, contentType, body, status) => {
      const headers = { ...(await t.headers({ uid: 'u1' })), 'content-type': contentType };
      // Goes through `send` because `upload` would wrap the body in a proper form. The cases can
      // share one path since none of them stores anything.
      const answer = await send(t, 'POST', '/v1/files/fishlogs/users/u1/odd.jpg', headers, body);
      expect(answer.status).toBe(status);
      expect(await rowsAt('fishlogs/users/u1/odd.jpg')).toBe(0);
    });
  });

  describe('stored pictures say nothing of where they were taken', () => {
    let dir: string;
    beforeAll(() => {
      dir = tempDir();
    });
    // Gives the telling tag names themselves rather than a yes or no, so a failing test shows what
    // got through.
    const leaks = (tags: Record<string, unknown>) => Object.keys(tags).filter((key) => TELLS.test(key));
    // Drops the last `less` bytes. The result is a view on the same memory as the fixture, so it
    // must not be written to.
    const cut = (bytes: Buffer, less: number) => bytes.subarray(0, bytes.length - less);

    it.each([
      ['JPEG', 'catch.jpg', 'image/jpeg'],
      ['PNG', 'catch.png', 'image/png'],
      ['WebP', 'catch.webp', 'image/webp'],
      ['HEIC', 'catch.heic', 'image/heic'],
    ])(
      'a %s loses its GPS, EXIF and XMP and keeps its picture data, turn and colours',
      async (_name, fixture, type) => {
        const bytes = await tagged(dir, fixture);
        const sent = await metadataOf(dir, bytes);
        // Proves first that the sent picture carries the tags. If tagging had silently failed,
        // finding none after the upload would mean nothing.
        expect(leaks(sent)).toEqual(
          expect.arrayContaining(['GPS:GPSLatitude', 'IFD0:Make', 'XMP-photoshop:City']),
        );

        const stored = await upload({ uid: 'u8' }, `fishlogs/users/u8/${fixture}`, bytes);
        expect(stored.status).toBe(201);
        expect(stored.json.contentType).toBe(type);
        const served = await download(stored.json.downloadUrl);
        // The reported size is that of the stripped file, not of the bytes that were sent.
        expect(served.bytes.length).toBe(stored.json.size);
        const kept = await metadataOf(dir, served.bytes);
        expect(leaks(kept)).toEqual([]);
        // A search of the raw bytes also finds text left in places that exiftool does not report
        // as a tag.
        for (const text of TELLING_TEXTS) expect(served.bytes.includes(text)).toBe(false);
        // An equal hash shows that the picture data was carried over and not encoded again. The
        // two other tags have to survive, or the picture would appear turned or in wrong colours.
        expect(kept).toMatchObject({
          'File:ImageDataHash': sent['File:ImageDataHash'],
          'IFD0:Orientation': 6,
          'ExifIFD:ColorSpace': 65535,
        });
      },
    );

    it.each([
      ['a JPEG cut off in its picture data', cut(JPEG, 60), 'JPEG'],
      [
        'a JPEG signature followed by noise',
        pad([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...ascii('JFIF'), 0x00]),
        'JPEG',
      ],
      ['a PNG cut off in its picture data', cut(PNG, 30), 'PNG'],
      ['a PNG signature followed by noise', pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'PNG'],
      ['a WebP whose picture runs past its end', cut(WEBP, 20), 'WebP'],
      ['a HEIC cut off in its picture data', cut(HEIC, 50), 'HEIC'],
      ['a HEIC of its file type box alone', HEIC.subarray(0, 28), 'HEIC'],
    ])(
      '%s is refused with 415, keeping nothing and leaving the picture it would replace',
      async (_name, bytes, typeName) => {
        const path = `fishlogs/users/u9/${randomBytes(4).toString('hex')}.jpg`;
        const refusal = {
          code: 'unsupported_media_type',
          message: `The file starts like a ${typeName} picture but is not a whole, readable one`,
        };
        // The broken file is tried twice: here at an unused path, where nothing may appear, and
        // further down over an existing picture.
        const fresh = await upload({ uid: 'u9' }, path, bytes);
        expect([fresh.status, fresh.json.error]).toEqual([415, refusal]);
        expect(await rowsAt(path)).toBe(0);
        expect(await isStored(path)).toBe(false);

        const first = await upload({ uid: 'u9' }, path, JPEG);
        const again = await upload({ uid: 'u9' }, path, bytes);
        expect([again.status, again.json.error]).toEqual([415, refusal]);
        // The first URL still working shows that the refused replacement changed neither the
        // stored bytes nor the token.
        expect((await download(first.json.downloadUrl)).bytes.equals(JPEG)).toBe(true);
        expect(incomingLeft()).toEqual([]);
      },
    );

    it('strips many uploads at once, each into its own file', async () => {
      const fixtures = ['catch.jpg', 'catch.png', 'catch.webp', 'catch.heic'];
      const hashOf = async (bytes: Buffer) => (await metadataOf(dir, bytes))['File:ImageDataHash'];
      const pictures = await Promise.all(fixtures.map((fixture) => tagged(dir, fixture)));
      // Hashes come from the untagged fixtures, which works because tagging leaves the picture
      // data alone.
      const hashes = await Promise.all(fixtures.map((fixture) => hashOf(picture(fixture))));
      // Eight uploads, each fixture twice and each to a path of its own: entry 5 sends fixture 1,
      // the PNG, to 5.jpg. The stored .jpg name again says nothing about the format.
      const sent = [0, 1, 2, 3, 0, 1, 2, 3].map((which, at) => ({
        which,
        path: `fishlogs/users/u10/${at}.jpg`,
      }));
      // And two to one path: the one that lands last is there, whole, and only its URL works.
      sent.push(
        { which: 0, path: 'fishlogs/users/u10/same.jpg' },
        { which: 1, path: 'fishlogs/users/u10/same.jpg' },
      );

      const answers = await Promise.all(
        sent.map(({ which, path }) => upload({ uid: 'u10' }, path, pictures[which]!)),
      );
      expect(answers.slice(0, 8).map((answer) => answer.status)).toEqual(Array(8).fill(201));
      // Which of the two lands first is open, so the statuses are sorted: one creates the file
      // with 201, the other replaces it with 200.
      expect(
        answers
          .slice(8)
          .map((answer) => answer.status)
          .sort(),
      ).toEqual([200, 201]);
      // Downloads start after the last upload has been answered, so the winner at the shared path
      // is settled by then.
      const served = await Promise.all(answers.map((answer) => download(answer.json.downloadUrl)));
      expect(
        served
          .slice(8)
          .map((answer) => answer.status)
          .sort(),
      ).toEqual([200, 404]);

      for (const [at, { which }] of sent.entries()) {
        // The overtaken upload's URL answers with an error, so there is no picture to examine.
        if (served[at]!.status === 404) continue;
        const kept = await metadataOf(dir, served[at]!.bytes);
        expect(leaks(kept)).toEqual([]);
        // Ties each download to the picture sent to that path; files mixed up between parallel
        // uploads would show here.
        expect(kept['File:ImageDataHash']).toBe(hashes[which]);
        expect(served[at]!.bytes.length).toBe(answers[at]!.json.size);
      }
      expect(incomingLeft()).toEqual([]);
    });
  });

  describe('size limit', () => {
    it('takes a file of exactly the limit, keeping only the picture of it', async () => {
      const answer = await upload({ uid: 'u1' }, 'fishlogs/users/u1/full.jpg', pad(JPEG, MAX));
      expect(answer.status).toBe(201);
      // Bytes after the picture's end could carry anything; they go with the metadata.
      expect(answer.json.size).toBe(JPEG.length);
      expect((await download(answer.json.downloadUrl)).bytes.equals(JPEG)).toBe(true);
    });

    it('refuses one byte more with 413, keeping neither bytes nor record and leaving the old file', async () => {
      const path = 'fishlogs/users/u1/kept.jpg';
      const first = await upload({ uid: 'u1' }, path, JPEG);
      expect(first.status).toBe(201);

      // 4097 bytes is the smallest size over the limit; 32768 is far past it. Both are sent over
      // an existing file.
      for (const size of [MAX + 1, MAX * 8]) {
        const answer = await upload({ uid: 'u1' }, path, pad(PNG, size));
        expect(answer.status).toBe(413);
        expect(answer.json.error.code).toBe('payload_too_large');
      }
      // The same refusal at a path without an earlier file, where neither a record nor a file may
      // come into being.
      const fresh = await upload({ uid: 'u1' }, 'fishlogs/users/u1/never.jpg', pad(JPEG, MAX + 1));
      expect(fresh.status).toBe(413);
      expect(await rowsAt('fishlogs/users/u1/never.jpg')).toBe(0);
      expect(await isStored('fishlogs/users/u1/never.jpg')).toBe(false);
      expect(incomingLeft()).toEqual([]);

      // The refused replacements left the stored file and its URL as they were.
      const served = await download(first.json.downloadUrl);
      expect(served.status).toBe(200);
      expect(served.bytes.equals(JPEG)).toBe(true);
    });
  });

  describe('who may write where', () => {
    // Without a sign-in the answer is 401; a known user in the wrong place gets 403. The `u1x` row
    // needs the uid to match as a whole folder name, since a bare prefix test for `u1` would let
    // it pass.
    it.each<[string, As, string, number]>([
      ['nobody signed in', 'public', 'fishlogs/users/u1/a.jpg', 401],
      ['a user in another user’s folder', { uid: 'u2' }, 'fishlogs/users/u1/a.jpg', 403],
      ['a user in a folder that only starts with their uid', { uid: 'u1' }, 'fishlogs/users/u1x/a.jpg', 403],
      ['a user naming their folder itself as the file', { uid: 'u1' }, 'fishlogs/users/u1', 403],
      ['a user outside the users’ folders', { uid: 'u1' }, 'profile/u1.jpg', 403],
      ['a user in their own folder', { uid: 'u1' }, 'fishlogs/users/u1/own.jpg', 201],
      ['the operator in a user’s folder', 'admin', 'fishlogs/users/u3/by-operator.jpg', 201],
      ['the operator anywhere', 'admin', 'species/banner.png', 201],
    ])('upload by %s', async (_name, as, path, status) => {
      const answer = await upload(as, path, JPEG);
      expect(answer.status).toBe(status);
      // Holds only while no other test in this suite stores a file at one of the refused paths, as
      // they share a database.
      if (status >= 400) expect(await rowsAt(path)).toBe(0);
    });

    it('deletes only for the folder’s user or the operator, for good', async () => {
      const mine = await upload({ uid: 'u4' }, 'fishlogs/users/u4/catch.jpg', JPEG);
      const url = mine.json.downloadUrl;

      // The refused deletions come first, and the download after them shows that they removed
      // nothing.
      expect((await remove('public', url)).status).toBe(401);
      expect((await remove({ uid: 'u5' }, url)).status).toBe(403);
      expect((await download(url)).status).toBe(200);

      expect((await remove({ uid: 'u4' }, url)).status).toBe(204);
      expect((await download(url)).status).toBe(404);
      expect(await rowsAt('fishlogs/users/u4/catch.jpg')).toBe(0);
      expect(await isStored('fishlogs/users/u4/catch.jpg')).toBe(false);
      // Deleting again is no error: the file is gone either way.
      expect((await remove({ uid: 'u4' }, url)).status).toBe(204);

      const theirs = await upload({ uid: 'u5' }, 'fishlogs/users/u5/catch.jpg', PNG);
      expect((await remove('admin', theirs.json.downloadUrl)).status).toBe(204);
      expect((await download(theirs.json.downloadUrl)).status).toBe(404);
    });

    it.each([
      ['another server', 'http://elsewhere.test/v1/files/download/fishlogs/users/u1/a.jpg?token=abc'],
      ['not a download path', 'http://files.test/v1/documents/fishlogs/users/u1/a.jpg?token=abc'],
      ['no token', 'http://files.test/v1/files/download/fishlogs/users/u1/a.jpg'],
      ['not a URL', 'fishlogs/users/u1/a.jpg'],
    ])('refuses to delete by a URL of %s with 400', async (_name, url) => {
      // These URLs are turned down for their form, so it does not matter that no such file exists.
      const answer = await remove({ uid: 'u1' }, url);
      expect(answer.status).toBe(400);
      expect(answer.json.error.code).toBe('bad_request');
    });
  });

  describe('download tokens', () => {
    it('answers every wrong, missing or foreign token with the same 404', async () => {
      const a = await upload({ uid: 'u6' }, 'fishlogs/users/u6/a.jpg', JPEG);
      const b = await upload({ uid: 'u6' }, 'fishlogs/users/u6/b.jpg', JPEG);
      const tokenOf = (url: string) => new URL(url).searchParams.get('token')!;
      const base = '/v1/files/download/fishlogs/users/u6/a.jpg';
      // In order: no token, an empty one, the right one with its last character changed, another
      // file's token, a random one of the usual length, and a valid token on a path without a
      // file. The third swaps in B if the token ends in A. For a token of 32 bytes those two
      // endings decode alike, so it counts as wrong only if tokens are compared as text.
      const answers = await Promise.all(
        [
          base,
          `${base}?token=`,
          `${base}?token=${tokenOf(a.json.downloadUrl).slice(0, -1)}${tokenOf(a.json.downloadUrl).endsWith('A') ? 'B' : 'A'}`,
          `${base}?token=${tokenOf(b.json.downloadUrl)}`,
          `${base}?token=${randomBytes(32).toString('base64url')}`,
          `/v1/files/download/fishlogs/users/u6/none.jpg?token=${tokenOf(a.json.downloadUrl)}`,
        ].map((path) => send(t, 'GET', path)),
      );
      expect(answers.map((answer) => answer.status)).toEqual([404, 404, 404, 404, 404, 404]);
      // The bodies must match as well as the statuses, or the answer would tell whether a file
      // exists at that path.
      expect(new Set(answers.map((answer) => answer.bytes.toString())).size).toBe(1);
    });

    it('a re-upload replaces the file and retires the old URL', async () => {
      const path = 'fishlogs/users/u7/replaced.jpg';
      const first = await upload({ uid: 'u7' }, path, JPEG);
      const second = await upload({ uid: 'u7' }, path, PNG, 'again.jpg');
      // Replacing answers 200, where a first upload answers 201.
      expect(second.status).toBe(200);
      expect(second.json.downloadUrl).not.toBe(first.json.downloadUrl);
      expect((await download(first.json.downloadUrl)).status).toBe(404);
      const served = await download(second.json.downloadUrl);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.bytes.equals(PNG)).toBe(true);

      // Removing by the retired URL leaves the newer photo alone.
      expect((await remove({ uid: 'u7' }, first.json.downloadUrl)).status).toBe(204);
      // Deleting by the old URL reported success, yet the file is still there: a deletion takes
      // effect only with the current token.
      expect((await download(second.json.downloadUrl)).status).toBe(200);
    });

    it('the owner or the operator can give a file a new URL, and the old one is refused from then on', async () => {
      const path = 'fishlogs/users/u7/shared-too-widely.jpg';
      const first = (await upload({ uid: 'u7' }, path, JPEG)).json.downloadUrl;

      // Four refusals that must not touch the token: nobody signed in, another user, a missing
      // file, and a path with dot-dot, which is a bad request and not a question of ownership. The
      // download after them proves the first URL still works.
      expect((await rotate('public', path)).status).toBe(401);
      expect((await rotate({ uid: 'u6' }, path)).status).toBe(403);
      expect((await rotate({ uid: 'u7' }, 'fishlogs/users/u7/none.jpg')).status).toBe(404);
      expect((await rotate({ uid: 'u7' }, 'fishlogs/users/u7/../u6/a.jpg')).status).toBe(400);
      expect((await download(first)).status).toBe(200);

      const rotated = await rotate({ uid: 'u7' }, path);
      expect(rotated.status).toBe(200);
      // Only the URL changes; type and size are those of the file already stored.
      expect(rotated.json).toEqual({
        path,
        downloadUrl: expect.any(String),
        contentType: 'image/jpeg',
        size: JPEG.length,
      });
      const second = rotated.json.downloadUrl;
      expect(second).not.toBe(first);
      expect((await download(first)).status).toBe(404);
      expect((await download(second)).bytes.equals(JPEG)).toBe(true);

      const third = (await rotate('admin', path)).json.downloadUrl;
      expect((await download(second)).status).toBe(404);
      // A retired URL deletes nothing; the current one does.
      expect((await remove({ uid: 'u7' }, second)).status).toBe(204);
      expect((await download(third)).status).toBe(200);
      expect((await remove({ uid: 'u7' }, third)).status).toBe(204);
      expect(await rowsAt(path)).toBe(0);
    });
  });

  describe('paths never leave the files folder', () => {
    // These go out exactly as written. The double-encoded entry turns from `%252e%252e` into
    // `%2e%2e` after one decoding, so a check for plain dots at that point would not see it.
    const attempts = [
      ['dot-dot', 'fishlogs/users/u1/../u2/a.jpg'],
      ['dot-dot to the top', 'fishlogs/users/u1/../../../../etc/passwd'],
      ['encoded dot-dot', 'fishlogs/users/u1/%2e%2e/%2e%2e/a.jpg'],
      ['encoded dot-dot and slash', 'fishlogs/users/u1/%2E%2E%2F%2E%2E%2Fa.jpg'],
      ['double-encoded dot-dot', 'fishlogs/users/u1/%252e%252e/a.jpg'],
      ['absolute', '/etc/passwd'],
      ['encoded absolute', '%2Fetc%2Fpasswd'],
      ['backslash', 'fishlogs\\users\\u1\\a.jpg'],
      ['encoded backslash', 'fishlogs/users/u1/..%5C..%5Ca.jpg'],
      ['NUL', 'fishlogs/users/u1/a.jpg%00.png'],
      ['a dot folder', 'fishlogs/users/u1/.incoming/a.jpg'],
      ['an empty folder name', 'fishlogs/users/u1//a.jpg'],
    ];

    it.each(attempts)('%s is refused with 400 on upload', async (_name, path) => {
      // The operator may write anywhere, so a 400 for them comes from the path and not from
      // permissions. The user gets the same 400 rather than a 403.
      for (const as of [{ uid: 'u1' }, 'admin'] as As[]) {
        const answer = await upload(as, path, JPEG);
        expect(answer.status).toBe(400);
        expect(answer.json.error.code).toBe('bad_request');
      }
    });

    it.each(attempts)('%s is refused with 400 on download and delete', async (_name, path) => {
      // The token matches nothing, so 400 instead of 404 shows that the path itself was refused.
      expect((await send(t, 'GET', `/v1/files/download/${path}?token=x`)).status).toBe(400);
      const url = `http://files.test/v1/files/download/${path}?token=x`;
      expect((await remove('admin', url)).status).toBe(400);
    });

    // Has to run after the other tests of the suite, because it examines what they left in the
    // shared store; run alone, it finds nothing and fails.
    it('left nothing outside the folders it writes', async () => {
      const keys = await storageFor(t.app.config).list('files');
      const outside = keys.filter(
        (key) => !/^(fishlogs\/users\/u\d+|species)\/[a-z0-9_-]+\.(jpg|png|heic|heif|webp)$/.test(key),
      );
      expect(outside).toEqual([]);
      // The third part of a key is the uid: `fishlogs/users/u1/own.jpg` gives `u1`, while
      // `species/banner.png` has two parts and gives undefined. u4 and u5 are absent because their
      // files were deleted. A new test that leaves a file under another uid has to add it here.
      expect(new Set(keys.map((key) => key.split('/')[2]))).toEqual(
        new Set(['u1', 'u10', 'u3', 'u6', 'u7', 'u8', 'u9', undefined]),
      );
      expect(incomingLeft()).toEqual([]);
    });
  });
});

/** The exiftool processes this test process has started. */
function exiftoolChildren(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      // A process can end between the listing of /proc and these reads, which then throw.
      try {
        // For `123 (some name) S 45 ...` the text after the last `)` and a space is `S 45 ...`, so
        // item 1 is the parent, 45. The last parenthesis is used because a command name may itself
        // contain spaces and parentheses.
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        // After the command name in parentheses: the state, then the parent's pid.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === process.pid && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('exiftool');
      } catch {
        return false; // ended meanwhile
      }
    })
    .map(Number);
}

// Skipped on systems without /proc, where the child processes cannot be listed this way.
describe.skipIf(!existsSync('/proc/self/stat'))('the stripper’s exiftool process', () => {
  it('starts with the first picture, not with the server, and ends when the server closes', async () => {
    // The first engine is always PGlite, so this runs without a PostgreSQL server.
    const { db } = await engines[0]!.open();
    // exiftool processes of the tests above, including this file's own, may still be running, so
    // the checks below look at differences from this list.
    const before = exiftoolChildren();
    const t = await startApp(db);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    expect(exiftoolChildren()).toEqual(before);

    // The upload has been answered by the time the processes are listed, so the stripper has
    // already had to do its work.
    expect((await uploadTo(t, { uid: 'u1' }, 'fishlogs/users/u1/a.jpg', JPEG)).status).toBe(201);
    const started = exiftoolChildren().filter((pid) => !before.includes(pid));
    expect(started).toHaveLength(1);

    await t.app.close();
    // Looks straight after `close` without waiting, so closing the app must not finish before the
    // process is gone.
    expect(exiftoolChildren()).not.toContain(started[0]);
  });
});
