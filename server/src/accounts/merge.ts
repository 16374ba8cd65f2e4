import { COLLECTIONS, isOwned, OWNER_FIELD, type CollectionName } from '../access/rules';
import { revokeSessionsOf } from '../auth/revocations';
import type { Queryable } from '../db';
import type { DocumentData } from '../documents/schemas';
import { CHANGES_CHANNEL, type Change } from '../documents/store';
import { newId } from '../documents/service';
import { bumpVersions } from '../documents/versions';
import { AppError } from '../errors';

import { type FileWork, rewriteFileUrls, userFolder } from './files';
import { mergeProfiles } from './profiles';

/** Every collection whose documents belong to one user. */
export const OWNED_COLLECTIONS = (Object.keys(COLLECTIONS) as CollectionName[]).filter(isOwned);

/** Whose write ids and sequences the document ledger counts (as `writes.ts` names them). */
export const writerOf = (uid: string) => `user:${uid}`;

interface Row {
  id: string;
  data: DocumentData;
  [column: string]: unknown;
}

/**
 * Moves everything the anonymous account `from` owns into the account `into`, in `tx`, and retires
 * `from`: its documents (profiles merged, the rest re-owned with `userId` rewritten), its stored
 * photos (moved to `into`'s folder, their URLs in the documents following), its devices and their
 * topics, its record of applied writes and its analytics; then its sessions are revoked and the
 * account is gone. Live queries hear of every moved document, and each scope that changed gets a
 * new version, as after any write. Running it again finds nothing left to move. Gives the revoked
 * sessions, or undefined when `from` is no anonymous account (any more).
 */
export async function mergeAccount(
  tx: Queryable,
  from: string,
  into: string,
  files: FileWork,
): Promise<string[] | undefined> {
  const [source] = await tx.query('SELECT uid FROM users WHERE uid = $1 AND is_anonymous FOR UPDATE', [from]);
  if (!source || from === into) return undefined;
  const moved = await moveFiles(tx, from, into, files);
  const rewrite = (data: DocumentData) =>
    rewriteFileUrls({ ...data, [OWNER_FIELD]: into }, from, into, moved) as DocumentData;
  for (const collection of OWNED_COLLECTIONS) {
    const rows = await ownedRows(tx, collection, from);
    if (rows.length === 0) continue;
    if (collection === 'profile') await mergeProfileRows(tx, rows, from, into, rewrite);
    else
      await write(
        tx,
        collection,
        rows.map((row) => ({ id: row.id, data: rewrite(row.data) })),
        from,
        into,
      );
    await bumpVersions(tx, collection, [into]);
  }
  await moveRecords(tx, from, into);
  const ended = await revokeSessionsOf(tx, from);
  await tx.query('DELETE FROM document_versions WHERE owner = $1', [from]);
  await tx.query('DELETE FROM users WHERE uid = $1', [from]);
  return ended;
}

/** One user's documents of a collection, locked, oldest id first (the order profiles are read in). */
export async function ownedRows(tx: Queryable, collection: CollectionName, uid: string): Promise<Row[]> {
  return tx.query<Row>(
    `SELECT id, data FROM documents WHERE collection = $1 AND data -> '${OWNER_FIELD}' = $2::text::jsonb
     ORDER BY id FOR UPDATE`,
    [collection, JSON.stringify(uid)],
  );
}

/**
 * The profiles of `from` go into the first profile of `into`, or, when `into` has none, the first
 * of them becomes it; the others are deleted.
 */
async function mergeProfileRows(
  tx: Queryable,
  rows: Row[],
  from: string,
  into: string,
  rewrite: (data: DocumentData) => DocumentData,
): Promise<void> {
  const [existing] = await ownedRows(tx, 'profile', into);
  const kept = existing ?? rows[0]!;
  const others = rows.filter((row) => row !== kept).map((row) => row.data);
  await write(tx, 'profile', [{ id: kept.id, data: rewrite(mergeProfiles(kept.data, others)) }], from, into);
  const gone = rows.filter((row) => row !== kept).map((row) => row.id);
  await tx.query('DELETE FROM documents WHERE collection = $1 AND id = ANY($2::text[])', ['profile', gone]);
  await announce(
    tx,
    gone.map((id) => ({ collection: 'profile', id, owners: [from] })),
  );
}

/** Writes documents whole as `into`'s, announcing each as a write that moved it from `from`. */
async function write(
  tx: Queryable,
  collection: CollectionName,
  documents: { id: string; data: DocumentData }[],
  from: string,
  into: string,
): Promise<void> {
  await tx.query(
    `UPDATE documents d SET data = m.data::jsonb, owner = $2, version = d.version + 1, updated_at = now()
     FROM unnest($3::text[], $4::text[]) AS m (id, data) WHERE d.collection = $1 AND d.id = m.id`,
    [collection, into, documents.map((each) => each.id), documents.map((each) => JSON.stringify(each.data))],
  );
  await announce(
    tx,
    documents.map(({ id }) => ({ collection, id, owners: [from, into] })),
  );
}

