import { randomBytes, timingSafeEqual } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Caller } from '../auth/caller';
import { digestOf, newSecret } from '../auth/secrets';
import type { Database } from '../db';
import { AppError } from '../errors';
import { storageFor, type StoreSettings } from '../storage';

import { authorizeWrite, checkStoragePath, ownerOf } from './paths';
import { SNIFF_BYTES, sniffPicture } from './sniff';
import type { PictureStripper } from './strip';

export const DOWNLOAD_PREFIX = '/v1/files/download/';

/** The object key of a stored file's checked path. */
export const fileKey = (path: string) => `files/${path}`;

export interface StoredFile {
  path: string;
  downloadUrl: string;
  contentType: string;
  size: number;
}

export interface OpenedFile {
  contentType: string;
  size: number;
  body: Readable;
}

export interface FileService {
  /**
   * Stores a picture at `path` without its metadata, replacing what was there; the old download
   * URL stops working.
   */
  store(caller: Caller, path: string, source: Readable): Promise<StoredFile & { replaced: boolean }>;
  /** The file at `path` when `token` is its download token; null otherwise, so nothing is revealed. */
  open(path: string, token: string | undefined): Promise<OpenedFile | null>;
  /** Deletes the file a download URL names, bytes and record; true when there was one. */
  remove(caller: Caller, downloadUrl: string): Promise<boolean>;
  /** Gives the file at `path` a new download URL; the old one stops working at once. */
  rotate(caller: Caller, path: string): Promise<StoredFile>;
}

interface FileRow {
  content_type: string;
  size: string | number;
  token_digest: string;
  [key: string]: unknown;
}

export function createFileService(
  db: Database,
  settings: StoreSettings & { publicUrl: string; fileMaxBytes: number },
  stripper: PictureStripper,
  onMissing: (path: string) => void = () => {},
): FileService {
  const store = storageFor(settings);
  // Uploads land here first and are moved into the store only once whole, checked and stripped;
  // storage paths never start with a dot, so no stored file can be reached through this folder.
  const incoming = join(settings.dataDir, 'files', '.incoming');
  const urlOf = (path: string, token: string) =>
    `${settings.publicUrl}${DOWNLOAD_PREFIX}${path.split('/').map(encodeURIComponent).join('/')}?token=${token}`;

  return {
    async store(caller, rawPath, source) {
      const path = checkStoragePath(rawPath);
      authorizeWrite(caller, path);
      await mkdir(incoming, { recursive: true });
      const temporary = join(incoming, randomBytes(16).toString('hex'));
      const stripped = `${temporary}.stripped`;
      try {
        const { head } = await receive(source, temporary, settings.fileMaxBytes);
        const contentType = sniffPicture(head);
        if (!contentType) {
          throw new AppError(
            'unsupported_media_type',
            'Only JPEG, PNG, HEIC/HEIF and WebP pictures can be stored',
          );
        }
        // No stored picture tells where it was taken: only the stripped copy is ever moved into place.
        await stripper.strip(temporary, stripped, contentType);
        const { size } = await stat(stripped);
        const token = newSecret();
        const replaced = await db.transaction(async (tx) => {
          // The row lock this takes makes two uploads to one path move their bytes in turn.
          const [row] = await tx.query<{ inserted: boolean }>(
            `INSERT INTO files (path, owner, content_type, size, token_digest) VALUES ($1, $2, $3, $4, $5)
             ON CONFLICT (path) DO UPDATE SET owner = EXCLUDED.owner, content_type = EXCLUDED.content_type,
               size = EXCLUDED.size, token_digest = EXCLUDED.token_digest, created_at = now()
             RETURNING (xmax = 0) AS inserted`,
            [path, ownerOf(path), contentType, size, digestOf(token)],
          );
          await store.moveIn(fileKey(path), stripped);
          return !row!.inserted;
        });
        return { path, downloadUrl: urlOf(path, token), contentType, size, replaced };
      } finally {
        await Promise.all([rm(temporary, { force: true }), rm(stripped, { force: true })]);
      }
    },

    async open(rawPath, token) {
      const path = checkStoragePath(rawPath);
      if (!token) return null;
      const [row] = await db.query<FileRow>(
        'SELECT content_type, size, token_digest FROM files WHERE path = $1',
        [path],
      );
      if (!row || !sameDigest(row.token_digest, digestOf(token))) return null;
      const found = await store.get(fileKey(path));
      if (!found) {
        onMissing(path);
        return null;
      }
      return { contentType: row.content_type, ...found };
    },

    async remove(caller, downloadUrl) {
      const { path, token } = parseDownloadUrl(downloadUrl, settings.publicUrl);
      authorizeWrite(caller, path);
      return db.transaction(async (tx) => {
        // Only the file this URL was issued for: a stale URL leaves a newer upload alone.
        const [row] = await tx.query<FileRow>('SELECT token_digest FROM files WHERE path = $1 FOR UPDATE', [
          path,
        ]);
        if (!row || !sameDigest(row.token_digest, digestOf(token))) return false;
        await tx.query('DELETE FROM files WHERE path = $1', [path]);
        await store.remove(fileKey(path));
        return true;
      });
    },

    async rotate(caller, rawPath) {
      const path = checkStoragePath(rawPath);
      authorizeWrite(caller, path);
      const token = newSecret();
      const [row] = await db.query<{ content_type: string; size: string | number }>(
        'UPDATE files SET token_digest = $2 WHERE path = $1 RETURNING content_type, size',
        [path, digestOf(token)],
      );
      if (!row) throw new AppError('not_found', 'There is no such file');
      return { path, downloadUrl: urlOf(path, token), contentType: row.content_type, size: Number(row.size) };
    },
  };
}

