/**
 * The one error vocabulary of the backend. HTTP answers carry `{error: {code, message}}`; live-query
 * errors carry the same code.
 */
export type ErrorCode =
  | 'bad_request'
  | 'unauthenticated'
  | 'forbidden'
  | 'not_found'
  | 'unknown_collection'
  | 'conflict'
  | 'payload_too_large'
  | 'unsupported_media_type'
  | 'rate_limited'
  | 'internal'
  | 'unavailable';

/** The body of every refused HTTP request. */
export interface ErrorBody {
  error: { code: ErrorCode; message: string };
}
