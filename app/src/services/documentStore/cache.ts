import type { KeyValueStore } from '../keyValueStore';

import { evaluateQuery, isOwnedCollection, type NormalizedQuery, queryKey } from './query';
import type { Logger, StoredDocument } from './types';

/** `version`: of the server's state that it shows, when the server said (see `DOCUMENTS_VERSION_HEADER`). */
interface CachedResult {
  collection: string;
  query: NormalizedQuery;
  documents: StoredDocument[];
  at: number;
  version?: number;
}

interface CachedDocument {
  collection: string;
  id: string;
  document: StoredDocument | null;
  at: number;
  version?: number;
}

interface SavedCache {
  version: 1;
  owner: string | null;
  results: CachedResult[];
  documents: CachedDocument[];
}

const MAX_RESULTS = 200;
const MAX_DOCUMENTS = 1_000;
// Android's AsyncStorage cannot read back a value much over 2 MB, so the saved copy stays below.
const MAX_SAVED_CHARS = 1_500_000;

const docKey = (collection: string, id: string) => `${collection}/${id}`;

/** Whether a state seen at `version` is older than one seen at `than` (unknown versions are never older). */
const older = (version: number | undefined, than: number | undefined) =>
  version !== undefined && than !== undefined && version < than;

/**
 * The last results the server gave, per collection and query, and single documents read by id:
 * what reads answer from while the network is off, saved so that they outlast a restart. Answers
 * to this device's own writes are folded in, so a result does not fall back to the old state
 * between the answer and the next snapshot.
 *
 * Within a session, versions keep the newest state: a snapshot older than the result it would
 * replace is dropped, one older than a write answer keeps that answer's document, and an answer
 * older than a snapshot leaves it alone. Saved copies are read back without versions, so a
 * server whose data was set up afresh is believed again after a restart.
 */
export class ResultCache {
  private results = new Map<string, CachedResult>();
  private documents = new Map<string, CachedDocument>();
  private owner: string | null = null;
  private clock = 0;
  private loaded = false;
  private dirty = false;
  private saving: Promise<void> | null = null;
  /** Changes made so far, and how far saving has got: for `whenSaved`. */
  private changes = 0;
  private savedChanges = 0;
  private triedChanges = 0;
  private waiters: { changes: number; resolve(saved: boolean): void }[] = [];

  constructor(
    private readonly storage: KeyValueStore,
    private readonly key: string,
    private readonly logger: Logger,
    /** Whether this instance saves its copy: on a storage shared by several, only the one sending does. */
    private persisting = true,
  ) {}

  async load(): Promise<void> {
    try {
      const raw = await this.storage.getItem(this.key);
      if (raw !== null) {
        const saved = JSON.parse(raw) as SavedCache;
        if (saved?.version !== 1 || !Array.isArray(saved.results) || !Array.isArray(saved.documents)) {
          throw new Error('unknown cache format');
        }
        this.owner = typeof saved.owner === 'string' ? saved.owner : null;
        for (const result of saved.results) {
          if (!isResult(result)) continue;
          const key = queryKey(result.collection, result.query);
          delete result.version;
          if (!this.results.has(key)) this.results.set(key, result);
          this.clock = Math.max(this.clock, result.at);
        }
        for (const entry of saved.documents) {
          if (!isDocumentEntry(entry)) continue;
          const key = docKey(entry.collection, entry.id);
          delete entry.version;
          if (!this.documents.has(key)) this.documents.set(key, entry);
          this.clock = Math.max(this.clock, entry.at);
        }
      }
    } catch (error) {
      // Only a copy of server data: starting without it loses nothing.
      this.logger.error('documentStore: the saved results could not be read; starting without them', error);
    }
    this.loaded = true;
  }

  /** Forgets the previous user's documents when another user (or nobody) is signed in. */
  setOwner(uid: string | null): void {
    if (uid === this.owner) return;
    this.owner = uid;
    for (const [key, result] of this.results)
      if (isOwnedCollection(result.collection)) this.results.delete(key);
    for (const [key, entry] of this.documents)
      if (isOwnedCollection(entry.collection)) this.documents.delete(key);
    this.save();
  }

  result(collection: string, query: NormalizedQuery): StoredDocument[] | undefined {
    return this.results.get(queryKey(collection, query))?.documents;
  }

  /**
   * A whole result from the server, at the version it names (none: a plain read, taken as it
   * comes). False when it is older than the result kept, which then stays.
   */
  setResult(
    collection: string,
    query: NormalizedQuery,
    documents: StoredDocument[],
    version?: number,
  ): boolean {
    const key = queryKey(collection, query);
    const kept = this.results.get(key);
    if (older(version, kept?.version)) return false;
    const shown =
      version === undefined ? documents : this.withNewerWrites(collection, query, documents, version);
    this.results.delete(key);
    this.results.set(key, {
      collection,
      query,
      documents: shown,
      at: ++this.clock,
      version: version ?? kept?.version,
    });
    trim(this.results, MAX_RESULTS);
    this.save();
    return true;
  }

  setDocument(collection: string, id: string, document: StoredDocument | null, version?: number): void {
    const key = docKey(collection, id);
    if (older(version, this.documents.get(key)?.version)) return;
    this.documents.delete(key);
    this.documents.set(key, { collection, id, document, at: ++this.clock, version });
    trim(this.documents, MAX_DOCUMENTS);
    this.save();
  }