export async function announce(tx: Queryable, changes: Change[]): Promise<void> {
  if (changes.length === 0) return;
  await tx.query('SELECT pg_notify($1, change) FROM unnest($2::text[]) AS change', [
    CHANGES_CHANNEL,
    changes.map((change) => JSON.stringify(change)),
  ]);
}

/**
 * Moves `from`'s stored files into `into`'s folder under the same names, keeping their download
 * tokens; a name `into` already uses puts the file in a folder named by `from` (or, should that be
 * taken too, by `from` and a random part). Gives old path to new.
 */
async function moveFiles(
  tx: Queryable,
  from: string,
  into: string,
  files: FileWork,
): Promise<Map<string, string>> {
  const rows = await tx.query<{ path: string }>(
    'SELECT path FROM files WHERE owner = $1 ORDER BY path FOR UPDATE',
    [from],
  );
  const moved = new Map<string, string>();
  const prefix = `${userFolder(from)}/`;
  for (const { path } of rows) {
    if (!path.startsWith(prefix)) continue;
    const rest = path.slice(prefix.length);
    const folders = [
      userFolder(into),
      `${userFolder(into)}/${from}`,
      `${userFolder(into)}/${from}-${newId()}`,
    ];
    let target: string | undefined;
    for (const folder of folders) {
      const choice = `${folder}/${rest}`;
      if (!(await pathTaken(tx, choice)) && (await files.link(path, choice)) !== 'taken') {
        target = choice;
        break;
      }
    }
    if (!target) throw new AppError('conflict', `The photo ${rest} cannot be moved: its name is taken`);
    await tx.query('UPDATE files SET path = $2, owner = $3 WHERE path = $1', [path, target, into]);
    moved.set(path, target);
  }
  files.removeAfter(userFolder(from));
  return moved;
}

/** Whether a file is stored at `path`, under it (a folder) or at one of its folders (a file). */
async function pathTaken(tx: Queryable, path: string): Promise<boolean> {
  const parts = path.split('/');
  const folders = parts.slice(1, -1).map((_part, index) => parts.slice(0, index + 2).join('/'));
  const rows = await tx.query(
    `SELECT 1 FROM files WHERE path = $1 OR starts_with(path, $1 || '/') OR path = ANY($2::text[]) LIMIT 1`,
    [path, folders],
  );
  return rows.length > 0;
}

/**
 * What else is `from`'s becomes `into`'s: applied write ids and sequences (so a write the device
 * sent before, sent again as `into`, is not applied twice), devices and the user topic they were
 * subscribed to, analytics events.
 */
async function moveRecords(tx: Queryable, from: string, into: string): Promise<void> {
  const [old, now] = [writerOf(from), writerOf(into)];
  await tx.query(
    `INSERT INTO document_writes (writer, write_id, operation, collection, id, status, applied_at)
     SELECT $2, write_id, operation, collection, id, status, applied_at FROM document_writes WHERE writer = $1
     ON CONFLICT (writer, write_id) DO NOTHING`,
    [old, now],
  );
  await tx.query(
    `INSERT INTO document_sequences (collection, id, writer, device, seq, applied_at)
     SELECT collection, id, $2, device, seq, applied_at FROM document_sequences WHERE writer = $1
     ON CONFLICT (collection, id, writer, device) DO UPDATE
       SET seq = greatest(document_sequences.seq, EXCLUDED.seq), applied_at = greatest(document_sequences.applied_at, EXCLUDED.applied_at)`,
    [old, now],
  );
  await tx.query('DELETE FROM document_writes WHERE writer = $1', [old]);
  await tx.query('DELETE FROM document_sequences WHERE writer = $1', [old]);
  await tx.query(
    `INSERT INTO push_subscriptions (token, topic, created_at)
     SELECT token, $2, created_at FROM push_subscriptions WHERE topic = $1 ON CONFLICT DO NOTHING`,
    [from, into],
  );
  await tx.query('DELETE FROM push_subscriptions WHERE topic = $1', [from]);
  await tx.query('UPDATE push_devices SET uid = $2, updated_at = now() WHERE uid = $1', [from, into]);
  await tx.query('UPDATE push_failures SET uid = $2 WHERE uid = $1', [from, into]);
  await tx.query('UPDATE analytics_events SET uid = $2 WHERE uid = $1', [from, into]);
}
