import fp from 'fastify-plugin';

import { createDocumentService, type DocumentService } from '../../documents/service';

declare module 'fastify' {
  interface FastifyInstance {
    documents: DocumentService;
  }
}

/** The document store with the access rules in front of it. */
export const documentsPlugin = fp(
  async (app) => {
    app.decorate('documents', createDocumentService(app.db));
  },
  { name: 'documents', dependencies: ['database'] },
);
