/*
 * Checks over real HTTP which answers are sent compressed, in which encoding, and that the bytes
 * still decode to the original. One app serves all tests: it is given a small web export and a
 * published sample database, then listens on a local port. `get` returns the bytes as sent and
 * `decode` undoes the encoding the header names, so a compressed answer can be held against a
 * plain one. Zip archives and range requests must stay uncompressed.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { beforeAll, describe, expect, it } from 'vitest';

import { publishDatabaseTo } from '../src/publishing';

import { engines, startApp, tempDir } from './helpers';
import { sampleDatabaseCopy } from './sampleDatabase';

// Text that compresses well and is larger than the smallest answer worth compressing.
const SCRIPT = `${'export const rows = [];\n'.repeat(400)}console.log("app");\n`;
const BUILT_SCRIPT = `${'function list() { return rows; }\n'.repeat(400)}`;
/**
 * The 8192 zero bytes make the file large and very easy to compress, so a shorter answer is
 * certain if it is compressed at all.
 */
const WASM = Buffer.concat([
  Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]),
  Buffer.alloc(8192),
]);
const FILES = {
  plain: '_expo/static/js/web/plain-3f2a9c1e.js',
  built: '_expo/static/js/web/index-8d1b7c00.js',
  wasm: 'assets/node_modules/sql.js/dist/sql-wasm.8d1b7c.wasm',
};

/** A web export; `built` has the .br and .gz files the build writes beside it. */
function webExport(): string {
  const dir = join(tempDir(), 'web');
  const files: Record<string, string | Buffer> = {
    'index.html': `<!DOCTYPE html><html><head><title>Tolvane</title><style>${'p{}'.repeat(400)}</style></head><body></body></html>`,
    [FILES.plain]: SCRIPT,
    [FILES.built]: BUILT_SCRIPT,
    [`${FILES.built}.br`]: brotliCompressSync(BUILT_SCRIPT),
    [`${FILES.built}.gz`]: gzipSync(BUILT_SCRIPT),
    [FILES.wasm]: WASM,
  };
  for (const [path, content] of Object.entries(files)) {
    // The paths are nested, so parent folders come first; `recursive` also accepts folders that an
    // earlier file already needed.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire. */
  body: Buffer;
}

/** A GET over real HTTP that leaves the answer's encoding alone (fetch would undo it). */
function get(origin: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Node's `request` neither decompresses nor adds an `accept-encoding` of its own, so a call
    // without headers gives the plain reference. Failures before and during the answer both reject
    // the promise.
    request(`${origin}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Goes by the header alone, so a body that does not match its declared encoding throws or differs
 * from the original.
 */
const decode = ({ headers, body }: Raw) =>
  headers['content-encoding'] === 'br'
    ? brotliDecompressSync(body)
    : headers['content-encoding'] === 'gzip'
      ? gunzipSync(body)
      : body;

describe('compressed answers', () => {
  let origin: string;
  let web: string;
  let archive: Buffer;

  beforeAll(async () => {
    const { db } = await engines[0]!.open();
    web = webExport();
    const { app } = await startApp(db, { TOLVANE_WEB_DIR: web, TOLVANE_PUBLISHED_CHECK_INTERVAL: '60000' });
    const database = sampleDatabaseCopy();
    // Publishing comes before `check()`, which makes the running app pick up the new database at
    // once, without waiting for its interval.
    await publishDatabaseTo({ db: app.db, config: app.config }, database, 'c1');
    await app.published.check();
    archive = readFileSync(join(app.config.dataDir, 'archives', 'db', 'c1.zip'));
    // Port 0 lets the system choose a free port, so the origin can only be built after listening
    // has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  // Brotli is chosen whenever it is accepted, even if gzip is listed first. The JSON row expects
  // no encoding although `br` is offered, and so do the rows with `identity` and an empty header.
  it.each([
    ['the page', '/', 'br, gzip', 'br'],
    ['the page', '/', 'gzip', 'gzip'],
    ['a script', `/${FILES.plain}`, 'gzip, deflate, br', 'br'],
    ['a script', `/${FILES.plain}`, 'gzip', 'gzip'],
    ['WebAssembly', `/${FILES.wasm}`, 'br', 'br'],
    ['the boundaries GeoJSON', '/map/data/boundaries.geojson', 'br', 'br'],
    ["the map engine's worker", '/map/maplibre-gl/maplibre-gl-worker.mjs', 'gzip', 'gzip'],
    ['a JSON answer', '/api/whales/dma', 'br', undefined],
    ['the page', '/', 'identity', undefined],
    ['the page', '/', '', undefined],
  ])('%s (%s) asked with "%s" comes %s', async (_what, path, accepted, encoding) => {
    const plain = await get(origin, path);
    const answer = await get(origin, path, { 'accept-encoding': accepted });
    expect(answer.status).toBe(plain.status);
    expect(answer.headers['content-encoding']).toBe(encoding);
    if (encoding) {
      // Without `vary`, a shared cache could hand a compressed answer to a client that cannot read
      // it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.body.length).toBeLessThan(plain.body.length);
    }
    expect(decode(answer)).toEqual(plain.body);
  });

  it('sends the compressed files of the build as built, with the type and caching of the original', async () => {
    const cases = [
      ['br', readFileSync(join(web, `${FILES.built}.br`))],
      ['gzip', readFileSync(join(web, `${FILES.built}.gz`))],
      [undefined, Buffer.from(BUILT_SCRIPT)],
    ] as const;
    for (const [encoding, bytes] of cases) {
      const answer = await get(origin, `/${FILES.built}`, { 'accept-encoding': encoding ?? 'identity' });
      expect(answer.headers['content-encoding'], encoding).toBe(encoding);
      // Compared with the files on disk without decoding, because a fresh compression would also
      // decode correctly but need not give the same bytes.
      expect(answer.body).toEqual(bytes);
      // The type must be that of the script, not one derived from the `.br` or `.gz` ending.
      // `vary` is expected on the uncompressed answer as well.
      expect(answer.headers['content-type']).toBe('application/javascript; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('sends a zip archive as it is, whole or by range, with its length', async () => {
    const asked: Record<string, string>[] = [
      { 'accept-encoding': 'br, gzip' },
      { 'accept-encoding': 'gzip', range: 'bytes=0-99' },
    ];
    for (const headers of asked) {
      const answer = await get(origin, '/archives/db/c1.zip', headers);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(archive.subarray(0, answer.body.length)).toEqual(answer.body);
      // The comparison above would accept any shorter beginning, even an empty one, so the length
      // is fixed here: `bytes=0-99` includes both ends and gives 100 bytes, any other status the
      // whole archive.
      expect(answer.status === 206 ? 100 : archive.length).toBe(answer.body.length);
    }
  });

  it('answers a range of a file of the build with those bytes, not a compressed whole', async () => {
    const answer = await get(origin, `/${FILES.plain}`, { 'accept-encoding': 'gzip', range: 'bytes=10-109' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Positions count in the uncompressed file. A range includes its last byte while `slice`
    // excludes its end, so 10-109 is `slice(10, 110)`, 100 bytes; the script is plain ASCII, so
    // characters and bytes agree.
    expect(answer.headers['content-range']).toBe(`bytes 10-109/${Buffer.byteLength(SCRIPT)}`);
    expect(answer.body.toString()).toBe(SCRIPT.slice(10, 110));
  });
});