  /** The freshest copy of a document: a document, null when it is known not to exist, undefined when unknown. */
  document(collection: string, id: string): StoredDocument | null | undefined {
    let best: Omit<CachedDocument, 'collection' | 'id'> | undefined = this.documents.get(
      docKey(collection, id),
    );
    for (const result of this.results.values()) {
      if (result.collection !== collection || (best && !fresher(result, best))) continue;
      const found = result.documents.find((document) => document.id === id);
      if (found) best = { document: found, at: result.at, version: result.version };
    }
    return best?.document;
  }

  /**
   * Folds the server's answer to a write into every kept result (null: the document is gone),
   * except those already showing the state at its version or later.
   */
  applyWrite(collection: string, id: string, document: StoredDocument | null, version?: number): void {
    for (const result of this.results.values()) {
      const showsIt = version !== undefined && result.version !== undefined && result.version >= version;
      if (result.collection === collection && !showsIt) fold(result, id, document);
    }
    this.setDocument(collection, id, document, version);
  }

  /** Resolves once what the cache holds now has been saved (true), or the try to save it failed (false). */
  whenSaved(): Promise<boolean> {
    if (!this.loaded || !this.persisting) return Promise.resolve(false);
    if (this.savedChanges >= this.changes) return Promise.resolve(true);
    if (this.triedChanges >= this.changes && !this.saving) return Promise.resolve(false);
    return new Promise((resolve) => this.waiters.push({ changes: this.changes, resolve }));
  }

  /** Starts (or stops) saving the copy, e.g. when this instance starts sending the outbox. */
  setPersisting(persisting: boolean): void {
    this.persisting = persisting;
    if (persisting) this.save(false);
  }

  async settled(): Promise<void> {
    while (this.saving) await this.saving;
  }

  /** Documents that this device's write answers showed at a version above the snapshot's stay as the answers showed them. */
  private withNewerWrites(
    collection: string,
    query: NormalizedQuery,
    documents: StoredDocument[],
    version: number,
  ): StoredDocument[] {
    const result = { query, documents };
    for (const entry of this.documents.values()) {
      if (entry.collection === collection && older(version, entry.version))
        fold(result, entry.id, entry.document);
    }
    return result.documents;
  }

  private save(changed = true): void {
    if (changed) this.changes++;
    if (!this.loaded || !this.persisting) return;
    this.dirty = true;
    this.saving ??= this.saveLoop();
  }

  private async saveLoop(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      const changes = this.changes;
      const saved: SavedCache = {
        version: 1,
        owner: this.owner,
        results: newestWithin([...this.results.values()], MAX_SAVED_CHARS * 0.8),
        documents: newestWithin([...this.documents.values()], MAX_SAVED_CHARS * 0.2),
      };
      let ok = false;
      try {
        await this.storage.setItem(this.key, JSON.stringify(saved));
        ok = true;
        this.savedChanges = changes;
      } catch (error) {
        this.logger.error('documentStore: the results could not be saved', error);
      }
      this.triedChanges = changes;
      this.waiters = this.waiters.filter((waiter) => {
        if (waiter.changes > changes) return true;
        waiter.resolve(ok);
        return false;
      });
    }
    this.saving = null;
  }
}

/** Puts the document's state into a result (null: takes it out), in the result's order. */
function fold(
  result: { query: NormalizedQuery; documents: StoredDocument[] },
  id: string,
  document: StoredDocument | null,
) {
  const others = result.documents.filter((item) => item.id !== id);
  if (!document && others.length === result.documents.length) return;
  result.documents = evaluateQuery(document ? [...others, document] : others, result.query);
}

/** Whether a result shows a newer state than an entry: by version where both have one, else by arrival. */
function fresher(result: CachedResult, than: { at: number; version?: number }): boolean {
  if (result.version !== undefined && than.version !== undefined && result.version !== than.version)
    return result.version > than.version;
  return result.at > than.at;
}

function trim<T>(map: Map<string, T>, most: number): void {
  // Maps keep insertion order and entries are re-inserted when renewed, so the first are the oldest.
  for (const key of map.keys()) {
    if (map.size <= most) return;
    map.delete(key);
  }
}

/** The newest entries (the last ones) whose JSON fits the budget. */
function newestWithin<T>(entries: T[], budget: number): T[] {
  let left = budget;
  let first = entries.length;
  while (first > 0) {
    const size = JSON.stringify(entries[first - 1]).length;
    if (size > left) break;
    left -= size;
    first--;
  }
  return entries.slice(first);
}

function isResult(value: unknown): value is CachedResult {
  const result = value as Partial<CachedResult> | null;
  return (
    typeof result?.collection === 'string' &&
    typeof result.at === 'number' &&
    Array.isArray(result.documents) &&
    Array.isArray(result.query?.where)
  );
}

function isDocumentEntry(value: unknown): value is CachedDocument {
  const entry = value as Partial<CachedDocument> | null;
  return (
    typeof entry?.collection === 'string' &&
    typeof entry.id === 'string' &&
    typeof entry.at === 'number' &&
    (entry.document === null || typeof entry.document === 'object')
  );
}
