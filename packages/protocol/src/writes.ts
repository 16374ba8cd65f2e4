/**
 * Exactly-once writes. Every write a device queues carries a stamp, sent as three request headers
 * on `POST`, `PATCH` and `DELETE /v1/documents/...`:
 *
 * - the server applies a write id at most once: a write id it has already applied is answered as
 *   it was the first time (same status, the document as it is now), never applied again;
 * - per document and device, a write whose `seq` is not above the highest the server has applied
 *   for that document from that device is stale: it is not applied, and is answered as a success
 *   with the document as it is now (or `null` when it does not exist), outcome `stale`;
 * - that record outlives the document, so a late create or update cannot bring back a deleted
 *   document, and a late delete cannot remove one created again since.
 *
 * Writes without a stamp (operators, older clients) are applied as they come.
 */
export interface WriteStamp {
  /** Made once when the write is queued: 20 letters or digits. */
  writeId: string;
  /** The installation that queued it: 1 to 64 letters, digits, `-` or `_`. */
  device: string;
  /** Rises with every write the device queues, from 1. */
  seq: number;
}

export const WRITE_ID_HEADER = 'x-write-id';
export const WRITE_DEVICE_HEADER = 'x-write-device';
export const WRITE_SEQ_HEADER = 'x-write-seq';

/** How the server took a stamped write, in the answer's `x-write-outcome` header. */
export type WriteOutcome = 'applied' | 'replayed' | 'stale';
export const WRITE_OUTCOME_HEADER = 'x-write-outcome';

/**
 * Every answer to a write, and every live snapshot, carries the version of the documents it shows:
 * a number that rises with each committed write within one scope (a collection, and for owned
 * collections one owner). A client never lets a snapshot of a lower version replace what a newer
 * write answer or snapshot of the same scope showed it. Sent in the `x-documents-version` header
 * of write answers and as `version` in snapshots.
 */
export const DOCUMENTS_VERSION_HEADER = 'x-documents-version';
