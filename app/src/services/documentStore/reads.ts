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

// Callers get their own copy: changing it must not change what the store holds.
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The server's answer, or undefined where the device's copy stands in: while the network is off
 * or when no answer came. `mustAnswer`: nothing is kept, so no answer while online is an error.
 */
async function askServer<T>(
  deps: ReadDeps,
  what: string,
  ask: () => Promise<T>,
  mustAnswer: boolean,
): Promise<T | undefined> {
  if (!deps.status.networkEnabled) return undefined;
  try {
    return await ask();
  } catch (error) {
    // A refusal is the caller's to hear; only a missing answer lets the device stand in.
    if (!(error instanceof BackendError) || !error.retryable) throw error;
    if (mustAnswer && deps.status.networkEnabled) {
      throw new BackendError('unavailable', `The server could not be reached: ${error.message}`, 0, true);
    }
    deps.logger.info(`documentStore: answering ${what} from the device`, error.message);
    return undefined;
  }
}

/**
 * A query as the device shows it: the server's answer while it can be reached, else the last
 * result kept; the pending writes applied over it either way.
 */
async function readQuery(deps: ReadDeps, collection: string, given?: Query): Promise<StoredDocument[]> {
  checkCollection(collection);
  const query = normalizeQuery(given);
  await deps.ready;
  const kept = deps.cache.result(collection, query);
  const answer = await askServer(
    deps,
    `a query of ${collection}`,
    () => deps.api.query(collection, query),
    kept === undefined,
  );
  if (answer) deps.cache.setResult(collection, query, answer);
  return copy(deps.shown(collection, answer ?? kept ?? [], query));
}

/** One document as the device shows it (null: none), read like a query. */
async function readDocument(deps: ReadDeps, collection: string, id: string): Promise<StoredDocument | null> {
  checkCollection(collection);
  checkId(id);
  await deps.ready;
  const answer = await askServer(deps, `a read of ${collection}`, () => deps.api.get(collection, id), false);
  if (answer !== undefined) deps.cache.setDocument(collection, id, answer);
  const base = answer === undefined ? (deps.cache.document(collection, id) ?? null) : answer;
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
