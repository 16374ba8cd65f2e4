import type { FastifyRequest } from 'fastify';

import { sameSecret } from '../auth/secrets';
import { AppError } from '../errors';
import type { ApiCredentials } from '../publishing/apiKeys';

const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
};

/**
 * A hook that lets a request through only with this server's `x-client-id` and `x-api-key`.
 * Both are compared in constant time, and both always, so timing tells nothing.
 */
export function apiKeyCheck(credentials: ApiCredentials) {
  return async (request: FastifyRequest): Promise<void> => {
    const clientOk = sameSecret(header(request, 'x-client-id'), credentials.clientId);
    const keyOk = sameSecret(header(request, 'x-api-key'), credentials.apiKey);
    if (!(clientOk && keyOk))
      throw new AppError(
        'unauthenticated',
        "The x-client-id and x-api-key headers must carry this API's client id and key",
      );
  };
}
