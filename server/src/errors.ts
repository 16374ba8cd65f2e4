import type { ErrorCode } from '@tolvane/protocol';

export type { ErrorCode } from '@tolvane/protocol';

/**
 * The one error vocabulary of the server, with the HTTP status of each code. HTTP answers carry
 * `{error: {code, message}}` with that status; WebSocket errors carry the same code.
 */
export const ERROR_STATUS = {
  bad_request: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  unknown_collection: 404,
  conflict: 409,
  payload_too_large: 413,
  unsupported_media_type: 415,
  rate_limited: 429,
  internal: 500,
  unavailable: 503,
} as const satisfies Record<ErrorCode, number>;

/** Every code of the vocabulary. */
export const ERROR_CODES = Object.keys(ERROR_STATUS) as [ErrorCode, ...ErrorCode[]];

/** A failure with a message written for the client; it never carries internals. */
export class AppError extends Error {
  override name = 'AppError';
  readonly statusCode: number;

  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.statusCode = ERROR_STATUS[code];
  }
}
