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
 * The check that a request carries this server's `x-client-id` and `x-api-key`: `verify` throws a
 * 401 otherwise, `hook` is the same as a hook. The pair a request presents is hashed and compared
 * in constant time with the digest of ours, made once, so neither value nor its length shows in
 * the time an answer takes.
 */
export function apiKeyCheck(credentials: ApiCredentials) {
  const expected = [credentials.apiKey, ...(credentials.acceptedKeys ?? [])].map((key) =>
    digestOfPair(credentials.clientId, key),
  );
  const verify = (request: FastifyRequest): void => {
    const presented = digestOfPair(header(request, 'x-client-id'), header(request, 'x-api-key'));
    // Every accepted key is compared, so the time does not tell which one matched.
    let matched = false;
    for (const digest of expected) matched = timingSafeEqual(presented, digest) || matched;
    if (!matched)
      throw new AppError(
        'unauthenticated',
        "The x-client-id and x-api-key headers must carry this API's client id and key",
      );
  };
  const hook = (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    try {
      verify(request);
    } catch (error) {
      done(error as AppError);
      return;
    }
    done();
  };
  return { verify, hook };
}
