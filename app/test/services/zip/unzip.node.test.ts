/*
 * Runs unzipToFolder over a real temporary folder: fflate builds an archive in memory, it is
 * written as db.zip at the root, and what unpacking left there is read back through the same file
 * system. One folder serves the whole file and is emptied before each test, so a directory listing
 * shows only what the current test produced.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { zipSync } from 'fflate';

import { unzipToFolder } from '@/services/zip';

import { nodeFileSystem } from '../../support/nodeFileSystem';

const bytes = (text: string) => new TextEncoder().encode(text);
const DATABASE = bytes('the database');
const PICTURE = bytes('a picture');

const files = nodeFileSystem();
afterAll(() => files.dispose());
// Clears the entries but keeps the root itself, because `files` goes on pointing at that folder
// until afterAll disposes of it.
beforeEach(() => {
  for (const entry of readdirSync(files.root))
    rmSync(join(files.root, entry), { recursive: true, force: true });
});

describe('unzipToFolder', () => {
  // The prefix is where the test reads back: "42/" gives "42/database.sqlite", while the empty one
  // gives "database.sqlite", right beside db.zip, which must survive the unpacking unchanged.
  it.each([
    ['the folder "42"', '42', '42/'],
    ['the document directory itself', '', ''],
  ])('unpacks every entry into %s, folders included', async (_case, folder, prefix) => {
    const archive = zipSync({
      'database.sqlite': DATABASE,
      images: { '57': { 'a.jpg': PICTURE } },
      'empty/': new Uint8Array(),
    });
    await files.writeBytes('db.zip', archive);
    await expect(unzipToFolder(files, 'db.zip', folder)).resolves.toBe(`${files.documentDirectory}${folder}`);
    expect(await files.readBytes(`${prefix}database.sqlite`)).toEqual(DATABASE);
    expect(await files.readBytes(`${prefix}images/57/a.jpg`)).toEqual(PICTURE);
    expect(await files.readDirectory(`${prefix}empty`)).toEqual([]);
    expect(await files.readBytes('db.zip')).toEqual(archive);
  });

  it.each(['../evil.txt', 'images/../../evil.txt', '/evil.txt', 'images\\..\\..\\evil.txt'])(
    'refuses an archive holding %j and writes nothing',
    async (name) => {
      // The good entry comes first: nothing may be written before every name is checked.
      await files.writeBytes('db.zip', zipSync({ 'database.sqlite': DATABASE, [name]: bytes('escaped') }));
      await expect(unzipToFolder(files, 'db.zip', '42')).rejects.toThrow(
        `The archive entry "${name}" would land outside its folder; nothing was unpacked`,
      );
      // Unpacked into "42", "../evil.txt" would become evil.txt in the root and show up in this
      // listing; the check after it looks one level higher.
      expect(await files.readDirectory('')).toEqual(['db.zip']);
      expect(existsSync(join(files.root, '..', 'evil.txt'))).toBe(false);
    },
  );

  it('rejects a file that is not a zip archive, writing nothing', async () => {
    await files.writeBytes('db.zip', bytes('<html>an error page</html>'));
    await expect(unzipToFolder(files, 'db.zip', '42')).rejects.toThrow(
      'The file is not a readable zip archive',
    );
    expect(await files.readDirectory('')).toEqual(['db.zip']);
  });
});
