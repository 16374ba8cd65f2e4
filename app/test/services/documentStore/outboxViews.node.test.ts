/*
 * Checks what a follower of the document store's outbox can see: the list of waiting writes, and a
 * call for each change that carries an answer once the server has applied or refused a write. The
 * tests run on each database engine through onEachEngine. The first test holds writes back by
 * starting offline and then lets them go; the second has two stores share storage and locks like
 * tabs of one browser.
 */
import type { WriteAnswer } from '@/services/documentStore';
import { memoryKeyValueStore } from '@/services/keyValueStore';

import { onEachEngine, signedInUser, testBrowser, waitFor } from './helpers';

onEachEngine((running) => {
  describe("the outbox's read-only views", () => {
    it('list the waiting writes as copies and tell each change, the applied and the refused answers', async () => {
      const { auth, user } = await signedInUser(running.server);
      // Starting offline keeps both writes in the outbox, so they can be listed before the server
      // has answered either.
      const { store } = running.start(auth, { networkEnabled: false });
      const heard: (WriteAnswer | undefined)[] = [];
      const stop = store.onOutboxChange((answer) => heard.push(answer));

      const mine = store.add('fishlogs', { userId: user.uid, n: 1 });
      const foreign = store.add('fishlogs', { userId: 'somebody-else', n: 2 });
      // The server will refuse this write because its userId is someone else's. Without a handler
      // that rejection would go unhandled and could fail the run.
      foreign.acknowledged.catch(() => undefined);
      const waiting = store.waitingWrites();
      expect(waiting).toEqual([
        { kind: 'create', collection: 'fishlogs', id: mine.id, data: { userId: user.uid, n: 1 } },
        { kind: 'create', collection: 'fishlogs', id: foreign.id, data: { userId: 'somebody-else', n: 2 } },
      ]);
      // Changing the returned entry must not reach the queued write, or a reader of the list could
      // alter what is sent.
      waiting[0]!.data!.n = 99;
      expect(store.waitingWrites()[0]!.data).toEqual({ userId: user.uid, n: 1 });
      expect(heard.length).toBeGreaterThan(0);

      await store.setNetworkEnabled(true);
      await store.waitForPendingWrites();
      // A change that brings no answer calls the follower with undefined, so only the answers are
      // compared, in the order the writes were made.
      const answers = heard.filter((answer) => answer !== undefined);
      expect(answers).toEqual([
        { kind: 'create', collection: 'fishlogs', id: mine.id, data: { userId: user.uid, n: 1 } },
        expect.objectContaining({ id: foreign.id, refused: expect.objectContaining({ code: 'forbidden' }) }),
      ]);
      expect(store.waitingWrites()).toEqual([]);

      // Following ends when asked, and what the follower does never reaches the writes.
      stop();
      store.onOutboxChange(() => {
        throw new Error('a follower that fails');
      });
      // The follower above throws on each call, yet the write is still acknowledged. The first
      // follower has been stopped, so its answers stay at two although a third write was answered.
      await store.add('fishlogs', { userId: user.uid, n: 3 }).acknowledged;
      expect(heard.filter((answer) => answer !== undefined)).toHaveLength(2);
    });

    it('tell a tab the answers to its writes that another tab sent', async () => {
      const { auth } = await signedInUser(running.server);
      const storage = memoryKeyValueStore();
      const sharing = testBrowser();
      // The shared storage and the shared sharing object make these two stores tabs of one
      // browser; another testBrowser() call would bring separate locks and channels.
      const sender = running.start(auth, { storage, sharing });
      const other = running.start(auth, { storage, sharing });
      await waitFor(() => sender.store.pendingWriteCount() === 0, 'the tabs to start');
      const heard: WriteAnswer[] = [];
      other.store.onOutboxChange((answer) => answer && heard.push(answer));
      const refused = other.store.add('fishlogs', { userId: 'somebody-else', n: 1 });
      await expect(refused.acknowledged).rejects.toMatchObject({ code: 'forbidden' });
      expect(heard).toEqual([expect.objectContaining({ id: refused.id, refused: expect.anything() })]);
    });
  });
});
