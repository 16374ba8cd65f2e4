import fp from 'fastify-plugin';

import { PRUNE_INTERVAL_MS } from '../../documents/ledger';
import { createDocumentService, type DocumentService } from '../../documents/service';

declare module 'fastify' {
  interface FastifyInstance {
    documents: DocumentService;
  }
}

/** The document store with the access rules in front of it. */
export const documentsPlugin = fp(
  async (app) => {
    const documents = createDocumentService(app.db);
    app.decorate('documents', documents);
    // Write ids are kept for a retention period; every process prunes now and then.
    const timer = setInterval(() => {
      documents
        .pruneWrites()
        .catch((error: unknown) => app.log.warn({ err: error }, 'pruning write ids failed'));
    }, PRUNE_INTERVAL_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'documents', dependencies: ['database'] },
);
