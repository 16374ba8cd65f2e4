import type { AccountRemoval } from '@tolvane/protocol';

import { normaliseEmail } from '../auth/accounts';
import { revokeSessionsOf } from '../auth/revocations';
import type { Queryable } from '../db';

import { type FileWork, userFolder } from './files';
import { announce, OWNED_COLLECTIONS, writerOf } from './merge';

// Kept in the record of past sends in place of a deleted user's device token.
const DELETED_TOKEN = '(deleted account)';

/**
 * Deletes the account `uid` and everything of it, in `tx`: its documents of every owned
 * collection (live queries hear of each), its stored files (their folder goes once `tx` has
 * committed), devices and topic subscriptions, the sends to its own topic and its device tokens in
 * other sends' records, its record of applied writes, analytics events naming it, pending sign-in
 * links to its address, identities and refresh tokens; its sessions are revoked (and kept, without
 * the uid, while their access tokens may live). Undefined when there is no such account.
 */
export async function deleteAccountIn(
  tx: Queryable,
  uid: string,
  files: FileWork,
): Promise<{ removed: AccountRemoval; sessions: string[] } | undefined> {
  const [user] = await tx.query<{ email: string | null }>(
    'SELECT email FROM users WHERE uid = $1 FOR UPDATE',
    [uid],
  );
  if (!user) return undefined;
  let documents = 0;
  for (const collection of OWNED_COLLECTIONS) {
    const rows = await tx.query<{ id: string }>(
      `DELETE FROM documents WHERE collection = $1 AND data -> 'userId' = $2::text::jsonb RETURNING id`,
      [collection, JSON.stringify(uid)],
    );
    documents += rows.length;
    await announce(
      tx,
      rows.map(({ id }) => ({ collection, id, owners: [uid] })),
    );
  }
  await tx.query('DELETE FROM document_versions WHERE owner = $1', [uid]);
  await tx.query('DELETE FROM document_writes WHERE writer = $1', [writerOf(uid)]);
  await tx.query('DELETE FROM document_sequences WHERE writer = $1', [writerOf(uid)]);

  const stored = await tx.query('DELETE FROM files WHERE owner = $1 RETURNING path', [uid]);
  files.removeAfter(userFolder(uid));

  const devices = await tx.query<{ token: string }>(
    'DELETE FROM push_devices WHERE uid = $1 RETURNING token',
    [uid],
  );
  const tokens = devices.map((device) => device.token);
  await tx.query('DELETE FROM push_subscriptions WHERE topic = $1', [uid]);
  await tx.query('DELETE FROM push_sends WHERE topic = $1', [uid]);
  await tx.query('DELETE FROM push_failures WHERE uid = $1 OR token = ANY($2::text[])', [uid, tokens]);
  if (tokens.length > 0) {
    await tx.query(
      `UPDATE push_sends SET results = (
         SELECT jsonb_agg(CASE WHEN r ->> 'token' = ANY($1::text[]) THEN jsonb_set(r, '{token}', to_jsonb($2::text)) ELSE r END
                          ORDER BY n)
         FROM jsonb_array_elements(results) WITH ORDINALITY AS e (r, n))
       WHERE EXISTS (SELECT 1 FROM jsonb_array_elements(results) r WHERE r ->> 'token' = ANY($1::text[]))`,
      [tokens, DELETED_TOKEN],
    );
  }

  // Events may name the user in their own fields too (`userId`, `currentUser`).
  await tx.query(
    `DELETE FROM analytics_events WHERE uid = $1
       OR CASE WHEN jsonb_typeof(dimensions) = 'object'
            THEN EXISTS (SELECT 1 FROM jsonb_each(dimensions) d WHERE d.value = to_jsonb($1::text)) END`,
    [uid],
  );
  if (user.email !== null) await tx.query('DELETE FROM email_link_codes WHERE email = $1', [user.email]);

  const sessions = await revokeSessionsOf(tx, uid);
  await tx.query('DELETE FROM users WHERE uid = $1', [uid]);
  return {
    removed: { uid, documents, files: stored.length, devices: devices.length, sessions: sessions.length },
    sessions,
  };
}

/** The uid of an account named by its uid or its e-mail address; undefined when there is none. */
export async function findAccount(db: Queryable, uidOrEmail: string): Promise<string | undefined> {
  const byEmail = uidOrEmail.includes('@');
  const [row] = await db.query<{ uid: string }>(
    `SELECT uid FROM users WHERE ${byEmail ? 'email' : 'uid'} = $1`,
    [byEmail ? normaliseEmail(uidOrEmail) : uidOrEmail],
  );
  return row?.uid;
}
