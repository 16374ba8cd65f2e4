import {
  DOCUMENTS_VERSION_HEADER,
  WRITE_DEVICE_HEADER,
  WRITE_ID_HEADER,
  WRITE_OUTCOME_HEADER,
  WRITE_SEQ_HEADER,
  type WriteOutcome,
} from '@tolvane/protocol';

import {
  type AnswerHeaders,
  type BackendCall,
  type BackendClient,
  type BackendClientOptions,
  BackendError,
  createBackendClient,
  type TokenSource,
} from '@/services/backend';

import { stampOf, type StoredWrite } from './outbox';
import { isOwnedCollection, type NormalizedQuery } from './query';
import type { StatusView } from './status';
import type { StoredDocument } from './types';

/** The document API of the server, as the store's reads and write queue use it. */
export interface DocumentsApi {
  query(collection: string, query: NormalizedQuery): Promise<StoredDocument[]>;
  get(collection: string, id: string): Promise<StoredDocument | null>;
  /** Sends one write, with its stamp when it has one. */
  send(write: StoredWrite): Promise<WriteAnswer>;
}

/** The server's answer to a write. */
export interface WriteAnswer {
  /** The document as the server now holds it (null: none). */
  document: StoredDocument | null;
  /** How the server took a stamped write; none from a server that does not read stamps. */
  outcome?: WriteOutcome;
  /** The version of the documents the answer shows, when the server names one. */
  version?: number;
}

const OUTCOMES: readonly string[] = ['applied', 'replayed', 'stale'] satisfies WriteOutcome[];

function answerOf(document: StoredDocument | null, headers: AnswerHeaders | undefined): WriteAnswer {
  const outcome = headers?.get(WRITE_OUTCOME_HEADER);
  const version = Number(headers?.get(DOCUMENTS_VERSION_HEADER) ?? Number.NaN);
  return {
    document,
    ...(outcome && OUTCOMES.includes(outcome) ? { outcome: outcome as WriteOutcome } : {}),
    ...(Number.isSafeInteger(version) && version >= 0 ? { version } : {}),
  };
}

function stampHeaders(write: StoredWrite): Record<string, string> | undefined {
  const stamp = stampOf(write);
  return (
    stamp && {
      [WRITE_ID_HEADER]: stamp.writeId,
      [WRITE_DEVICE_HEADER]: stamp.device,
      [WRITE_SEQ_HEADER]: String(stamp.seq),
    }
  );
}

export interface DocumentsApiDeps extends BackendClientOptions {
  auth: TokenSource;
  status: StatusView;
  /** Aborts the calls on their way when the network is switched off or the store closes. */
  signal(): AbortSignal;
}

const documentsPath = (collection: string) => `/v1/documents/${encodeURIComponent(collection)}`;

// Answers that are not what the API gives: worth another try, like an answer that is not JSON.
const unexpected = (message: string) => new BackendError('bad_response', message, 0, true);

/** Calls of the document API, stopped at once while the network is switched off. */
export function documentsApi({ status, signal, ...options }: DocumentsApiDeps): DocumentsApi {
  const { auth } = options;
  const client = createBackendClient(options);
  // Anyone may read a published collection: when no token can be had, the read goes without one.
  const publicClient = createBackendClient({
    ...options,
    auth: {
      getAccessToken: (given) =>
        given?.forceRefresh ? auth.getAccessToken(given) : auth.getAccessToken().catch(() => null),
    },
  });

  async function call<T>(through: BackendClient, given: BackendCall): Promise<T> {
    if (!status.networkEnabled) throw new BackendError('network', 'The network is switched off', 0, true);
    return through.request<T>({ ...given, signal: signal() });
  }
  const clientFor = (collection: string) => (isOwnedCollection(collection) ? client : publicClient);

  return {
    async query(collection, query) {
      const answer = await call<{ documents?: unknown } | null>(clientFor(collection), {
        method: 'POST',
        path: `${documentsPath(collection)}/query`,
        body: query,
      });
      if (!Array.isArray(answer?.documents))
        throw unexpected('The server answered a query without documents');
      return answer.documents as StoredDocument[];
    },

    async get(collection, id) {
      const answer = await call<{ document?: StoredDocument | null } | null>(clientFor(collection), {
        method: 'GET',
        path: `${documentsPath(collection)}/${id}`,
      });
      if (answer?.document === undefined) throw unexpected('The server answered without a document');
      return answer.document;
    },

    async send(write) {
      const path = documentsPath(write.collection);
      let headers: AnswerHeaders | undefined;
      const sent = { headers: stampHeaders(write), onHeaders: (given: AnswerHeaders) => (headers = given) };
      if (write.kind === 'delete') {
        // A delete the server found stale answers with the document as it still is.
        const answer = await call<{ document?: StoredDocument | null } | null>(client, {
          method: 'DELETE',
          path: `${path}/${write.id}`,
          ...sent,
        });
        return answerOf(answer?.document ?? null, headers);
      }
      const answer = await call<{ document?: StoredDocument | null } | null>(
        client,
        write.kind === 'create'
          ? { method: 'POST', path, body: { id: write.id, data: write.data }, ...sent }
          : { method: 'PATCH', path: `${path}/${write.id}`, body: { data: write.data }, ...sent },
      );
      if (answer?.document === undefined)
        throw unexpected('The server answered a write without the document');
      return answerOf(answer.document, headers);
    },
  };
}
