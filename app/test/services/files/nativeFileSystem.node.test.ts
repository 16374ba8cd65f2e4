import { existsSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { dirname, join } from 'node:path';

import { fileSystem } from '@/services/files';

import { documentRoot, fileDevice } from '../../support/native/expoFileSystem';

const bytes = (text: string) => new TextEncoder().encode(text);
const OLD = bytes('old archive');

// A slow transfer sends its first 3 bytes and the other 5 only once the test has seen the first.
let sendRest: () => void = () => undefined;
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((request, response) => {
    const route = new URL(request.url ?? '/', 'http://host').pathname;
    if (route === '/slow') {
      // The promised length of 8 is the 3 bytes sent now plus the 5 held back.
      response.writeHead(200, { 'content-length': 8 }).write('abc');
      sendRest = () => response.end('defgh');
    } else if (route === '/unsized') {
      // Without a content-length the client cannot learn the total in advance.
      response.writeHead(200).write('abc');
      response.end('de');
    } else if (route === '/dropped') {
      // The socket is destroyed once the 3 bytes are written, so the client is left with 3 of the
      // 8 it was promised.
      response.writeHead(200, { 'content-length': 8 }).write('abc', () => response.socket?.destroy());
    } else {
      response.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not found</h1>');
    }
  });
  // Port 0 lets the system pick a free port, which is read back for the base address once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => fileDevice.clear());

describe('native file system', () => {
  it('downloads into place, reporting bytes received of the total', async () => {
    const progress: [number, number | null][] = [];
    const result = await fileSystem.download(`${base}/slow`, 'db.zip', (received, total) => {
      progress.push([received, total]);
      // Releasing the rest from the first report keeps the two chunks apart. Sent together they
      // could arrive as one, and the expected reports of 3 and then 8 would not be certain.
      if (received === 3) sendRest();
    });
    expect(progress).toEqual([
      [3, 8],
      [8, 8],
    ]);
    expect(result).toMatchObject({ status: 200, headers: { 'content-length': '8' } });
    expect(await fileSystem.readBytes('db.zip')).toEqual(bytes('abcdefgh'));
    // The finished file is the sole entry, so no partial download stays beside it.
    expect(await fileSystem.readDirectory('')).toEqual(['db.zip']);
  });

  it('reports no total when the server gives no length', async () => {
    const progress: [number, number | null][] = [];
    await fileSystem.download(`${base}/unsized`, 'images/images.zip', (...report) => progress.push(report));
    // The 3 and 2 bytes may come in one report or two, so just the missing totals and the last
    // count are fixed.
    expect(progress.every(([, total]) => total === null)).toBe(true);
    expect(progress.at(-1)?.[0]).toBe(5);
    expect(await fileSystem.readBytes('images/images.zip')).toEqual(bytes('abcde'));
  });

  it.each([
    ['an HTTP 404', '/missing?token=secret', 'Download into "db.zip" failed: HTTP 404'],
    ['a dropped connection', '/dropped?token=secret', 'Download into "db.zip" failed'],
  ])('rejects %s and keeps the previous file', async (_case, route, message) => {
    await fileSystem.writeBytes('db.zip', OLD);
    // The one promise is checked twice, so both checks look at the same failed download.
    const failure = fileSystem.download(`${base}${route}`, 'db.zip');
    await expect(failure).rejects.toThrow(message);
    // The query part of the address must not reach the message, since it can carry a token.
    await expect(failure).rejects.not.toThrow('secret');
    expect(await fileSystem.readBytes('db.zip')).toEqual(OLD);
    expect(await fileSystem.readDirectory('')).toEqual(['db.zip']);
  });

  it('writes and reads every byte value, creating the folders above', async () => {
    // All values from 0 to 255 are used, as a detour through text would change some of them.
    const all = Uint8Array.from({ length: 256 }, (_, value) => value);
    await fileSystem.writeBytes('a/b/all.bin', all);
    expect(await fileSystem.readBytes('a/b/all.bin')).toEqual(all);
    expect(await fileSystem.readDirectory('a')).toEqual(['b']);
    expect(await fileSystem.exists('a/b')).toBe(true);
    expect(await fileSystem.exists('a/c')).toBe(false);
  });

  it('deletes a folder with its contents, and a missing path without complaint', async () => {
    await fileSystem.writeBytes('41/database.sqlite', OLD);
    await fileSystem.delete('41');
    // The second delete finds nothing at the path and still has to resolve.
    await fileSystem.delete('41');
    await fileSystem.delete('never/was');
    expect(await fileSystem.readDirectory('')).toEqual([]);
  });

  it('rejects listing a folder that does not exist', async () => {
    await expect(fileSystem.readDirectory('images')).rejects.toThrow('Cannot list the folder "images"');
  });

  it.each([
    ['../outside', '".." is not allowed'],
    ['42/../../outside', '".." is not allowed'],
    ['./42', '"." is not allowed'],
    ['42//database.sqlite', 'empty name'],
    ['42/', 'empty name'],
    ['/etc/outside', 'relative to the document directory'],
    ['42\\..\\outside', 'not "\\"'],
    ['42/data\0base', 'NUL'],
  ])('refuses the path %j: %s', async (path, reason) => {
    // Each operation has to refuse the path itself, because callers reach them independently.
    await expect(fileSystem.writeBytes(path, OLD)).rejects.toThrow(reason);
    await expect(fileSystem.exists(path)).rejects.toThrow(reason);
    await expect(fileSystem.delete(path)).rejects.toThrow(reason);
    await expect(fileSystem.download(`${base}/slow`, path)).rejects.toThrow(reason);
    expect(readdirSync(documentRoot)).toEqual([]);
    // Both '../outside' and '42/../../outside' would end up here, right beside the document
    // directory.
    expect(existsSync(join(dirname(documentRoot), 'outside'))).toBe(false);
  });

  it('refuses to delete the document directory itself', async () => {
    await fileSystem.writeBytes('db.zip', OLD);
    // The empty path is fine for listing the root, but deleting it would take every file with it.
    await expect(fileSystem.delete('')).rejects.toThrow('names the document directory itself');
    expect(await fileSystem.readDirectory('')).toEqual(['db.zip']);
  });
});
