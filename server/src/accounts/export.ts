import { ACCOUNT_EXPORT } from '@tolvane/protocol';

import type { CollectionName } from '../access/rules';
import type { Queryable } from '../db';
import { toDocument } from '../documents/answers';
import type { DocumentData } from '../documents/schemas';
import { fileKey } from '../files/service';
import type { ObjectStore } from '../storage';

import { userFolder } from './files';
import { OWNED_COLLECTIONS } from './merge';
import { type ZipEntry, zipStream } from './zipStream';

// Documents are read this many at a time, so a large account is never held whole.
const PAGE = 200;

const encoder = new TextEncoder();

/**
 * Everything an account owns, as a zip archive made while it is sent: `account.json` (the
 * account, its ways in and its devices), `documents/{collection}.json` for every owned collection
 * (an array of documents as the app reads them, with `id`), and `photos/...`, each stored file
 * under its name in the user's folder, as it was stored.
 */
export function exportAccount(db: Queryable, store: ObjectStore, uid: string): AsyncGenerator<Uint8Array> {
  return zipStream(entries(db, store, uid));
}

async function* entries(db: Queryable, store: ObjectStore, uid: string): AsyncGenerator<ZipEntry> {
  yield {
    name: ACCOUNT_EXPORT.account,
    content: once(JSON.stringify(await accountOf(db, uid), null, 2)),
    deflate: true,
  };
  for (const collection of OWNED_COLLECTIONS) {
    yield {
      name: `${ACCOUNT_EXPORT.documentsFolder}${collection}.json`,
      content: documentsOf(db, collection, uid),
      deflate: true,
    };
  }
  const prefix = `${userFolder(uid)}/`;
  const files = await db.query<{ path: string; created_at: Date | string }>(
    'SELECT path, created_at FROM files WHERE owner = $1 ORDER BY path',
    [uid],
  );
  for (const { path, created_at: modified } of files) {
    // A record whose bytes are missing has nothing to give.
    const found = await store.get(fileKey(path));
    if (!found) continue;
    yield {
      name: `${ACCOUNT_EXPORT.photosFolder}${path.startsWith(prefix) ? path.slice(prefix.length) : path}`,
      content: found.body,
      deflate: false,
      modified: new Date(modified),
    };
  }
}

const iso = (time: Date | string) => new Date(time).toISOString();

async function* once(text: string): AsyncGenerator<Uint8Array> {
  yield encoder.encode(text);
}

async function accountOf(db: Queryable, uid: string) {
  const [user] = await db.query<{
    email: string | null;
    is_anonymous: boolean;
    created_at: Date | string;
    last_sign_in_at: Date | string;
  }>('SELECT email, is_anonymous, created_at, last_sign_in_at FROM users WHERE uid = $1', [uid]);
  const identities = await db.query<{ provider: string }>(
    'SELECT provider FROM user_identities WHERE uid = $1 ORDER BY provider',
    [uid],
  );
  const devices = await db.query<{ platform: string; created_at: Date | string; topics: string[] }>(
    `SELECT d.platform, d.created_at,
            coalesce(array_agg(s.topic ORDER BY s.topic) FILTER (WHERE s.topic IS NOT NULL), '{}') AS topics
     FROM push_devices d LEFT JOIN push_subscriptions s ON s.token = d.token
     WHERE d.uid = $1 GROUP BY d.token, d.platform, d.created_at ORDER BY d.created_at`,
    [uid],
  );
  return {
    uid,
    email: user?.email ?? null,
    isAnonymous: user?.is_anonymous ?? true,
    createdAt: user ? iso(user.created_at) : null,
    lastSignInAt: user ? iso(user.last_sign_in_at) : null,
    signInWith: [...(user?.email ? ['email'] : []), ...identities.map((identity) => identity.provider)],
    devices: devices.map((device) => ({
      platform: device.platform,
      registeredAt: iso(device.created_at),
      topics: device.topics,
    })),
    exportedAt: new Date().toISOString(),
  };
}

/** A JSON array of the user's documents of one collection, a page at a time, by id. */
async function* documentsOf(
  db: Queryable,
  collection: CollectionName,
  uid: string,
): AsyncGenerator<Uint8Array> {
  yield encoder.encode('[');
  let after = '';
  let first = true;
  for (;;) {
    const rows = await db.query<{ id: string; data: DocumentData }>(
      `SELECT id, data FROM documents WHERE collection = $1 AND data -> 'userId' = $2::text::jsonb AND id > $3
       ORDER BY id LIMIT ${PAGE}`,
      [collection, JSON.stringify(uid), after],
    );
    for (const row of rows) {
      yield encoder.encode(`${first ? '\n' : ',\n'}${JSON.stringify(toDocument(row))}`);
      first = false;
    }
    if (rows.length < PAGE) break;
    after = rows.at(-1)!.id;
  }
  yield encoder.encode(first ? ']\n' : '\n]\n');
}
