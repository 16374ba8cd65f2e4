import {
  type BackendCall,
  type BackendClient,
  type BackendClientOptions,
  BackendError,
  createBackendClient,
  type TokenSource,
} from '@/services/backend';

import type { StoredWrite } from './outbox';
import { isOwnedCollection, type NormalizedQuery } from './query';
import type { StatusView } from './status';
import type { StoredDocument } from './types';

/** The document API of the server, as the store's reads and write queue use it. */
export interface DocumentsApi {
  query(collection: string, query: NormalizedQuery): Promise<StoredDocument[]>;
  get(collection: string, id: string): Promise<StoredDocument | null>;
  /** Sends one write; resolves with the document as the server now holds it (null once deleted). */
  send(write: StoredWrite): Promise<StoredDocument | null>;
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
      if (write.kind === 'delete') {
        await call(client, { method: 'DELETE', path: `${path}/${write.id}` });
        return null;
      }
      const answer = await call<{ document?: StoredDocument } | null>(
        client,
        write.kind === 'create'
          ? { method: 'POST', path, body: { id: write.id, data: write.data } }
          : { method: 'PATCH', path: `${path}/${write.id}`, body: { data: write.data } },
      );
      if (answer?.document === undefined)
        throw unexpected('The server answered a write without the document');
      return answer.document;
    },
  };
}
