import type { ErrorCode } from '@tolvane/protocol';

/** The server's error vocabulary, plus what the app itself sees when no usable answer came. */
export type BackendErrorCode = ErrorCode | 'network' | 'bad_response';

/**
 * A failed call to a backend: the server's code and message, `network` when no answer came (status
 * 0) or `bad_response` when the answer was not JSON. `retryable` says whether the same call may
 * succeed later; a refusal never will.
 */
export class BackendError extends Error {
  override name = 'BackendError';

  constructor(
    readonly code: BackendErrorCode,
    message: string,
    /** The HTTP status of the answer; 0 when no answer came. */
    readonly status = 0,
    readonly retryable = false,
  ) {
    super(message);
  }
}

// A record, so that a code added to the vocabulary fails the type check here until it is listed.
const KNOWN_CODES: Record<ErrorCode, true> = {
  bad_request: true,
  unauthenticated: true,
  forbidden: true,
  not_found: true,
  unknown_collection: true,
  conflict: true,
  payload_too_large: true,
  unsupported_media_type: true,
  rate_limited: true,
  internal: true,
  unavailable: true,
};

const isErrorCode = (value: unknown): value is ErrorCode =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(KNOWN_CODES, value);

// The server or a proxy was briefly not there or too busy: the same call may work later.
const RETRYABLE_STATUS = new Set([408, 425, 429]);

const STATUS_CODES: Record<number, ErrorCode> = {
  401: 'unauthenticated',
  403: 'forbidden',
  404: 'not_found',
  409: 'conflict',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'rate_limited',
};

function codeOfStatus(status: number, retryable: boolean): ErrorCode {
  return STATUS_CODES[status] ?? (retryable ? 'unavailable' : 'bad_request');
}

/** The error of an answer that is not 2xx, from its `{error: {code, message}}` when it has one. */
export function answerError(status: number, answer: unknown, what: string): BackendError {
  const retryable = status >= 500 || RETRYABLE_STATUS.has(status);
  const given = (answer as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  return new BackendError(
    isErrorCode(given?.code) ? given.code : codeOfStatus(status, retryable),
    typeof given?.message === 'string' && given.message !== '' ? given.message : `${what} answered ${status}`,
    status,
    retryable,
  );
}
