import { z } from 'zod';

import { createBody, documentId, documentOut, documentQuery, updateBody } from '../../documents/schemas';
import { routePlugin } from '../routePlugin';
import { errorResponses, noQuery } from '../schemas';

const collectionParams = z.strictObject({ collection: z.string().max(64) });
const documentParams = z.strictObject({ collection: z.string().max(64), id: documentId });

/** The document store over HTTP; the service decides, these only translate. */
export const documentRoutes = routePlugin('documents', ['auth', 'documents'], async (app) => {
  const { documents } = app;

  app.post(
    '/:collection/query',
    {
      schema: {
        params: collectionParams,
        querystring: noQuery,
        body: documentQuery,
        response: { 200: z.strictObject({ documents: z.array(documentOut) }), ...errorResponses },
      },
    },
    async (request) => {
      const collection = documents.collection(request.params.collection);
      return { documents: await documents.query(request.auth.caller, collection, request.body) };
    },
  );

  app.get(
    '/:collection/:id',
    {
      schema: {
        params: documentParams,
        querystring: noQuery,
        response: { 200: z.strictObject({ document: documentOut.nullable() }), ...errorResponses },
      },
    },
    async (request) => {
      const collection = documents.collection(request.params.collection);
      return { document: await documents.get(request.auth.caller, collection, request.params.id) };
    },
  );

  app.post(
    '/:collection',
    {
      schema: {
        params: collectionParams,
        querystring: noQuery,
        body: createBody,
        response: {
          200: z.strictObject({ document: documentOut }),
          201: z.strictObject({ document: documentOut }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const collection = documents.collection(request.params.collection);
      const { id, data } = request.body;
      const { document, created } = await documents.create(request.auth.caller, collection, data, id);
      // 200 tells a client replaying a create that it had already landed.
      return reply.status(created ? 201 : 200).send({ document });
    },
  );

  app.patch(
    '/:collection/:id',
    {
      schema: {
        params: documentParams,
        querystring: noQuery,
        body: updateBody,
        response: { 200: z.strictObject({ document: documentOut }), ...errorResponses },
      },
    },
    async (request) => {
      const collection = documents.collection(request.params.collection);
      return {
        document: await documents.update(
          request.auth.caller,
          collection,
          request.params.id,
          request.body.data,
        ),
      };
    },
  );

  app.delete(
    '/:collection/:id',
    {
      schema: {
        params: documentParams,
        querystring: noQuery,
        response: { 204: z.null(), ...errorResponses },
      },
    },
    async (request, reply) => {
      const collection = documents.collection(request.params.collection);
      await documents.delete(request.auth.caller, collection, request.params.id);
      return reply.status(204).send(null);
    },
  );
});
