/*
 * Runs two stores as tabs of one browser against a running server, on each engine the helper
 * offers. They share sign-in, storage and a sharing channel, so a write made in one tab can be
 * shown, sent and answered through the other. The first test stays offline until both tabs are
 * closed and a third store takes over their writes. The second is online and follows the sending
 * from the first tab to the second.
 */
import { BackendError } from '@/services/backend';
import type { Query, StoredDocument } from '@/services/documentStore';
import { memoryKeyValueStore } from '@/services/keyValueStore';

import { onEachEngine, serverQuery, signedInUser, testBrowser, waitFor } from './helpers';

onEachEngine((running) => {
  /** Two tabs of one browser, on its one storage, signed in as one user. */
  async function twoTabs(networkEnabled: boolean) {
    const { auth, user } = await signedInUser(running.server);
    const storage = memoryKeyValueStore();
    const sharing = testBrowser();
    // Each call starts another store on the same auth, storage and sharing, which is what makes
    // the two behave as tabs.
    const tab = () => running.start(auth, { storage, sharing, networkEnabled });
    const mine: Query = {
      where: [{ field: 'userId', operator: '==', value: user.uid }],
      orderBy: { field: 'n' },
    };
    return { auth, user, storage, first: tab(), second: tab(), mine };
  }

  const shown = (uid: string, n: number, id: string): StoredDocument => ({ userId: uid, n, id });

  describe('two instances of the store on one storage, as two browser tabs', () => {
    it("keep each other's offline writes, each shown at once in its own tab", async () => {
      const { auth, user, storage, first, second, mine } = await twoTabs(false);
      const one = first.store.add('waypoints', { userId: user.uid, n: 1 });
      const two = second.store.add('waypoints', { userId: user.uid, n: 2 });
      first.store.update('waypoints', one.id, { n: 3 });
      // Checked with toContainEqual, as the other tab's write may or may not have arrived by now.
      expect(await first.store.query('waypoints', mine)).toContainEqual(shown(user.uid, 3, one.id));
      expect(await second.store.query('waypoints', mine)).toContainEqual(shown(user.uid, 2, two.id));
      const both = [shown(user.uid, 2, two.id), shown(user.uid, 3, one.id)];
      // Each tab also comes to show the other's, once saved.
      await waitFor(
        () => first.store.pendingWriteCount() === 3 && second.store.pendingWriteCount() === 3,
        'both tabs to see all writes',
      );
      expect(await second.store.query('waypoints', mine)).toEqual(both);
      await Promise.all([first.store.close(), second.store.close()]);

      // With both tabs closed, the storage is the one place the new store can get their writes
      // from.
      const { store: later } = running.start(auth, { storage, networkEnabled: false });
      expect(await later.query('waypoints', mine)).toEqual(both);
      await later.setNetworkEnabled(true);
      await later.waitForPendingWrites();
      // Read from the server itself, so the result cannot come from a local copy.
      expect(await serverQuery(running.server, auth, 'waypoints', mine)).toEqual(both);
    });

    it('answers a tab through the tab that sends, and hands the sending on when that tab closes', async () => {
      const { auth, user, first, second, mine } = await twoTabs(true);
      const made = second.store.add('waypoints', { userId: user.uid, n: 1 });
      await expect(made.acknowledged).resolves.toEqual(shown(user.uid, 1, made.id));
      // The server refuses a document made out to another user, and the refusal has to travel back
      // to the tab that wrote it.
      const foreign = second.store.add('waypoints', { userId: 'somebody-else', n: 2 });
      await expect(foreign.acknowledged).rejects.toEqual(expect.any(BackendError));
      await expect(foreign.acknowledged).rejects.toMatchObject({ code: 'forbidden', status: 403 });
      // The second tab made the write, yet the first one logs the refusal, which shows that the
      // first does the sending.
      expect(first.log.error.join('\n')).toContain(`create of waypoints/${foreign.id}: forbidden`);

      await first.store.close();
      // Going offline first makes the late write wait in the queue, and going online again has the
      // second tab send it, the first being closed.
      await second.store.setNetworkEnabled(false);
      const late = second.store.add('waypoints', { userId: user.uid, n: 3 });
      await second.store.setNetworkEnabled(true);
      await late.acknowledged;
      expect(await second.store.query('waypoints', mine)).toEqual([
        shown(user.uid, 1, made.id),
        shown(user.uid, 3, late.id),
      ]);
      expect(await serverQuery(running.server, auth, 'waypoints', mine)).toEqual([
        shown(user.uid, 1, made.id),
        shown(user.uid, 3, late.id),
      ]);
      // The refused write left its error in the first tab's log, so this one stays empty.
      expect(second.log.error).toEqual([]);
      expect(second.store.pendingWriteCount()).toBe(0);
    });
  });
});
