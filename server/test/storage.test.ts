/*
 * Runs one set of expectations against each kind of object store listed in `stores`, so that
 * callers can rely on the same behaviour whichever is configured. Each test builds its store from
 * settings through `storageFor` and then works with string keys. The last suite needs no store: it
 * checks how the storage settings are read, refused and described.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { ConfigError, describeConfig, loadConfig } from '../src/config';
import { type ObjectStore, storageFor } from '../src/storage';

import { stores, testConfig } from './helpers';

/**
 * Reads the whole body into memory and passes on null for a missing key, so one comparison covers
 * size and content.
 */
const text = async (store: ObjectStore, key: string) => {
  const found = await store.get(key);
  return found && { size: found.size, text: Buffer.concat(await found.body.toArray()).toString() };
};

describe.each(stores)('the object store on $name', (kind) => {
  const open = async () => storageFor(testConfig(await kind.settings()));

  it('keeps, replaces, lists and removes objects by key, a folder apart from its namesakes', async () => {
    const store = await open();
    for (const key of ['a/one.txt', 'a/deep/two.txt', 'ab/three.txt', 'a.txt'])
      await store.put(key, Buffer.from(key));
    await store.put('a/one.txt', Buffer.from('replaced'));

    expect(await text(store, 'a/one.txt')).toEqual({ size: 8, text: 'replaced' });
    // Keys come back sorted, relative to the folder and including nested ones. 'ab/three.txt' and
    // 'a.txt' merely start with the same letter and stay out.
    expect(await store.list('a')).toEqual(['deep/two.txt', 'one.txt']);
    expect(await store.list('nothing')).toEqual([]);
    expect(await store.get('a/none.txt')).toBeNull();
    // 'a/deep' is only part of a longer key, not an object, so it does not exist.
    expect([await store.exists('a/deep/two.txt'), await store.exists('a/deep')]).toEqual([true, false]);

    await store.removeAll('a');
    expect(await store.list('a')).toEqual([]);
    expect([await store.exists('ab/three.txt'), await store.exists('a.txt')]).toEqual([true, true]);
    // Removing what is not there is no error.
    await store.remove('a/one.txt');
    await store.removeAll('a');
  });

  it('copies only onto a free key, and says when the source is missing', async () => {
    const store = await open();
    await store.put('from.txt', Buffer.from('bytes'));
    await store.put('taken.txt', Buffer.from('mine'));

    expect(await store.copy('from.txt', 'to/copy.txt')).toBe('copied');
    expect(await store.copy('from.txt', 'taken.txt')).toBe('taken');
    expect(await store.copy('gone.txt', 'to/other.txt')).toBe('missing');
    expect(await text(store, 'to/copy.txt')).toEqual({ size: 5, text: 'bytes' });
    // The refused copy must leave the target's old content in place.
    expect(await text(store, 'taken.txt')).toEqual({ size: 4, text: 'mine' });
    expect(await store.exists('to/other.txt')).toBe(false);
  });

  it('moves a local file in, and gives a local file of an object for readers that need one', async () => {
    const config = testConfig(await kind.settings());
    const store = storageFor(config);
    const file = `${config.dataDir}/upload.bin`;
    // 6,291,461 bytes, so the object is compared over several megabytes and not just a few bytes.
    const bytes = Buffer.alloc(6 * 1024 * 1024 + 5, 7);
    writeFileSync(file, bytes);

    await store.moveIn('big/object.bin', file);
    // `moveIn` takes the file over: the caller's path is gone once it resolves.
    expect(existsSync(file)).toBe(false);
    const found = (await store.get('big/object.bin'))!;
    // Only the size is wanted here; destroying the unread stream releases what it holds open.
    found.body.destroy();
    expect(found.size).toBe(bytes.length);
    const local = await store.localFile('big/object.bin');
    expect(readFileSync(local!).equals(bytes)).toBe(true);
    expect(await store.localFile('big/none.bin')).toBeNull();
  });
});

describe('object store settings', () => {
  it('refuses S3 without a bucket, and never shows its secret key', () => {
    expect(() => loadConfig({ TOLVANE_STORAGE: 's3' })).toThrow(ConfigError);
    // The message has to name the setting at fault.
    expect(() => loadConfig({ TOLVANE_STORAGE: 'ftp' })).toThrow(/TOLVANE_STORAGE/);
    const config = loadConfig({
      TOLVANE_STORAGE: 's3',
      TOLVANE_S3_BUCKET: 'photos',
      TOLVANE_S3_ENDPOINT: 'http://127.0.0.1:9000',
      TOLVANE_S3_ACCESS_KEY_ID: 'key-id',
      TOLVANE_S3_SECRET_ACCESS_KEY: 'very-secret-key',
    });
    expect(config.storage).toMatchObject({ kind: 's3', bucket: 'photos', region: 'us-east-1' });
    // The whole description is turned into text, so the secret would be found at any depth.
    expect(JSON.stringify(describeConfig(config))).not.toContain('very-secret-key');
    expect(loadConfig({}).storage).toEqual({ kind: 'local' });
  });
});
