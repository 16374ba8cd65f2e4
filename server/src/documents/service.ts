import { randomBytes } from 'node:crypto';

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
import type { Database } from '../db';
import { AppError } from '../errors';

import type { DocumentData, DocumentQuery } from './schemas';
import { createDocumentStore, type StoredDocument } from './store';

/** A document as clients see it: the stored fields plus `id`. */
export type DocumentOut = DocumentData & { id: string };

export const toDocument = (stored: StoredDocument): DocumentOut => ({ ...stored.data, id: stored.id });

const MAX_OWNER_LENGTH = 128;

/** The document store as callers may use it: every operation checks the access rules first. */
export function createDocumentService(db: Database) {
  const store = createDocumentStore(db);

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

    /** Creates the document; `created` is false when the same create had already been made. */
    async create(
      caller: Caller,
      collection: CollectionName,
      data: DocumentData,
      id = newId(),
    ): Promise<{ document: DocumentOut; created: boolean }> {
      enforce(canCreate(caller, collection, data));
      const result = await store.create(collection, id, data, ownerOf(collection, data));
      if (result.outcome === 'conflict') {
        throw new AppError('conflict', `A different "${collection}" document with the id ${id} exists`);
      }
      return { document: toDocument(result.document), created: result.outcome === 'created' };
    },

    async update(
      caller: Caller,
      collection: CollectionName,
      id: string,
      patch: DocumentData,
    ): Promise<DocumentOut> {
      // Refused callers learn nothing about which documents exist.
      enforce(canWrite(caller, collection));
      const updated = await store.update(collection, id, patch, (existing) => {
        enforce(canUpdate(caller, collection, existing.data, patch));
        return { owner: ownerOf(collection, { ...existing.data, ...patch }) };
      });
      if (!updated) throw new AppError('not_found', `There is no "${collection}" document with the id ${id}`);
      return toDocument(updated);
    },

    async delete(caller: Caller, collection: CollectionName, id: string): Promise<void> {
      enforce(canWrite(caller, collection));
      await store.delete(collection, id, (existing) => enforce(canDelete(caller, collection, existing.data)));
    },
  };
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
