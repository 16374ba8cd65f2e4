/*
 * Checks two decisions of the write queue without a server or a store. One is whether the write at
 * the head may go out under the current sign-in, has to wait or is refused. The other is whether a
 * create answered with a conflict had in fact landed on an earlier try, judged by comparing the
 * server's document with the queued writes.
 */
import type { StoredDocument } from '@/services/documentStore';
import type { PendingWrite } from '@/services/documentStore/outbox';
import { checkWriter, madeByResentCreate } from '@/services/documentStore/writeQueue';

const write = (collection: string, uid: string | null) =>
  ({ kind: 'create', collection, id: 'A'.repeat(20), data: {}, uid }) as PendingWrite;

describe('whose turn the head write is', () => {
  // The columns are the case, collection, writer, signed-in user, expected outcome and the writer
  // afterwards.
  it.each<[string, string, string | null, string | null, string, string | null]>([
    ['a published collection goes whoever is signed in', 'reefs', null, 'me', 'send', null],
    ['the writer signed in goes', 'triplogs', 'me', 'me', 'send', 'me'],
    ['made before the sign-in was known: it takes the one signed in', 'triplogs', null, 'me', 'send', 'me'],
    ['made before the sign-in was known, nobody signed in', 'triplogs', null, null, 'unauthenticated', null],
    ['the writer signed out: it waits for them', 'triplogs', 'me', null, 'wait', 'me'],
    ['another user signed in: refused', 'triplogs', 'me', 'other', 'unauthenticated', 'me'],
  ])('%s', (_case, collection, writer, signedIn, expected, writerAfter) => {
    const head = write(collection, writer);
    const check = checkWriter(head, signedIn);
    // A refusal is final: the write is settled, never tried again.
    expect(typeof check === 'string' ? check : `${check.code}${check.retryable ? ', retryable' : ''}`).toBe(
      expected,
    );
    // The check may change the write it is given: an unknown writer becomes the one signed in,
    // while for a published collection it stays null.
    expect(head.uid).toBe(writerAfter);
  });
});

describe('whether a create refused as a conflict had landed before', () => {
  const id = 'A'.repeat(20);
  const queued = (kind: PendingWrite['kind'], data?: object, docId = id) =>
    ({ kind, collection: 'triplogs', id: docId, data, uid: 'me' }) as PendingWrite;
  const create = queued('create', { name: 'a', n: 1 });
  // From the create on, the writes to its document give {a, 1}, then {a, 2}, then {b, 2}, and a
  // server document equal to any of these counts as landed. The earlier update and the one to
  // document B stand here to be passed over.
  const writes = [
    queued('update', { name: 'before' }),
    create,
    queued('update', { n: 2 }),
    queued('update', { n: 9 }, 'B'.repeat(20)),
    queued('update', { name: 'b' }),
    queued('delete'),
  ];
  it.each<[string, StoredDocument | null, boolean]>([
    ['what it sent', { name: 'a', n: 1, id }, true],
    ['what it sent with the next writes of that document', { name: 'a', n: 2, id }, true],
    ['... with all of them', { name: 'b', n: 2, id }, true],
    ['a write of another document mixed in', { name: 'a', n: 9, id }, false],
    ['a write queued before it', { name: 'before', n: 1, id }, false],
    ['other content', { name: 'c', n: 1, id }, false],
    ['no document', null, false],
  ])('%s', (_case, current, expected) => {
    // Null gives false even though the queue ends in a delete of this document.
    expect(madeByResentCreate(create, current, writes)).toBe(expected);
  });
});
