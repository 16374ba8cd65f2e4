/*
 * Checks the version numbers that tie live snapshots to writes: a snapshot with version v must
 * show every write of its scope up to v and none after it. This lets a client see that a snapshot
 * arriving after its own write was read before it. The first test works on the hub, store and
 * service directly, so it can hold one snapshot between reading and delivery. The second lets
 * several devices write over HTTP at once and rebuilds each received snapshot from the recorded
 * writes.
 */
import { beforeAll, expect, it } from 'vitest';

import type { Caller } from '../src/auth/caller';
import type { Database } from '../src/db';
import { createDocumentService } from '../src/documents/service';
import { createDocumentStore } from '../src/documents/store';
import { LiveHub } from '../src/live/hub';

import {
  connectLive,
  describeEngines,
  docId,
  startApp,
  type LiveMessage,
  type TestApp,
  type TestDatabase,
} from './helpers';
import { sendWire } from './documentsWire';

const u1 = { uid: 'u1' };
/**
 * The full caller as the document service takes it, while the short `u1` above is for the request
 * helpers.
 */
const user = (uid: string): Caller => ({ kind: 'user', uid, email: null, isAnonymous: false });
/**
 * The tests use different users and trips, 'held' with 'A' and 'u1' with 'T', so their writes do
 * not show up in each other's snapshots on the shared database.
 */
const ofTrip = (uid: string, tripId: string) => ({
  where: [
    { field: 'userId', operator: '==' as const, value: uid },
    { field: 'tripId', operator: '==' as const, value: tripId },
  ],
  orderBy: { field: 'createdAt', direction: 'desc' as const },
});

type Doc = { id: string; [field: string]: unknown };

/** Resolves when `wanted` holds, checking after every delivery. */
function waitFor(deliveries: unknown[], wanted: () => boolean): Promise<void> {
  // Tests the condition at once and then every 5 ms. `deliveries` plays no part in the decision;
  // it is only printed when ten seconds pass without success, to show what did arrive.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`never came; got ${JSON.stringify(deliveries)}`)),
      10_000,
    );
    const check = () => {
      if (wanted()) {
        clearTimeout(timer);
        resolve();
      } else setTimeout(check, 5);
    };
    check();
  });
}

