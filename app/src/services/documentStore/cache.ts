import type { KeyValueStore } from '../keyValueStore';

import { evaluateQuery, isOwnedCollection, type NormalizedQuery, queryKey } from './query';
import type { Logger, StoredDocument } from './types';

interface CachedResult {
  collection: string;
  query: NormalizedQuery;
  documents: StoredDocument[];
  at: number;
}

interface CachedDocument {
  collection: string;
  id: string;
  document: StoredDocument | null;
  at: number;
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

/**
 * The last results the server gave, per collection and query, and single documents read by id:
 * what reads answer from while the network is off, saved so that they outlast a restart. Answers
 * to this device's own writes are folded in, so a result does not fall back to the old state
 * between the answer and the next snapshot.
 */
export class ResultCache {
  private results = new Map<string, CachedResult>();
  private documents = new Map<string, CachedDocument>();
  private owner: string | null = null;
  private clock = 0;
  private loaded = false;
  private dirty = false;
  private saving: Promise<void> | null = null;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly key: string,
    private readonly logger: Logger,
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
          if (!this.results.has(key)) this.results.set(key, result);
          this.clock = Math.max(this.clock, result.at);
        }
        for (const entry of saved.documents) {
          if (!isDocumentEntry(entry)) continue;
          const key = docKey(entry.collection, entry.id);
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

  setResult(collection: string, query: NormalizedQuery, documents: StoredDocument[]): void {
    const key = queryKey(collection, query);
    this.results.delete(key);
    this.results.set(key, { collection, query, documents, at: ++this.clock });
    trim(this.results, MAX_RESULTS);
    this.save();
  }

  setDocument(collection: string, id: string, document: StoredDocument | null): void {
    const key = docKey(collection, id);
    this.documents.delete(key);
    this.documents.set(key, { collection, id, document, at: ++this.clock });
    trim(this.documents, MAX_DOCUMENTS);
    this.save();
  }

  /** The freshest copy of a document: a document, null when it is known not to exist, undefined when unknown. */
  document(collection: string, id: string): StoredDocument | null | undefined {
    let best: { document: StoredDocument | null; at: number } | undefined = this.documents.get(
      docKey(collection, id),
    );
    for (const result of this.results.values()) {
      if (result.collection !== collection || (best && best.at >= result.at)) continue;
      const found = result.documents.find((document) => document.id === id);
      if (found) best = { document: found, at: result.at };
    }
    return best?.document;
  }

  /** Folds the server's answer to a write into every kept result (null: the document is gone). */
  applyWrite(collection: string, id: string, document: StoredDocument | null): void {
    for (const result of this.results.values()) {
      if (result.collection !== collection) continue;
      const others = result.documents.filter((item) => item.id !== id);
      if (!document && others.length === result.documents.length) continue;
      result.documents = evaluateQuery(document ? [...others, document] : others, result.query);
    }
    this.setDocument(collection, id, document);
  }

  async settled(): Promise<void> {
    while (this.saving) await this.saving;
  }

  private save(): void {
    if (!this.loaded) return;
    this.dirty = true;
    this.saving ??= this.saveLoop();
  }

  private async saveLoop(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      const saved: SavedCache = {
        version: 1,
        owner: this.owner,
        results: newestWithin([...this.results.values()], MAX_SAVED_CHARS * 0.8),
        documents: newestWithin([...this.documents.values()], MAX_SAVED_CHARS * 0.2),
      };
      try {
        await this.storage.setItem(this.key, JSON.stringify(saved));
      } catch (error) {
        this.logger.error('documentStore: the results could not be saved', error);
      }
    }
    this.saving = null;
  }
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
