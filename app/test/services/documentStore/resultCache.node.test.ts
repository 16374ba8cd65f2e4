/*
 * Replays lists of snapshots and write answers into a ResultCache and checks which state it ends
 * up holding. A helper loads a cache over a memory storage, feeds it the events in order and hands
 * it back, so a case is no more than its events and the expected outcome. Versions decide between
 * competing news, and the order given decides where there are none. The last part turns persisting
 * on and follows the results into the storage, and from there into a second cache.
 */
import type { StoredDocument } from '@/services/documentStore';
import { ResultCache } from '@/services/documentStore/cache';
import { normalizeQuery } from '@/services/documentStore/query';
import { type KeyValueStore, memoryKeyValueStore } from '@/services/keyValueStore';

const K = 'K'.repeat(20);
const L = 'L'.repeat(20);
const doc = (id: string, n: number): StoredDocument => ({ userId: 'me', n, id });
/**
 * Every document built here belongs to 'me', so this one query matches them all, and the snapshots
 * and the lookups share it.
 */
const MINE = normalizeQuery({ where: [{ field: 'userId', operator: '==', value: 'me' }] });
const SILENT = { debug: () => undefined, info: () => undefined, error: () => undefined };

/** A live result at a version (none: a plain read), or this device's write answered at one. */
type Event = ['snapshot', StoredDocument[], number?] | ['answer', string, StoredDocument | null, number?];

/**
 * Passing the same storage to a second call gives a new cache that starts from what the first one
 * saved.
 */
async function cacheAfter(events: Event[], storage: KeyValueStore = memoryKeyValueStore()) {
  const cache = new ResultCache(storage, 'cache', SILENT, false);
  // The saved copy has to be in before the events, because they are judged against what the cache
  // already holds.
  await cache.load();
  for (const event of events) {
    if (event[0] === 'snapshot') cache.setResult('triplogs', MINE, event[1], event[2]);
    else cache.applyWrite('triplogs', event[1], event[2], event[3]);
  }
  return cache;
}

describe('the newest state stands in the kept results', () => {
  // The columns are the case, its events, the expected result of the query and the expected
  // document K. With K answered at 5 and a snapshot at 4 listing only L, K is kept from the answer
  // and L is taken from the snapshot, so both stand.
  it.each<[string, Event[], StoredDocument[], StoredDocument | null]>([
    [
      'no versions: the last one given stands',
      [
        ['snapshot', [doc(K, 1)]],
        ['answer', K, doc(K, 2)],
        ['snapshot', [doc(K, 1)]],
      ],
      [doc(K, 1)],
      doc(K, 1),
    ],
    [
      'a snapshot older than the result is dropped',
      [
        ['snapshot', [doc(K, 2)], 5],
        ['snapshot', [doc(K, 1)], 4],
      ],
      [doc(K, 2)],
      doc(K, 2),
    ],
    [
      "a snapshot older than an answer keeps the answer's document, and the rest of its news",
      [
        ['snapshot', [], 3],
        ['answer', K, doc(K, 1), 5],
        ['snapshot', [doc(L, 1)], 4],
      ],
      [doc(K, 1), doc(L, 1)],
      doc(K, 1),
    ],
    [
      'a delete stays deleted under an older snapshot',
      [
        ['snapshot', [doc(K, 1)], 3],
        ['answer', K, null, 5],
        ['snapshot', [doc(K, 1)], 4],
      ],
      [],
      null,
    ],
    [
      'a snapshot at or past the answer stands',
      [
        ['snapshot', [], 3],
        ['answer', K, doc(K, 1), 5],
        ['snapshot', [doc(K, 2)], 6],
      ],
      [doc(K, 2)],
      doc(K, 2),
    ],
    [
      'an answer older than the result leaves it alone',
      [
        ['snapshot', [doc(K, 3)], 7],
        ['answer', K, doc(K, 2), 6],
      ],
      [doc(K, 3)],
      doc(K, 3),
    ],
    [
      'a plain read keeps the version it replaced',
      [
        ['snapshot', [doc(K, 2)], 5],
        ['snapshot', [doc(K, 3)]],
        ['snapshot', [doc(K, 1)], 4],
      ],
      [doc(K, 3)],
      doc(K, 3),
    ],
  ])('%s', async (_case, events, result, document) => {
    const cache = await cacheAfter(events);
    // The list and the single document are read separately, since a write answer has to reach
    // both.
    expect(cache.result('triplogs', MINE)).toEqual(result);
    expect(cache.document('triplogs', K)).toEqual(document);
  });

  // The saved state carries versions 90 and 91, and the new snapshot has 2. Had the versions been
  // read back, 2 would lose to 90 and K would still show 9.
  it('reads its saved copy back without versions, so a server set up afresh is believed', async () => {
    const storage = memoryKeyValueStore();
    const before = await cacheAfter(
      [
        ['snapshot', [doc(K, 9)], 90],
        ['answer', L, doc(L, 1), 91],
      ],
      storage,
    );
    before.setPersisting(true);
    expect(await before.whenSaved()).toBe(true);

    const after = await cacheAfter([['snapshot', [doc(K, 1)], 2]], storage);
    expect(after.result('triplogs', MINE)).toEqual([doc(K, 1)]);
  });
});

describe('when the kept results are saved', () => {
  it.each<[string, boolean, boolean]>([
    ['saved', true, true],
    ['the storage refused them', false, false],
  ])('%s: whenSaved says so', async (_case, works, expected) => {
    const storage = memoryKeyValueStore();
    // Just setItem is replaced, so loading still works and the failure is met on saving.
    const failing: KeyValueStore = {
      ...storage,
      setItem: works ? storage.setItem : () => Promise.reject(new Error('the disk is full')),
    };
    const cache = await cacheAfter([], failing);
    // Until persisting is switched on nothing is saved, and whenSaved answers false.
    expect(await cache.whenSaved()).toBe(false);
    cache.setPersisting(true);
    cache.applyWrite('triplogs', K, doc(K, 1), 1);
    expect(await cache.whenSaved()).toBe(expected);
    // Asking again gives the same answer: a failed save does not turn into a success by being
    // asked about twice.
    expect(await cache.whenSaved()).toBe(expected);
    expect(storage.entries().cache !== undefined).toBe(works);
  });
});
