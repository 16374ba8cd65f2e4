import { timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

import { AppError } from '../errors';
import type { ApiCredentials } from '../publishing/apiKeys';

const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
};

/**
 * The check that a request carries this server's `x-client-id` and `x-api-key`: `verify` throws a
 * 401 otherwise, `hook` is the same as a hook. Our id and key are letters and digits of a known
 * width; the pair a request presents is written at the same places of a buffer that wide and
 * compared with ours in constant time (a hash of each request's pair cost more than its lookup),
 * so neither value shows in the time an answer takes, nor anything of its length but whether it is
 * that width. A longer value is cut there, which is why the lengths are checked too; a character
 * outside ASCII is written as bytes no letter or digit has.
 */
export function apiKeyCheck(credentials: ApiCredentials) {
  const { clientId } = credentials;
  const keys = [credentials.apiKey, ...(credentials.acceptedKeys ?? [])];
  const expected = keys.map((key) => Buffer.from(`${clientId}${key}`, 'utf8'));
  const presented = keys.map((key) => Buffer.alloc(clientId.length + key.length));
  const verify = (request: FastifyRequest): void => {
    const id = header(request, 'x-client-id');
    const key = header(request, 'x-api-key');
    // Every accepted key is compared, so the time does not tell which one matched.
    let matched = false;
    for (let at = 0; at < keys.length; at++) {
      const pair = presented[at]!.fill(0);
      pair.write(id, 0, clientId.length, 'utf8');
      pair.write(key, clientId.length, keys[at]!.length, 'utf8');
      const same = timingSafeEqual(pair, expected[at]!);
      matched = (same && id.length === clientId.length && key.length === keys[at]!.length) || matched;
    }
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
