import { Readable } from 'node:stream';

import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { AppError } from '../../errors';
import { createFileService } from '../../files/service';
import { createPictureStripper } from '../../files/strip';
import { routePlugin } from '../routePlugin';
import { errorResponses } from '../schemas';

const pathParams = z.strictObject({ '*': z.string().max(4096) });
const storedOut = z.strictObject({
  path: z.string(),
  downloadUrl: z.string(),
  contentType: z.string(),
  size: z.number().int(),
});

/**
 * Cloud file storage of catch and profile photos: upload, download by token URL, delete by URL,
 * and a new download URL for a file whose old one got out.
 */
export const filesRoutes = routePlugin('files', ['config', 'database', 'auth'], async (app) => {
  const { config } = app;
  const stripper = createPictureStripper();
  app.addHook('onClose', () => stripper.close());
  const files = createFileService(app.db, config, stripper, (path) =>
    app.log.warn({ path }, 'a stored file has a record but no bytes'),
  );
  // Only this plugin takes multipart bodies. One byte over the limit is let through so that the
  // service sees the file is too large instead of receiving it silently cut short.
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: config.fileMaxBytes + 1, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
  });

  app.post(
    '/v1/files/*',
    {
      schema: {
        params: pathParams,
        querystring: z.strictObject({}),
        response: { 200: storedOut, 201: storedOut, ...errorResponses },
      },
    },
    async (request, reply) => {
      const part = await filePart(request);
      const { replaced, ...stored } = await files.store(request.auth.caller, request.params['*'], part.file);
      return reply.status(replaced ? 200 : 201).send(stored);
    },
  );

  app.get(
    '/v1/files/download/*',
    {
      schema: {
        params: pathParams,
        querystring: z.strictObject({ token: z.string().max(256).optional() }),
        // The bytes are streamed as they are; only errors are JSON.
        response: { 200: z.instanceof(Readable), ...errorResponses },
      },
    },
    async (request, reply) => {
      const opened = await files.open(request.params['*'], request.query.token);
      if (!opened) throw new AppError('not_found', 'There is no such file');
      return (
        reply
          .type(opened.contentType)
          .header('content-length', opened.size)
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; sandbox")
          // A URL names one upload for good (a replacement gets a new token); private because the
          // token is the only key, and a deleted photo must not linger in shared caches.
          .header('cache-control', 'private, max-age=86400, immutable')
          .send(opened.body)
      );
    },
  );

  // Outside `/v1/files/`, where every name is a storage path.
  app.post(
    '/v1/file-tokens',
    {
      schema: {
        querystring: z.strictObject({}),
        body: z.strictObject({ path: z.string().min(1).max(4096) }),
        response: { 200: storedOut, ...errorResponses },
      },
    },
    async (request) => files.rotate(request.auth.caller, request.body.path),
  );

  app.delete(
    '/v1/files',
    {
      schema: {
        querystring: z.strictObject({ url: z.string().min(1).max(8192) }),
        response: { 204: z.null(), ...errorResponses },
      },
    },
    async (request, reply) => {
      await files.remove(request.auth.caller, request.query.url);
      return reply.status(204).send(null);
    },
  );
});

/** The one file of a multipart upload, whatever its field is called. */
async function filePart(request: FastifyRequest) {
  if (!request.isMultipart()) {
    throw new AppError('unsupported_media_type', 'Send the file as multipart/form-data');
  }
  let part;
  try {
    part = await request.file();
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_FILES_LIMIT') {
      throw new AppError('payload_too_large', 'An upload holds one file and at most 10 small fields');
    }
    throw new AppError('bad_request', 'The multipart body is malformed');
  }
  if (!part) throw new AppError('bad_request', 'The multipart body holds no file');
  return part;
}
