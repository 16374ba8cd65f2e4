import type { FastifyError, FastifyInstance } from 'fastify';

import { AppError, ERROR_STATUS, type ErrorCode } from '../errors';

const FASTIFY_CODES: Record<string, ErrorCode> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'payload_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad_request',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'bad_request',
  FST_ERR_CTP_INVALID_JSON_BODY: 'bad_request',
};

// Connection trouble with the database: worth a retry, not the client's fault.
const UNAVAILABLE = /^(08|53|57P)/;
const NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND']);

/** Maps every failure onto the error vocabulary. Only our own messages reach the client. */
export function toAppError(error: unknown): AppError {
  if (error instanceof AppError) return error;
  const { code, statusCode, message } = (error ?? {}) as Partial<FastifyError>;
  if (code && FASTIFY_CODES[code]) {
    return new AppError(
      FASTIFY_CODES[code],
      code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'The body is too large' : message!,
    );
  }
  if (error instanceof SyntaxError && statusCode === 400)
    return new AppError('bad_request', 'The body is not valid JSON');
  if (typeof code === 'string' && (UNAVAILABLE.test(code) || NETWORK.has(code))) {
    return new AppError('unavailable', 'The database is unavailable; try again shortly');
  }
  // PostgreSQL data exceptions: a value that passed validation still could not be stored.
  if (typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code)) {
    return new AppError('bad_request', 'A value in the request cannot be stored');
  }
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500 && code?.startsWith('FST_')) {
    return new AppError('bad_request', message ?? 'Bad request');
  }
  return new AppError('internal', 'Something went wrong on the server');
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const appError = toAppError(error);
    const refusal = { code: appError.code, message: appError.message };
    // A refusal we meant (bad input, a sign-in provider not set up) is told in one line; a stack
    // trace is kept for failures nobody expected.
    if (appError.statusCode < 500) request.log.info({ refusal }, 'request refused');
    else if (error instanceof AppError) request.log.warn({ refusal }, 'request refused');
    else request.log.error({ err: error }, 'request failed');
    return reply
      .status(ERROR_STATUS[appError.code])
      .send({ error: { code: appError.code, message: appError.message } });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({
      error: { code: 'not_found', message: `There is no ${request.method} ${request.url.split('?')[0]}` },
    }),
  );
}
