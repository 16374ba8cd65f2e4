/**
 * A failure of the document store: the server's error code and message, or one of the same codes
 * when the store itself refuses a call (`bad_request`, `unauthenticated`, `unknown_collection`) or
 * cannot reach the server (`unavailable`, status 0).
 */
export class DocumentStoreError extends Error {
  override name = 'DocumentStoreError';

  constructor(
    readonly code: string,
    message: string,
    /** The HTTP status of the answer; 0 when no answer came. */
    readonly status = 0,
  ) {
    super(message);
  }
}

/** A failure to talk to the server at all, or an answer worth trying again later. */
export class TransportError extends Error {
  override name = 'TransportError';
}
