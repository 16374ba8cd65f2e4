/**
 * A failed sign-in call: the server's error code and message (`unauthenticated`, `bad_request`,
 * `rate_limited`, `unavailable`...), or `network` (status 0) when the server could not be reached and
 * `bad_response` when its answer could not be read.
 */
export class AuthError extends Error {
  override name = 'AuthError';

  constructor(
    readonly code: string,
    message: string,
    /** The HTTP status of the answer; 0 when no answer came. */
    readonly status = 0,
  ) {
    super(message);
  }
}
