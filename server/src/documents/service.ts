import { randomBytes } from 'node:crypto';

import type { WriteOutcome, WriteStamp } from '@tolvane/protocol';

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
  type Decision,
} from '../access/rules';
import type { Caller } from '../auth/caller';
import type { Database, Queryable } from '../db';
import { AppError } from '../errors';

import {
  advanceSequence,
  priorWrite,
  pruneWrites,
  recordWrite,
  type PriorWrite,
  type WriteTarget,
} from './ledger';
import type { DocumentData, DocumentQuery } from './schemas';
import { createDocumentStore, documentRows, type StoredDocument } from './store';
import { bumpVersions } from './versions';

/** A document as clients see it: the stored fields plus `id`. */
export type DocumentOut = DocumentData & { id: string };

export const toDocument = (stored: StoredDocument): DocumentOut => ({ ...stored.data, id: stored.id });

const MAX_OWNER_LENGTH = 128;

/** How a write was answered: the status, the document shown, the outcome of a stamp and the version. */
export interface WriteAnswer {
  status: 200 | 201 | 204;
  /** The document as the answer shows it; null when there is none, and always with 204. */
  document: DocumentOut | null;
  /** How a stamped write was taken; null for writes without a stamp. */
  outcome: WriteOutcome | null;
  /** The version of the document's scope that the answer shows. */
  version: number;
}

type Applied = Omit<WriteAnswer, 'outcome'> & { id: string };

/** The document store as callers may use it: every operation checks the access rules first. */
export function createDocumentService(db: Database) {
  const store = createDocumentStore(db);

  /**
   * One write in one transaction with its stamp's record: a write id applied before is answered
   * as it was then; a sequence not above the device's last for the document is stale. `check`
   * runs the access rules on the row as it is before either answer is given, so a stamp never
   * shows a caller what the rules would not.
   */
  async function write<Checked>(
    caller: Caller,
    target: WriteTarget & { collection: CollectionName },
    stamp: WriteStamp | null,
    check: (tx: Queryable) => Promise<Checked>,
    apply: (tx: Queryable, checked: Checked) => Promise<Applied>,
  ): Promise<WriteAnswer> {
    return db.transaction(async (tx) => {
      const writer = writerOf(caller);
      if (stamp) {
        const prior = await priorWrite(tx, writer, stamp.writeId);
        if (prior) return replay(tx, caller, target, stamp, prior);
      }
      const checked = await check(tx);
      const id = target.id;
      if (stamp && id !== undefined && !(await advanceSequence(tx, target.collection, id, writer, stamp))) {
        const current = await documentRows.current(
          tx,
          target.collection,
          id,
          scopeOwner(caller, target.collection),
        );
        return shown(caller, target.collection, { status: 200, outcome: 'stale', ...current });
      }
      const { id: done, ...answer } = await apply(tx, checked);
      if (stamp) {
        // A create that named no id is ordered from its first application on.
        if (id === undefined) await advanceSequence(tx, target.collection, done, writer, stamp);
        await recordWrite(tx, writer, stamp.writeId, { ...target, id: done, status: answer.status });
      }
      return { ...answer, outcome: stamp && 'applied' };
    });
  }

  return {
    store,

    /** The collection by name, or a 404 that lists the known ones. */
    collection(name: string): CollectionName {
      if (!isCollection(name)) throw new AppError('unknown_collection', `There is no collection "${name}"`);
      return name;
    },

    async query(caller: Caller, collection: CollectionName, query: DocumentQuery): Promise<DocumentOut[]> {
      enforce(canQuery(caller, collection, query.where));
      return (await store.query(collection, query)).map(toDocument);
    },

    async get(caller: Caller, collection: CollectionName, id: string): Promise<DocumentOut | null> {
      const stored = await store.get(collection, id);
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
      const owner = ownerOf(collection, data);
      const answer = await write(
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
          if (!(await documentRows.holds(tx, collection, made, data))) {
            throw new AppError('conflict', `A different "${collection}" document with the id ${made} exists`);
          }
          const { document, version } = await documentRows.current(tx, collection, made, owner ?? '');
          return { id: made, status: 200, document: document && toDocument(document), version };
        },
      );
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
      return write(
        caller,
        { operation: 'update', collection, id },
        stamp,
        async (tx) => {
          const existing = await documentRows.lock(tx, collection, id);
          if (existing) enforce(canUpdate(caller, collection, existing.data, patch));
          return existing;
        },
        async (tx, existing) => {
          if (!existing)
            throw new AppError('not_found', `There is no "${collection}" document with the id ${id}`);
          const owner = ownerOf(collection, { ...existing.data, ...patch });
          const updated = await documentRows.merge(tx, existing, collection, patch, owner);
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
      enforce(canWrite(caller, collection));
      return write(
        caller,
        { operation: 'delete', collection, id },
        stamp,
        async (tx) => {
          const existing = await documentRows.lock(tx, collection, id);
          if (existing) enforce(canDelete(caller, collection, existing.data));
          return existing;
        },
        async (tx, existing) => {
          if (!existing) {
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

/** Whose write ids and sequences a write is counted among: one caller's never answer another's. */
function writerOf(caller: Caller): string {
  if (caller.kind === 'admin') return 'operator';
  if (caller.kind === 'user') return `user:${caller.uid}`;
  // The access rules refuse public writes before any record is read.
  throw new AppError('unauthenticated', 'Sign in to write');
}

/**
 * The scope a missing document is counted in: a user only ever writes their own, and an operator
 * writing to an owned collection sees the whole collection.
 */
function scopeOwner(caller: Caller, collection: CollectionName): string | null {
  if (!isOwned(collection)) return '';
  return caller.kind === 'user' ? caller.uid : null;
}

/** A write id used before is answered as then, with the document as it is now. */
async function replay(
  tx: Queryable,
  caller: Caller,
  target: WriteTarget & { collection: CollectionName },
  stamp: WriteStamp,
  prior: PriorWrite,
): Promise<WriteAnswer> {
  const same =
    prior.operation === target.operation &&
    prior.collection === target.collection &&
    (target.id === undefined || prior.id === target.id);
  if (!same) {
    throw new AppError(
      'conflict',
      `The write id ${stamp.writeId} was used for another write: ${prior.operation} of "${prior.collection}" ${prior.id}`,
    );
  }
  const current = await documentRows.current(
    tx,
    prior.collection,
    prior.id,
    scopeOwner(caller, target.collection),
  );
  return shown(caller, target.collection, {
    status: prior.status,
    outcome: 'replayed',
    ...current,
    ...(prior.status === 204 ? { document: null } : {}),
  });
}

/** An answer that shows a stored document, which the caller must be allowed to read. */
function shown(
  caller: Caller,
  collection: CollectionName,
  answer: Omit<WriteAnswer, 'document'> & { document: StoredDocument | null },
): WriteAnswer {
  if (answer.document) enforce(canRead(caller, collection, answer.document.data));
  return { ...answer, document: answer.document && toDocument(answer.document) };
}

export type DocumentService = ReturnType<typeof createDocumentService>;

export function enforce(decision: Decision): void {
  if (!decision.allowed) throw new AppError(decision.code, decision.message);
}

/** Owned documents always name their owner, so rules and notifications can rely on it. */
function ownerOf(collection: CollectionName, data: DocumentData): string | null {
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
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}
