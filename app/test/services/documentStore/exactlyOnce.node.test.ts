/*
 * Checks that a write counts once even when it reaches the server again, and that a late live
 * result cannot undo a write already confirmed. `onEachEngine` supplies the running server;
 * `setUp` signs in a user and starts a store whose `fetch` records the writes, so a test can send
 * a recorded one again. The last test does the same with a socket message, which it replays
 * through the handler set on the socket.
 */
import type { DocumentStoreOptions, Query } from '@/services/documentStore';

import { keptSockets, onEachEngine, recordingFetch, signedInUser, waitFor, watch } from './helpers';

const DEVICE = 'installation-1';

onEachEngine((running) => {
  async function setUp(options: Partial<DocumentStoreOptions> = {}) {
    const { auth, user } = await signedInUser(running.server);
    const sent = recordingFetch();
    const { store, log } = running.start(auth, {
      fetch: sent.fetch,
      deviceId: async () => DEVICE,
      ...options,
    });
    const mine: Query = { where: [{ field: 'userId', operator: '==', value: user.uid }] };
    return { auth, user, store, log, sent, mine };
  }

  type Step = ['set', number] | ['update', number] | ['delete'];
  let cases = 0;

  // Each row gives the steps, the index of the one to send again and the `n` left at the end, null
  // for no document. In the second row index 1 is the update to 2; sent again after the update to
  // 3, it must leave 3.
  describe('a write delivered twice, the copy after later writes', () => {
    it.each<[string, Step[], number, number | null]>([
      ['a create does not bring back the document deleted since', [['set', 1], ['delete']], 0, null],
      [
        'an update does not undo a newer one',
        [
          ['set', 1],
          ['update', 2],
          ['update', 3],
        ],
        1,
        3,
      ],
      ['a delete does not remove the document made again since', [['set', 1], ['delete'], ['set', 2]], 1, 2],
    ])('%s', async (_case, steps, copied, expected) => {
      const { user, store, sent, log } = await setUp();
      // Ids are the collection's, whoever writes: each case has its own.
      const id = String.fromCharCode(65 + cases++).repeat(20);
      for (const [kind, n] of steps) {
        const write =
          kind === 'set'
            ? store.set('waypoints', id, { userId: user.uid, n })
            : kind === 'update'
              ? store.update('waypoints', id, { n })
              : store.delete('waypoints', id);
        // Waiting here keeps the recorded writes in the order of `steps`, so `copied` indexes
        // both.
        await write.acknowledged;
      }

      const copy = await sent.redeliver(sent.writes[copied]!);
      // The copy is answered with a success status and 'replayed', not with an error, so a sender
      // that lost the first answer can treat the write as done.
      expect(copy).toEqual({ status: expect.any(Number), outcome: 'replayed' });
      expect(copy.status).toBeLessThan(300);
      const shown = expected === null ? null : { userId: user.uid, n: expected, id };
      expect(await store.get('waypoints', id)).toEqual(shown);
      expect(log.error).toEqual([]);
    });

    it('each write is sent with its own id, the device and a sequence that rises', async () => {
      const { user, store, sent } = await setUp();
      const made = store.add('fishlogs', { userId: user.uid, n: 1 });
      store.update('fishlogs', made.id, { n: 2 });
      await store.delete('fishlogs', made.id).acknowledged;

      const stamps = sent.writes.map(({ headers }) => ({
        writeId: headers['x-write-id'],
        device: headers['x-write-device'],
        seq: headers['x-write-seq'],
      }));
      expect(stamps).toEqual(
        ['1', '2', '3'].map((seq) => ({
          writeId: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
          device: DEVICE,
          seq,
        })),
      );
      expect(new Set(stamps.map((stamp) => stamp.writeId)).size).toBe(3);
    });
  });

  describe('a live result computed before a write and delivered after its answer', () => {
    it('does not take the write back, in the live query or the saved results', async () => {
      const { sockets, WebSocket } = keptSockets();
      const { user, store, mine } = await setUp({ WebSocket });
      const received: string[] = [];
      const feed = watch(store, 'triplogs', mine);
      await feed.shows([], 'the first snapshot');
      // Listens beside the store's own handler, and from before the write, so the snapshot that
      // shows the first name is caught as raw text.
      sockets[0]!.on('message', (data) => received.push(String(data)));
      const before = store.add('triplogs', { userId: user.uid, name: 'before' });
      const first = await before.acknowledged;
      const isOld = (text: string) => text.includes('"snapshot"') && text.includes('before');
      await waitFor(() => received.some(isOld), 'the snapshot showing the first name');
      const old = received.find(isOld)!;
      expect(JSON.parse(old)).toMatchObject({ documents: [first], version: expect.any(Number) });

      const renamed = await store.update('triplogs', before.id, { name: 'after' }).acknowledged;
      await feed.shows([renamed]);
      // The snapshot that showed the document before the rename comes again, late.
      (sockets[0]!.onmessage as (event: { data: string }) => void)({ data: old });
      // Accepting the old snapshot would bring the name 'before' back as the last result shown.
      expect(feed.last()).toEqual([renamed]);

      // Offline, the store can answer only from what it holds itself, so a stale saved entry could
      // not be hidden by a fresh answer from the server.
      await store.setNetworkEnabled(false);
      expect(await store.query('triplogs', mine)).toEqual([renamed]);
      expect(await store.get('triplogs', before.id)).toEqual(renamed);
    });
  });
});