/** Writes `source` to `file`, refusing it past `maxBytes`; gives the size and the first bytes. */
async function receive(
  source: Readable,
  file: string,
  maxBytes: number,
): Promise<{ size: number; head: Buffer }> {
  let size = 0;
  const head: Buffer[] = [];
  let headBytes = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxBytes) {
        done(new AppError('payload_too_large', `A file may hold at most ${maxBytes} bytes`));
        return;
      }
      if (headBytes < SNIFF_BYTES) {
        head.push(chunk.subarray(0, SNIFF_BYTES - headBytes));
        headBytes += Math.min(chunk.length, SNIFF_BYTES - headBytes);
      }
      done(null, chunk);
    },
  });
  const sink = createWriteStream(file, { flags: 'wx', mode: 0o600 });
  try {
    await pipeline(source, meter, sink);
  } catch (error) {
    // A refusal can come before the file has even opened; once the stream is closed the file is
    // there (or never will be), so the caller's clean-up cannot miss it.
    if (!sink.closed) await once(sink, 'close').catch(() => undefined);
    if (error instanceof AppError) throw error;
    throw new AppError('bad_request', 'The upload ended before the file was whole');
  }
  if (size === 0) throw new AppError('bad_request', 'The file is empty');
  return { size, head: Buffer.concat(head) };
}

/**
 * Splits a download URL of this server into its checked path and token; 400 for anything else.
 * The URL is read as written, not tidied by a URL parser, so `..` and friends are refused, not resolved.
 */
export function parseDownloadUrl(downloadUrl: string, publicUrl: string): { path: string; token: string } {
  const prefix = publicUrl + DOWNLOAD_PREFIX;
  if (!downloadUrl.startsWith(prefix)) {
    throw new AppError('bad_request', `Not a download URL of this server (${prefix}...)`);
  }
  const rest = downloadUrl.slice(prefix.length).split('#')[0]!;
  const queryAt = rest.indexOf('?');
  const encoded = queryAt < 0 ? rest : rest.slice(0, queryAt);
  let path: string;
  try {
    path = encoded.split('/').map(decodeURIComponent).join('/');
  } catch {
    throw new AppError('bad_request', 'The download URL is not properly encoded');
  }
  const token = queryAt < 0 ? null : new URLSearchParams(rest.slice(queryAt + 1)).get('token');
  if (!token) throw new AppError('bad_request', 'The download URL carries no token');
  return { path: checkStoragePath(path), token };
}

function sameDigest(stored: string, given: string): boolean {
  const a = Buffer.from(stored, 'hex');
  const b = Buffer.from(given, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}
