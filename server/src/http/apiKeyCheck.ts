import { hash, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

import { AppError } from '../errors';
import type { ApiCredentials } from '../publishing/apiKeys';

const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
};

// Both values in one digest; the length prefix keeps the pair unambiguous ("ab" + "c" is not "a" + "bc").
const digestOfPair = (clientId: string, apiKey: string) =>
  hash('sha256', `${clientId.length}:${clientId}${apiKey}`, 'buffer');

/**
 * A hook that lets a request through only with this server's `x-client-id` and `x-api-key`.
 * The pair a request presents is hashed and compared in constant time with the digest of ours,
 * made once, so neither value nor its length shows in the time an answer takes.
 */
export function apiKeyCheck(credentials: ApiCredentials) {
  const expected = digestOfPair(credentials.clientId, credentials.apiKey);
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const presented = digestOfPair(header(request, 'x-client-id'), header(request, 'x-api-key'));
    done(
      timingSafeEqual(presented, expected)
        ? undefined
        : new AppError(
            'unauthenticated',
            "The x-client-id and x-api-key headers must carry this API's client id and key",
          ),
    );
  };
}
