import { BackendError } from '@/services/backend';

import type { ResultCache } from './cache';
import { overlayDocument, type QueuedWrite, type ShownResult } from './overlay';
import { checkCollection, checkId, normalizeQuery } from './query';
import type { DocumentsApi } from './remote';
import type { StatusView } from './status';
import type { DocumentStore, Logger, Query, StoredDocument } from './types';

export interface ReadDeps {
  status: StatusView;
  cache: ResultCache;
  api: Pick<DocumentsApi, 'query' | 'get'>;
  writes: readonly QueuedWrite[];
  shown: ShownResult;
  logger: Logger;
  /** Resolves once the saved outbox and results have been read. */
  ready: Promise<void>;
}

// No usable answer came, so the device's copy stands in; a refusal is the caller's to hear.
const isUnanswered = (error: unknown): error is BackendError =>
  error instanceof BackendError && error.retryable;

// Callers get their own copy: changing it must not change what the store holds.
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * A query as the device shows it: the server's answer while it can be reached, else the last
 * result kept; the pending writes applied over it either way.
 */
async function readQuery(deps: ReadDeps, collection: string, given?: Query): Promise<StoredDocument[]> {
  checkCollection(collection);
  const query = normalizeQuery(given);
  await deps.ready;
  let base = deps.cache.result(collection, query);
  if (deps.status.networkEnabled) {
    try {
      base = await deps.api.query(collection, query);
      deps.cache.setResult(collection, query, base);
    } catch (error) {
      if (!isUnanswered(error)) throw error;
      if (base === undefined && deps.status.networkEnabled) {
        throw new BackendError('unavailable', `The server could not be reached: ${error.message}`, 0, true);
      }
      deps.logger.info(`documentStore: answering a query of ${collection} from the device`, error.message);
    }
  }
  return copy(deps.shown(collection, base ?? [], query));
}

/** One document as the device shows it (null: none), read like a query. */
async function readDocument(deps: ReadDeps, collection: string, id: string): Promise<StoredDocument | null> {
  checkCollection(collection);
  checkId(id);
  await deps.ready;
  let base = deps.cache.document(collection, id) ?? null;
  if (deps.status.networkEnabled) {
    try {
      base = await deps.api.get(collection, id);
      deps.cache.setDocument(collection, id, base);
    } catch (error) {
      if (!isUnanswered(error)) throw error;
      deps.logger.info(`documentStore: answering a read of ${collection} from the device`, error.message);
    }
  }
  const result = overlayDocument(collection, id, base, deps.writes);
  return result && copy(result);
}

/** The store's reads over its parts. */
export function deviceReads(deps: ReadDeps): Pick<DocumentStore, 'query' | 'get'> {
  return {
    query: ((collection, query) => readQuery(deps, collection, query)) as DocumentStore['query'],
    get: ((collection, id) => readDocument(deps, collection, id)) as DocumentStore['get'],
  };
}
