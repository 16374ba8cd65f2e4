/*
 * Implements the object store on an S3 bucket, with one client and bucket name shared by the
 * methods of the returned object. Reads, `exists` and `copy` turn a missing-object error into
 * null, false or `'missing'`, while other failures reach the caller. `removeAll` builds on `list`
 * and `remove`, and `copy` looks at its target through `head` first. `localFile` keeps downloaded
 * copies under `cacheDir`, laid out by key, and asks the bucket only when no copy is there.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { access, mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';

import type { StorageSettings } from '../config';

import { byCodes, type ObjectStore } from './store';

type S3Settings = Extract<StorageSettings, { kind: 's3' }>;

/**
 * A HEAD answer carries no body to name the error, so it surfaces as `NotFound` where a GET gives
 * `NoSuchKey`; the status check catches stores that use another name for a 404.
 */
const isMissing = (error: unknown) =>
  error instanceof S3ServiceException &&
  (error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404);

/**
 * Objects in one bucket of any S3-compatible store, shared by every server process. Bytes are
 * streamed both ways; uploads go in parts, so no whole file is held in memory.
 */
export function createS3Store(settings: S3Settings, cacheDir: string): ObjectStore {
  // With an endpoint set, the bucket goes in the URL path rather than the host name. Unless both
  // key settings are present, the SDK looks for credentials through its own default chain.
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    ...(settings.accessKeyId && settings.secretAccessKey
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
    // Checksums only where the protocol requires them: not every compatible store knows the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;

  const head = async (key: string) => {
    try {
      return await client.send(new HeadObjectCommand({ Bucket, Key: key }));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };

  const list = async (prefix: string): Promise<string[]> => {
    const keys: string[] = [];
    let ContinuationToken: string | undefined;
    do {
      const page = await client.send(
        new ListObjectsV2Command({ Bucket, Prefix: `${prefix}/`, ContinuationToken }),
      );
      // The listing prefix ends in a slash, so `files/a` does not match `files/ab/x`; the slice
      // drops that slash too: `files/a/b.txt` loses 8 characters and becomes `b.txt`.
      for (const { Key } of page.Contents ?? []) if (Key) keys.push(Key.slice(prefix.length + 1));
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
    return keys.sort(byCodes);
  };

  const remove = async (key: string) => {
    await client.send(new DeleteObjectCommand({ Bucket, Key: key }));
  };

  return {
    describe: (key) => `s3://${Bucket}/${key}`,

    async moveIn(key, file) {
      // The local file is deleted only after the upload completes, so a failed upload leaves it in
      // place.
      await new Upload({ client, params: { Bucket, Key: key, Body: createReadStream(file) } }).done();
      await rm(file, { force: true });
    },

    async put(key, data) {
      await client.send(new PutObjectCommand({ Bucket, Key: key, Body: data }));
    },

    async get(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: key }));
        return { size: Number(answer.ContentLength ?? 0), body: answer.Body as Readable };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    exists: async (key) => (await head(key)) !== null,

    async copy(from, to) {
      // The callers hold a database lock on the target's path, so nothing lands between the two.
      if (await head(to)) return 'taken';
      try {
        await client.send(
          new CopyObjectCommand({ Bucket, Key: to, CopySource: `${Bucket}/${encodeURI(from)}` }),
        );
      } catch (error) {
        if (isMissing(error)) return 'missing';
        throw error;
      }
      return 'copied';
    },

    remove,

    async removeAll(prefix) {
      await remove(prefix);
      // The whole list is gathered before the first delete, so deleting cannot disturb the paging.
      // A failure partway leaves the remaining objects in place.
      for (const key of await list(prefix)) await remove(`${prefix}/${key}`);
    },

    list,

    async localFile(key) {
      // Published objects never change under one key, so a copy once fetched stays good.
      const file = join(cacheDir, key);
      if (
        await access(file).then(
          () => true,
          () => false,
        )
      )
        return file;
      let answer;
      try {
        answer = await client.send(new GetObjectCommand({ Bucket, Key: key }));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      await mkdir(dirname(file), { recursive: true });
      // The download goes to a randomly named neighbour and is renamed when complete, so a file at
      // the final path is whole and simultaneous fetches of one key do not write into each other.
      const temporary = `${file}.${randomBytes(6).toString('hex')}.part`;
      try {
        await pipeline(answer.Body as Readable, createWriteStream(temporary));
        await rename(temporary, file);
      } finally {
        // After a successful rename nothing is left here, which `force` tolerates; after a failure
        // this clears the partial download.
        await rm(temporary, { force: true });
      }
      return file;
    },
  };
}
