import type { WriteStamp } from '@tolvane/protocol';

import { isDocumentId } from './query';
import type { DocumentData } from './types';

/** A write as kept on the device until the server has answered it. */
export interface StoredWrite {
  kind: 'create' | 'update' | 'delete';
  collection: string;
  id: string;
  data?: DocumentData;
  /** Who wrote it, for owned collections: it is sent only with that user's token. */
  uid: string | null;
  /** Made once when the write is queued: it names the write on this device and to the server. */
  writeId: string;
  /**
   * The stamp's installation and sequence, given when the write is first saved. Writes saved by an
   * app that did not stamp them have neither and are sent as they always were.
   */
  device?: string;
  seq?: number;
}

/** The outbox as saved: the writes of every instance on this storage, in order, and the last sequence. */
export interface SavedOutbox {
  version: 2;
  /** The installation the stamps name, when the host gave none. */
  device: string | null;
  seq: number;
  writes: StoredWrite[];
}

/** The stamp the server is sent, for a write that has one. */
export function stampOf(write: StoredWrite): WriteStamp | undefined {
  const { writeId, device, seq } = write;
  return device === undefined || seq === undefined ? undefined : { writeId, device, seq };
}

// As the server reads the stamp's device: 1 to 64 letters, digits, - or _.
const DEVICE_PATTERN = /^[\w-]{1,64}$/;
export const isDeviceId = (value: unknown): value is string =>
  typeof value === 'string' && DEVICE_PATTERN.test(value);

const KINDS = ['create', 'update', 'delete'];
const isSeq = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export const emptyOutbox = (): SavedOutbox => ({ version: 2, device: null, seq: 0, writes: [] });

function readWrite(value: unknown, makeId: () => string): StoredWrite | undefined {
  const write = value as Partial<StoredWrite> | null;
  if (
    !write ||
    typeof write !== 'object' ||
    !KINDS.includes(write.kind as string) ||
    typeof write.collection !== 'string' ||
    typeof write.id !== 'string' ||
    (write.kind !== 'delete' && (write.data === null || typeof write.data !== 'object')) ||
    (write.uid !== null && typeof write.uid !== 'string')
  ) {
    return undefined;
  }
  const stamped = isDeviceId(write.device) && isSeq(write.seq);
  return {
    kind: write.kind!,
    collection: write.collection,
    id: write.id,
    data: write.data,
    uid: write.uid,
    // A write kept before writes had ids gets one to be told apart here; it stays unstamped.
    writeId: isDocumentId(write.writeId) ? write.writeId : makeId(),
    ...(stamped ? { device: write.device, seq: write.seq } : {}),
  };
}

/**
 * Reads the saved text: the current form, or the plain list of writes an older app kept (then
 * `upgraded`, so that it is saved back with ids). Throws when the text is not an outbox at all;
 * writes that cannot be read are left out and reported.
 */
export function parseOutbox(
  raw: string | null,
  makeId: () => string,
  unreadable: (item: unknown) => void,
): { outbox: SavedOutbox; upgraded: boolean } {
  if (raw === null) return { outbox: emptyOutbox(), upgraded: false };
  const parsed: unknown = JSON.parse(raw);
  const saved = parsed as Partial<SavedOutbox> | null;
  const items = Array.isArray(parsed) ? parsed : saved?.version === 2 ? saved.writes : undefined;
  if (!Array.isArray(items)) throw new Error('the outbox is not a list');
  const writes: StoredWrite[] = [];
  for (const item of items) {
    const write = readWrite(item, makeId);
    if (write) writes.push(write);
    else unreadable(item);
  }
  const seq = Math.max(isSeq(saved?.seq) ? saved.seq : 0, ...writes.map((write) => write.seq ?? 0));
  return {
    outbox: { version: 2, device: isDeviceId(saved?.device) ? saved.device : null, seq, writes },
    upgraded: Array.isArray(parsed) || writes.length !== items.length,
  };
}
