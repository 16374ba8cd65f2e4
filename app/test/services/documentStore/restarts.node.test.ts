/*
 * Checks that queued writes survive the app being stopped at awkward moments, against a real
 * server on each database engine. A restart is played by closing one store and starting another on
 * the same key-value storage, and a crash by storage that stops passing saves on after a chosen
 * number. What the next store shows, what it sends and what it logs then tell whether a write was
 * lost, repeated or refused. The engine's tests share one server, so documents are kept apart by
 * user and, where needed, by run number.
 */
import type { AuthClient } from '@/services/auth';
import type { Query, StoredDocument } from '@/services/documentStore';
import { type KeyValueStore, memoryKeyValueStore } from '@/services/keyValueStore';

import { crashingStorage, onEachEngine, recordingFetch, serverQuery, signedInUser, watch } from './helpers';

/**
 * Sorts a copy, so the caller's array keeps its order and comparisons do not hang on the order of
 * arrival.
 */
const byId = (documents: StoredDocument[]) => [...documents].sort((a, b) => (a.id < b.id ? -1 : 1));

const ofRun = (uid: string, run: number): Query => ({
  where: [
    { field: 'userId', operator: '==', value: uid },
    { field: 'run', operator: '==', value: run },
  ],
});

onEachEngine((running) => {
  /**
   * Creates, updates and deletes made offline and saved, and what they make of the run's
   * documents; the device had shown the run's (empty) list before, as the app's list would.
   */
  async function queuedOffline(auth: AuthClient, uid: string, run: number, storage: KeyValueStore) {
    const { store } = running.start(auth, { storage });
    await watch(store, 'fishlogs', ofRun(uid, run)).shows([], 'the empty list');
    // From here to the close nothing can be sent, so all six writes below stay queued in the given
    // storage.
    await store.setNetworkEnabled(false);
    const kept = store.add('fishlogs', { userId: uid, run, n: 1 });
    store.update('fishlogs', kept.id, { n: 2 });
    const dropped = store.add('fishlogs', { userId: uid, run, n: 3 });
    store.delete('fishlogs', dropped.id);
    const renamed = store.add('fishlogs', { userId: uid, run, n: 4 });
    store.update('fishlogs', renamed.id, { name: 'renamed' });
    await store.close();
    // Worked out by hand: the first document ends with n 2, the second is gone, and the third
    // keeps n 4 and gains a name.
    return byId([
      { userId: uid, run, n: 2, id: kept.id },
      { userId: uid, run, n: 4, name: 'renamed', id: renamed.id },
    ]);
  }

  describe('a device that stops while its writes are answered', () => {
    it('shows every write offline after a restart at any point of saving, and sends again as successes', async () => {
      const { auth, user } = await signedInUser(running.server);
      const mine: Query = { where: [{ field: 'userId', operator: '==', value: user.uid }] };
      // How many saves a whole run makes, so that every point between them is tried.
      const probe = memoryKeyValueStore();
      // Run -1 cannot meet the loop's runs, which start at 0.
      const everything = await queuedOffline(auth, user.uid, -1, probe);
      // With no limit given, every save reaches the probe and the wrapper only counts them.
      const counted = crashingStorage(probe);
      const counting = running.start(auth, { storage: counted.storage });
      await watch(counting.store, 'fishlogs', ofRun(user.uid, -1)).shows(everything);
      await counting.store.waitForPendingWrites();
      await counting.store.close();
      expect(counted.saves()).toBeGreaterThan(2);

      // Both ends are included: at 0 nothing saved while sending reaches the base, and at the full
      // count the base takes as many saves as the probe run made. A count of 3 would give four
      // rounds, 0 to 3.
      for (let saves = 0; saves <= counted.saves(); saves++) {
        const base = memoryKeyValueStore();
        const expected = await queuedOffline(auth, user.uid, saves, base);
        // Gathers the documents of all runs for the final comparison with the server.
        everything.push(...expected);
        const { storage } = crashingStorage(base, saves);
        const sending = running.start(auth, { storage });
        // Holding the query, as a list on screen would: its result takes in the answers.
        await watch(sending.store, 'fishlogs', ofRun(user.uid, saves)).shows(
          expected,
          `the answers, run ${saves}`,
        );
        await sending.store.waitForPendingWrites();
        await sending.store.close();

        // Starts on the base itself, not the wrapper, so it sees only what landed before the
        // crash. With the network off, the documents shown can come from nowhere but that storage.
        const restarted = running.start(auth, { storage: base, networkEnabled: false });
        const shown = byId(await restarted.store.query('fishlogs', ofRun(user.uid, saves)));
        // The round's number is part of both sides so that a failure names the save at which it
        // happened.
        expect({ saves, shown }).toEqual({ saves, shown: expected });
        for (const document of expected)
          expect(await restarted.store.get('fishlogs', document.id)).toEqual(document);
        // Writes the base still holds as unanswered now go out a second time. Both logs must stay
        // free of errors, which shows the server took the repeats as successes.
        await restarted.store.setNetworkEnabled(true);
        await restarted.store.waitForPendingWrites();
        expect({ saves, errors: [...sending.log.error, ...restarted.log.error] }).toEqual({
          saves,
          errors: [],
        });
      }
      // Covers all of the user's documents, so a create applied twice under another id or a
      // deleted document that came back would show up here.
      expect(byId(await serverQuery(running.server, auth, 'fishlogs', mine))).toEqual(byId(everything));
    }, 120_000);

    it('keeps the sequence rising across restarts, each write keeping its id when sent again', async () => {
      const { auth, user } = await signedInUser(running.server);
      const storage = memoryKeyValueStore();
      const sent = recordingFetch();
      const first = running.start(auth, { storage, networkEnabled: false });
      first.store.add('waypoints', { userId: user.uid, n: 1 });
      await first.store.close();
      // Sent, then stopped before the answer could be saved: the next start sends it again.
      const second = running.start(auth, { storage: crashingStorage(storage, 0).storage, fetch: sent.fetch });
      await second.store.waitForPendingWrites();
      await second.store.close();
      const third = running.start(auth, { storage, fetch: sent.fetch });
      await third.store.add('waypoints', { userId: user.uid, n: 2 }).acknowledged;
      await third.store.waitForPendingWrites();

      const stamps = sent.writes.map(({ headers }) => [headers['x-write-id'], headers['x-write-seq']]);
      // Three requests are expected: the first write from the second store, the same write again
      // from the third, then the new one. The repeat carries the same id and sequence 1; the new
      // write has another id and sequence 2.
      expect(stamps).toEqual([
        [stamps[0]![0], '1'],
        [stamps[0]![0], '1'],
        [expect.not.stringMatching(stamps[0]![0]!), '2'],
      ]);
      expect(new Set(sent.writes.map(({ headers }) => headers['x-write-device'])).size).toBe(1);
      expect(third.log.error).toEqual([]);
    });

    it('takes a create an older app kept unstamped, sent again after it landed and was changed, as a success', async () => {
      const { auth, user } = await signedInUser(running.server);
      const { store: online } = running.start(auth, {});
      const made = online.add('triplogs', { userId: user.uid, name: 'first' });
      // The acknowledged document is kept as the state that replaying the old writes must leave
      // unchanged.
      const renamed = await online.update('triplogs', made.id, { name: 'renamed' }).acknowledged;
      // Both were applied, but the answers never reached the outbox an older app kept.
      const legacy = [
        {
          kind: 'create',
          collection: 'triplogs',
          id: made.id,
          data: { userId: user.uid, name: 'first' },
          uid: user.uid,
        },
        { kind: 'update', collection: 'triplogs', id: made.id, data: { name: 'renamed' }, uid: user.uid },
      ];
      // Seeds the outbox with a bare array whose entries have no write id, device or sequence
      // number, so the store has to accept that form on loading.
      const storage = memoryKeyValueStore({ 'documentStore.outbox': JSON.stringify(legacy) });

      const { store, log } = running.start(auth, { storage });
      await store.waitForPendingWrites();
      expect(store.pendingWriteCount()).toBe(0);
      expect(log.error).toEqual([]);
      expect(await store.get('triplogs', made.id)).toEqual(renamed);
      // The contrast to the replay above: the same id with a name the create never had must be
      // refused. The refused write still leaves the queue, or the wait below would not end.
      const conflicting = memoryKeyValueStore({
        'documentStore.outbox': JSON.stringify([{ ...legacy[0], data: { userId: user.uid, name: 'other' } }]),
      });
      const refused = running.start(auth, { storage: conflicting });
      await refused.store.waitForPendingWrites();
      expect(refused.log.error.join('\n')).toContain(
        `the server refused a create of triplogs/${made.id}: conflict`,
      );
    });
  });
});
