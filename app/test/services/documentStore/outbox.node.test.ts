/*
 * Exercises the outbox on its own, over in-memory storage and with no server. The helper builds
 * one whose saves can be switched to fail and which records what it announced and which
 * collections it reported as changed. Two outboxes on the same storage play two instances of the
 * app, and one learns of the other's writes only through a refresh. Saving is asynchronous, so the
 * tests wait for a write's saved promise or for settled() before they read the stored list.
 */
import { Outbox, type StoredWrite } from '@/services/documentStore/outbox';
import { type KeyValueStore, memoryKeyValueStore } from '@/services/keyValueStore';

const SILENT = { debug: () => undefined, info: () => undefined, error: () => undefined };
let ids = 0;
/**
 * Counts up through the whole file, so no id comes back in a later test; the first is nineteen
 * zeros and a 1.
 */
const makeId = () => String(++ids).padStart(20, '0');
const write = (n: number): Omit<StoredWrite, 'device' | 'seq'> => ({
  kind: 'create',
  collection: 'reefs',
  id: 'A'.repeat(20),
  data: { n },
  uid: null,
  writeId: makeId(),
});

/** An outbox on a storage whose saves can be made to fail, and what it told the others. */
async function outboxOn(storage: KeyValueStore = memoryKeyValueStore()) {
  // Read at each save rather than once, so a test can turn failures on and off for an outbox
  // already built.
  let failing = false;
  const told = { announced: 0, changed: [] as string[] };
  const outbox = new Outbox({
    storage: {
      ...storage,
      setItem: (key, value) =>
        failing ? Promise.reject(new Error('the disk is full')) : storage.setItem(key, value),
    },
    key: 'outbox',
    logger: SILENT,
    makeId,
    // Every outbox here reports the same device, which is why two of them on one storage share one
    // run of sequence numbers.
    deviceId: async () => 'phone',
    // Runs the task at once with no lock, so a test must let one outbox finish saving before the
    // other starts.
    exclusive: (task) => task(),
    announce: () => void told.announced++,
    changed: (collections) => void told.changed.push(...collections),
  });
  await outbox.load();
  return { outbox, told, fail: (fails: boolean) => void (failing = fails) };
}

/**
 * Needs an earlier successful save: with nothing stored under the key, reading the writes would
 * throw.
 */
const savedWrites = async (storage: KeyValueStore) =>
  (JSON.parse((await storage.getItem('outbox'))!) as { writes: StoredWrite[] }).writes.map(
    ({ writeId, device, seq }) => ({ writeId, device, seq }),
  );

describe('the outbox', () => {
  it('keeps order and never gives a sequence twice when a save fails', async () => {
    const storage = memoryKeyValueStore();
    const { outbox, fail } = await outboxOn(storage);
    fail(true);
    const first = outbox.add(write(1));
    // This promise resolves even though the save failed; the outcome is told by the write's stored
    // flag.
    await first.saved.promise;
    fail(false);
    const second = outbox.add(write(2));
    await second.saved.promise;

    expect(outbox.writes).toEqual([first, second]);
    expect([first, second].map(({ stored, seq }) => ({ stored, seq }))).toEqual([
      { stored: false, seq: 1 },
      { stored: true, seq: 2 },
    ]);
    // The failed write used up 1, so the saved list starts at 2. A gap is accepted, a reused
    // number is not.
    expect(await savedWrites(storage)).toEqual([{ writeId: second.writeId, device: 'phone', seq: 2 }]);
  });

  it("shows another instance's writes where the saved list has them, and lets them go once answered there", async () => {
    const storage = memoryKeyValueStore();
    const here = await outboxOn(storage);
    const there = await outboxOn(storage);
    const mine = here.outbox.add(write(1));
    await mine.saved.promise;
    const theirs = there.outbox.add(write(2));
    await theirs.saved.promise;
    expect(there.told.announced).toBe(1);

    here.outbox.refresh();
    await here.outbox.settled();
    expect(here.outbox.writes.map((each) => [each.writeId, each.mine, each.seq])).toEqual([
      [mine.writeId, true, 1],
      [theirs.writeId, false, 2],
    ]);
    expect(here.told.changed).toEqual(['reefs']);
    // Taken before the next refresh drops the entry, to check that its done promise resolves when
    // the other instance has settled it.
    const shownHere = here.outbox.writes[1]!;

    // Answered and taken off the saved list by the other instance.
    there.outbox.settle(theirs);
    await there.outbox.settled();
    here.outbox.refresh();
    await here.outbox.settled();
    expect(here.outbox.writes).toEqual([mine]);
    await expect(shownHere.done.promise).resolves.toBeUndefined();
  });

  it.each<[string, boolean, number]>([
    ['once its result is saved', true, 0],
    ['not while its result could not be saved', false, 1],
  ])('lets an answered write go from the saved list %s', async (_case, saved, left) => {
    const storage = memoryKeyValueStore();
    const { outbox } = await outboxOn(storage);
    const answered = outbox.add(write(1));
    await answered.saved.promise;
    // The second argument promises whether the result was saved. The write leaves the shown list
    // at once either way, but leaves the saved list only on true; on false, resendAnswered()
    // brings it back.
    outbox.settle(answered, Promise.resolve(saved));
    expect(outbox.writes).toEqual([]);
    await outbox.settled();
    expect(await savedWrites(storage)).toHaveLength(left);
    // Sent again by whichever instance sends next, also when that is this one.
    outbox.resendAnswered();
    await outbox.settled();
    expect(outbox.writes.map((each) => each.writeId)).toEqual(saved ? [] : [answered.writeId]);
  });
});