describeEngines('live snapshot versions', (engine) => {
  let opened: TestDatabase;
  let db: Database;
  beforeAll(async () => {
    opened = await engine.open();
    db = opened.db;
  });

  it('marks a snapshot read before a write with a lower version than the write’s answer', async () => {
    const store = createDocumentStore(db);
    const documents = createDocumentService(db);
    // The next snapshot is held back after it is read, as a slow socket or busy process would.
    let hold: { read: () => void; release: Promise<void> } | undefined;
    // All other store methods stay the real ones; only `snapshot` is wrapped, so the hub works on
    // true reads that merely arrive late.
    const held = {
      ...store,
      async snapshot(...args: Parameters<typeof store.snapshot>) {
        const result = await store.snapshot(...args);
        // Taken and cleared before the wait, so a single snapshot is held and later ones pass
        // straight through. The result was read beforehand and does not change while it waits.
        const pending = hold;
        hold = undefined;
        if (pending) {
          pending.read();
          await pending.release;
        }
        return result;
      },
    };
    const hub = new LiveHub(db, held, (message, error) => {
      throw new Error(`${message}: ${String(error)}`);
    });
    await hub.start();
    const delivered: { documents: Doc[]; version: number }[] = [];
    hub.subscribe({
      collection: 'fishlogs',
      query: ofTrip('held', 'A'),
      deliver: (json, version) => delivered.push({ documents: JSON.parse(json) as Doc[], version }),
      fail: (error) => {
        throw error;
      },
    });
    // The empty first snapshot must be delivered before `hold` is set below, or it would be the
    // one held back.
    await waitFor(delivered, () => delivered.length === 1);

    let release = () => {};
    const read = new Promise<void>((resolve) => {
      // A promise runs its function immediately, so both `hold` and the real `release` are in
      // place before the first write starts.
      hold = { read: resolve, release: new Promise<void>((done) => (release = done)) };
    });
    const log = (name: string) =>
      documents.create(user('held'), 'fishlogs', { userId: 'held', tripId: 'A', createdAt: 1 }, docId(name));
    // The first write's snapshot is read, then held while a second write commits and is answered.
    await log('early');
    // Without this wait the second write could commit before the snapshot is read, and the held
    // snapshot would already contain it.
    await read;
    const id = docId('late');
    const answer = await log('late');
    // Released only once the answer is in hand, which puts the older snapshot behind it for
    // certain.
    release();
    await waitFor(delivered, () => delivered.some((each) => each.documents.some((doc) => doc.id === id)));
    await hub.close();

    // The snapshot read before the write arrives after its answer, and says it is older.
    const shows = (each: { documents: Doc[] }) => each.documents.some((doc) => doc.id === id);
    // The three deliveries are the empty start, the held one with only 'early', and the one with
    // both logs. The first two must have versions below the answer to 'late'; the last must equal
    // it, since no write followed.
    expect(delivered.map(shows)).toEqual([false, false, true]);
    expect(delivered.map((each) => each.version < answer.version)).toEqual([true, true, false]);
    expect(delivered.at(-1)!.version).toBe(answer.version);
  });

  it('counts exactly the writes a snapshot shows, rising per scope, with devices writing at once', async () => {
    const api = await startApp(db);
    await api.app.listen({ host: '127.0.0.1', port: 0 });
    const apps: TestApp[] = [api];
    // On PostgreSQL the devices are split over two apps: a and c write through the first, b and d
    // through the second. The live client listens on the first only.
    if (engine.name === 'PostgreSQL') apps.push(await startApp(await opened.another()));

    const client = await connectLive(api.app, await api.headers(u1));
    client.send({ type: 'subscribe', id: 'trip', collection: 'fishlogs', query: ofTrip('u1', 'T') });
    const first = await client.next((message) => message.type === 'snapshot');

    // Each device works through its own logs in order; the devices run side by side.
    type Done = { version: number; id: string; data: Doc | null };
    // Every write with the version it was answered with; null data stands for a delete.
    const done: Done[] = [];
    const device = async (name: string, through: TestApp) => {
      // Each device makes ten writes: a create and an update in each of four rounds, and a delete
      // in rounds 1 and 3. Four devices make 40 writes, and the logs of rounds 0 and 2 remain,
      // eight in all.
      for (let round = 0; round < 4; round++) {
        const id = docId(`${name}${round}`);
        const url = `/v1/documents/fishlogs/${id}`;
        const data = { userId: 'u1', tripId: 'T', createdAt: round, by: name };
        const created = await sendWire(through, u1, 'POST', '/v1/documents/fishlogs', { id, data });
        done.push({ version: created.version, id, data: created.body.document });
        const updated = await sendWire(through, u1, 'PATCH', url, { data: { round } });
        done.push({ version: updated.version, id, data: updated.body.document });
        if (round % 2 === 1) {
          done.push({ version: (await sendWire(through, u1, 'DELETE', url)).version, id, data: null });
        }
      }
    };
    await Promise.all(['a', 'b', 'c', 'd'].map((name, index) => device(name, apps[index % apps.length]!)));

    const last = Math.max(...done.map((each) => each.version));
    const snapshots: LiveMessage[] = [first];
    // Reads until a snapshot has caught up with the highest version. The number of snapshots is
    // left open, so one of them may cover several writes.
    while (snapshots.at(-1)!.version < last)
      snapshots.push(await client.next((message) => message.type === 'snapshot'));

    // Every write of the scope has its own version, and each snapshot is the writes up to its own.
    expect(new Set(done.map((each) => each.version)).size).toBe(done.length);
    const versions = snapshots.map((snapshot) => snapshot.version as number);
    // The copy is sorted as numbers, because the default sort compares text and would put 10
    // before 9. Together with the check for duplicates below, this means strictly rising.
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    expect(new Set(versions).size).toBe(versions.length);
    for (const snapshot of snapshots) {
      const state = new Map<string, Doc>();
      // Replays the writes by version, since `done` holds them in the order in which answers came
      // back, and that can differ between devices. The first write above the snapshot's version
      // ends the replay.
      for (const write of [...done].sort((a, b) => a.version - b.version)) {
        if (write.version > snapshot.version) break;
        if (write.data) state.set(write.id, write.data);
        else state.delete(write.id);
      }
      // Devices share createdAt values, all four using 0 in their first round, so both sides are
      // sorted by id and ties cannot matter.
      const byId = (a: Doc, b: Doc) => a.id.localeCompare(b.id);
      expect([...(snapshot.documents as Doc[])].sort(byId)).toEqual([...state.values()].sort(byId));
    }
  });
});
