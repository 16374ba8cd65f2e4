/*
 * Tests how queued writes are laid over what the server last returned, for a whole query and for a
 * single document. The functions are called directly on plain arrays, with no store, storage or
 * network. The small builders make the queued writes, and the query cases compare only the ids in
 * order, which is enough to show matching, sorting and limiting. Merged field values are checked
 * separately.
 */
import { overlayDocument, overlayQuery, type QueuedWrite } from '@/services/documentStore/overlay';
import { type NormalizedQuery, normalizeQuery } from '@/services/documentStore/query';
import type { StoredDocument } from '@/services/documentStore';

const id = (letter: string) => letter.repeat(20);
const A = id('A');
const B = id('B');
const C = id('C');
const K = id('K');

// The server's last result of "mine, newest first", and one document it knows from elsewhere.
const BASE: StoredDocument[] = [
  { userId: 'me', date: 3, name: 'a', id: A },
  { userId: 'me', date: 1, name: 'b', id: B },
];
/**
 * Its date of 2 lies between A's 3 and B's 1, so once an update brings it in it must appear in the
 * middle: A, K, B.
 */
const KNOWN: StoredDocument = { userId: 'me', date: 2, name: 'kept', id: K };
const MINE = normalizeQuery({
  where: [{ field: 'userId', operator: '==', value: 'me' }],
  orderBy: { field: 'date', direction: 'desc' },
});

/**
 * Only creates take a collection, for the case where a write elsewhere must not touch this result.
 */
const create = (docId: string, data: QueuedWrite['data'], collection = 'triplogs'): QueuedWrite => ({
  kind: 'create',
  collection,
  id: docId,
  data,
});
const update = (docId: string, data: QueuedWrite['data']): QueuedWrite => ({
  kind: 'update',
  collection: 'triplogs',
  id: docId,
  data,
});
const remove = (docId: string): QueuedWrite => ({ kind: 'delete', collection: 'triplogs', id: docId });
const ids = (documents: StoredDocument[]) => documents.map((document) => document.id);

describe('what the device shows for a query: queued writes over the server result', () => {
  // Each row gives the writes in queue order, the query and the expected ids in order. In the
  // limit case the dates are C 9, A 3 and B 1, so a limit of 2 keeps C and A: the cut comes after
  // the writes are merged in, not before.
  it.each<[string, QueuedWrite[], NormalizedQuery, string[]]>([
    // The server's order stands where the device would order otherwise.
    [
      'no writes: the server result as it came',
      [],
      { ...MINE, orderBy: { field: 'name', direction: 'desc' } },
      [A, B],
    ],
    [
      'writes of another collection leave it alone',
      [create(C, { userId: 'me', date: 9 }, 'waypoints')],
      MINE,
      [A, B],
    ],
    ['a create takes its place in the order', [create(C, { userId: 'me', date: 2 })], MINE, [A, C, B]],
    [
      'a create of somebody else\'s document is not in "mine"',
      [create(C, { userId: 'x', date: 2 })],
      MINE,
      [A, B],
    ],
    ['an update moves a document in the order', [update(B, { date: 5 })], MINE, [B, A]],
    ['an update that stops matching drops it', [update(A, { userId: 'x' })], MINE, [B]],
    [
      'an update of a document known elsewhere brings it in',
      [update(K, { name: 'renamed' })],
      MINE,
      [A, K, B],
    ],
    [
      'an update of a document never seen shows nothing',
      [update(C, { userId: 'me', date: 2 })],
      MINE,
      [A, B],
    ],
    ['a delete removes it', [remove(A)], MINE, [B]],
    ['an update after a delete does not bring it back', [remove(K), update(K, { date: 4 })], MINE, [A, B]],
    [
      'a create after a delete brings it back',
      [remove(A), create(A, { userId: 'me', date: 0 })],
      MINE,
      [B, A],
    ],
    ['the limit counts the writes', [create(C, { userId: 'me', date: 9 })], { ...MINE, limit: 2 }, [C, A]],
  ])('%s', (_case, writes, query, expected) => {
    // Finds K and nothing else. That is why an update of K can show a full document, while one of
    // C has no base to merge into and shows nothing. After a queued delete of K, a later update
    // must not fall back on this copy.
    const known = (docId: string) => (docId === K ? KNOWN : undefined);
    expect(ids(overlayQuery('triplogs', BASE, writes, query, known))).toEqual(expected);
  });

  it('merges the fields of successive updates, the last one winning', () => {
    const writes = [update(B, { name: 'first', weight: 1 }), update(B, { name: 'second' })];
    // B stays second because neither update touches its date. The weight from the first update
    // survives the second, which replaces only the name.
    expect(overlayQuery('triplogs', BASE, writes, MINE)[1]).toEqual({
      userId: 'me',
      date: 1,
      name: 'second',
      weight: 1,
      id: B,
    });
  });
});

describe('what the device shows for one document', () => {
  const base: StoredDocument = { name: 'server', n: 1, id: A };
  // A null start means there is no server copy, and a null result means there is no document to
  // show. A create starts afresh instead of merging: over the base, { n: 3 } leaves no trace of
  // the name 'server'.
  it.each<[string, StoredDocument | null, QueuedWrite[], StoredDocument | null]>([
    ['no writes: the server copy', base, [update(B, { n: 2 })], base],
    ['an update merges into it', base, [update(A, { n: 2 })], { name: 'server', n: 2, id: A }],
    ['an update of nothing is nothing', null, [update(A, { n: 2 })], null],
    ['a create replaces it', base, [create(A, { n: 3 })], { n: 3, id: A }],
    ['a delete then a create', base, [remove(A), create(A, { n: 4 })], { n: 4, id: A }],
    ['a create then a delete', null, [create(A, { n: 5 }), remove(A)], null],
  ])('%s', (_case, start, writes, expected) => {
    expect(overlayDocument('triplogs', A, start, writes)).toEqual(expected);
  });
});
