/*
 * Maps HTTP requests onto the document service. Each route has the service resolve the collection
 * name from the path, then passes on the caller that the auth plugin put on the request, so that
 * the service can judge access. Reads answer 200 with what the service returned. The three writes
 * also hand over a stamp taken from the request headers, and they all end in `sendWrite`, which
 * turns the service's answer into status, headers and body.
 */
import { DOCUMENTS_VERSION_HEADER, WRITE_OUTCOME_HEADER } from '@tolvane/protocol';
import type { FastifyReply } from 'fastify';
import { z } from 'zod';

import { createBody, documentId, documentOut, documentQuery, updateBody } from '../../documents/schemas';
import type { WriteAnswer } from '../../documents/answers';
import { stampHeaders, stampOf } from '../../documents/stamps';
import { routePlugin } from '../routePlugin';
import { errorResponses, noQuery } from '../schemas';

/**
 * Only the length of the name is bounded here; the handlers leave the name itself to
 * `documents.collection`.
 */
const collectionParams = z.strictObject({ collection: z.string().max(64) });
const documentParams = z.strictObject({ collection: z.string().max(64), id: documentId });
// Replayed and stale writes show the document as it is now, which may be none.
const documentAnswer = z.strictObject({ document: documentOut.nullable() });

/** The document store over HTTP; the service decides, these only translate. */
export const documentRoutes = routePlugin('documents', ['auth', 'documents'], async (app) => {
  const { documents } = app;

  // A read, but sent as POST because the query travels as a JSON body.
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
      // A `null` from the service goes out as a 200 with `document: null`; it is not turned into a
      // 404 here.
      return { document: await documents.get(request.auth.caller, collection, request.params.id) };
    },
  );

  app.post(
    '/:collection',
    {
      schema: {
        params: collectionParams,
        querystring: noQuery,
        headers: stampHeaders,
        body: createBody,
        response: { 200: documentAnswer, 201: documentAnswer, ...errorResponses },
      },
    },
    async (request, reply) => {
      const collection = documents.collection(request.params.collection);
      // The id comes from the body, since the path of a create names just the collection.
      const { id, data } = request.body;
      const stamp = stampOf(request.headers);
      // 200 tells a client replaying a create that it had already landed.
      return sendWrite(reply, await documents.create(request.auth.caller, collection, data, id, stamp));
    },
  );

  app.patch(
    '/:collection/:id',
    {
      schema: {
        params: documentParams,
        querystring: noQuery,
        headers: stampHeaders,
        body: updateBody,
        response: { 200: documentAnswer, ...errorResponses },
      },
    },
    async (request, reply) => {
      const collection = documents.collection(request.params.collection);
      const { caller } = request.auth;
      const stamp = stampOf(request.headers);
      return sendWrite(
        reply,
        await documents.update(caller, collection, request.params.id, request.body.data, stamp),
      );
    },
  );

  app.delete(
    '/:collection/:id',
    {
      schema: {
        params: documentParams,
        querystring: noQuery,
        headers: stampHeaders,
        // A stale delete shows the document as it is, so the client can put it back.
        response: { 200: documentAnswer, 204: z.null(), ...errorResponses },
      },
    },
    async (request, reply) => {
      const collection = documents.collection(request.params.collection);
      const stamp = stampOf(request.headers);
      return sendWrite(
        reply,
        await documents.delete(request.auth.caller, collection, request.params.id, stamp),
      );
    },
  );
});

/** A write's answer: its status, its version and stamp outcome as headers, the document as body. */
function sendWrite(reply: FastifyReply, answer: WriteAnswer) {
  // Set before the status is looked at, so a 204 carries the version too.
  reply.header(DOCUMENTS_VERSION_HEADER, String(answer.version));
  // Left out when the service reports no outcome, so a client cannot count on this header being
  // there.
  if (answer.outcome) reply.header(WRITE_OUTCOME_HEADER, answer.outcome);
  reply.status(answer.status);
  // A 204 has no body, so the document is dropped. For example, a delete answered with 204 sends
  // nothing, while a stale one answered with 200 sends `{ document: ... }` with the document as it
  // stands.
  return answer.status === 204 ? reply.send(null) : reply.send({ document: answer.document });
}
