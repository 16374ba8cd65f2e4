/*
 * Reads and writes documents on behalf of a caller, putting the access rules in front of the
 * storage. Reads go straight to the store, and their results are turned into the client's shape.
 * Writes pass through `runWrite`, which is given a step that locks and checks the existing
 * document and a step that makes the change. The change step works on the transaction it is handed
 * and also raises the versions of the owners concerned, so data and versions commit together.
 */
import { randomBytes } from 'node:crypto';

import type { WriteStamp } from '@tolvane/protocol';

import {
  canCreate,
  canDelete,
  canQuery,
  canRead,
  canUpdate,
  canWrite,
  isCollection,
  isOwned,
  OWNER_FIELD,
  type CollectionName,
} from '../access/rules';
import type { Caller } from '../auth/caller';
import type { Database } from '../db';
import { AppError } from '../errors';

import { enforce, toDocument, type DocumentOut, type WriteAnswer } from './answers';
import { pruneWrites } from './ledger';
import type { DocumentData, DocumentQuery } from './schemas';
import { createDocumentStore, documentRows } from './store';
import { bumpVersions } from './versions';
import { lockChecked, runWrite, scopeOwner } from './writes';

/**
 * Counted in UTF-16 units as `length` does: 128 passes, 129 is refused. The error text in
 * `ownerOf` repeats the number and must change with it.
 */
const MAX_OWNER_LENGTH = 128;

/** The document store as callers may use it: every operation checks the access rules first. */
export function createDocumentService(db: Database) {
  // The store serves reads outside a transaction; the write steps below use `documentRows` with
  // their `tx` instead.
  const store = createDocumentStore(db);

  return {
    store,

    /** The collection by name, or a 404 that lists the known ones. */
    collection(name: string): CollectionName {
      if (!isCollection(name)) throw new AppError('unknown_collection', `There is no collection "${name}"`);
      return name;
    },

    async query(caller: Caller, collection: CollectionName, query: DocumentQuery): Promise<DocumentOut[]> {
      // The rule judges the query's conditions, not the rows found: results are not checked one by
      // one afterwards.
      enforce(canQuery(caller, collection, query.where));
      return (await store.query(collection, query)).map(toDocument);
    },

    async get(caller: Caller, collection: CollectionName, id: string): Promise<DocumentOut | null> {
      const stored = await store.get(collection, id);
      // The rule needs the stored data, so the read comes first. A missing document is judged too,
      // as null, and a refused caller gets the refusal rather than an answer about existence.
      enforce(canRead(caller, collection, stored?.data ?? null));
      return stored && toDocument(stored);
    },

    /** Creates the document; `created` is false when it was there already (the same create made before). */
    async create(
      caller: Caller,
      collection: CollectionName,
      data: DocumentData,
      id?: string,
      stamp: WriteStamp | null = null,
    ): Promise<WriteAnswer & { created: boolean }> {
      enforce(canCreate(caller, collection, data));
      // A missing or unusable owner is refused here, before `runWrite` is called.
      const owner = ownerOf(collection, data);
      const answer = await runWrite(
        db,
        caller,
        { operation: 'create', collection, id },
        stamp,
        async () => undefined,
        async (tx) => {
          const made = id ?? newId();
          const inserted = await documentRows.insert(tx, collection, made, data, owner);
          if (inserted) {
            const version = await bumpVersions(tx, collection, [owner ?? '']);
            return { id: made, status: 201, document: toDocument(inserted), version };
          }
          // The id is taken. Repeating a create with the same id and data is answered with 200 and
          // the current document, and no version is raised; different data under that id is a
          // conflict.
          if (!(await documentRows.holds(tx, collection, made, data))) {
            throw new AppError('conflict', `A different "${collection}" document with the id ${made} exists`);
          }
          const { document, version } = await documentRows.current(tx, collection, made, owner ?? '');
          return { id: made, status: 200, document: document && toDocument(document), version };
        },
      );
      // A replayed write can carry the 201 of its first run, so the status alone does not show
      // that this call made the document.
      return { ...answer, created: answer.status === 201 && answer.outcome !== 'replayed' };
    },

    /** Merges the named fields; 404 when there is no such document (unless the write is stale). */
    async update(
      caller: Caller,
      collection: CollectionName,
      id: string,
      patch: DocumentData,
      stamp: WriteStamp | null = null,
    ): Promise<WriteAnswer> {
      // Refused callers learn nothing about which documents exist.
      enforce(canWrite(caller, collection));
      return runWrite(
        db,
        caller,
        { operation: 'update', collection, id },
        stamp,
        (tx) => lockChecked(tx, collection, id, (data) => canUpdate(caller, collection, data, patch)),
        async (tx, existing) => {
          if (!existing)
            throw new AppError('not_found', `There is no "${collection}" document with the id ${id}`);
          // The owner is taken from the merged fields: a patch that leaves it out keeps the stored
          // one, and a patch that sets it to an unusable value is refused.
          const owner = ownerOf(collection, { ...existing.data, ...patch });
          const updated = await documentRows.merge(tx, existing, collection, patch, owner);
          // Both owners count, because a patch may move the document: going from owner "a" to "b"
          // changes what each of them sees.
          const version = await bumpVersions(tx, collection, [existing.owner ?? '', owner ?? '']);
          return { id, status: 200, document: toDocument(updated), version };
        },
      );
    },

    /** Deletes the document; deleting what is not there is no error. */
    async delete(
      caller: Caller,
      collection: CollectionName,
      id: string,
      stamp: WriteStamp | null = null,
    ): Promise<WriteAnswer> {
      // This first check needs no document; `canDelete` then judges the stored data once
      // `lockChecked` has it.
      enforce(canWrite(caller, collection));
      return runWrite(
        db,
        caller,
        { operation: 'delete', collection, id },
        stamp,
        (tx) => lockChecked(tx, collection, id, (data) => canDelete(caller, collection, data)),
        async (tx, existing) => {
          if (!existing) {
            // Nothing changed, so no version is raised. There is no row to name an owner either,
            // so the scope comes from the caller.
            const { version } = await documentRows.current(
              tx,
              collection,
              id,
              scopeOwner(caller, collection),
            );
            return { id, status: 204, document: null, version };
          }
          await documentRows.remove(tx, existing, collection);
          const version = await bumpVersions(tx, collection, [existing.owner ?? '']);
          return { id, status: 204, document: null, version };
        },
      );
    },

    /** Forgets write ids past their retention (see `ledger.ts`). */
    pruneWrites: (retentionMs?: number) => pruneWrites(db, retentionMs),
  };
}

export type DocumentService = ReturnType<typeof createDocumentService>;

/** Owned documents always name their owner, so rules and notifications can rely on it. */
function ownerOf(collection: CollectionName, data: DocumentData): string | null {
  // Null marks a collection whose documents have no owner; for the others the result is a
  // non-empty text.
  if (!isOwned(collection)) return null;
  const owner = data[OWNER_FIELD];
  if (typeof owner !== 'string' || owner === '' || owner.length > MAX_OWNER_LENGTH) {
    throw new AppError(
      'bad_request',
      `A "${collection}" document needs ${OWNER_FIELD}: a text of 1 to 128 characters`,
    );
  }
  return owner;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character id; bytes past the last whole multiple of 62 are skipped to keep it unbiased. */
export function newId(): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of randomBytes(32)) {
      // 248 is 4 times 62, so each character stands for exactly four byte values: 61 gives "9", 62
      // gives "A" again, and 250 is skipped. Without the limit, A to H would come up more often.
      // The outer loop draws again when more than 12 of the 32 bytes were skipped.
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}
