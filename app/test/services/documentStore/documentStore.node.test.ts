/*
 * Drives the offline document store against a running server and checks both sides: what the store
 * shows locally and what `serverQuery` finds on the server. The common path is to sign in a user,
 * take the network away, queue writes, check the local view, bring the network back and compare
 * with the server. The server is shared by the whole run, while stores are listed in `stores` and
 * closed after each test. A write hands back its `acknowledged` promise at once, long before the
 * server has answered, and the tests lean on that gap.
 */
import WebSocket from 'ws';

import { createAuthClient } from '@/services/auth';
import { BackendError } from '@/services/backend';
import { completeWrite, type Query, type StoredDocument, type Write } from '@/services/documentStore';
import { memoryKeyValueStore } from '@/services/keyValueStore';

import { startTestServer, type TestServer } from '../../support/server';

import { keptSockets, recordingLogger, serverQuery, signedInUser, storeFor, waitFor, watch } from './helpers';

/**
 * Short enough for the last test to outlive a token: it waits 35 seconds within its limit of 60.
 */
const TOKEN_TTL_SECONDS = 30;

let server: TestServer;
const stores: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  server = await startTestServer({ TOLVANE_ACCESS_TOKEN_TTL: String(TOKEN_TTL_SECONDS) });
}, 90_000);

// `splice(0)` empties the list while handing its stores over, so the next test starts with none. A
// store that a test has closed itself is closed a second time here, which `close` has to allow.
afterEach(async () => {
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

afterAll(() => server?.dispose());

/**
 * Builds a query for the documents of one user, together with its collection. Tests share the
 * server, so filtering on `userId` keeps documents written by others out of the exact comparisons.
 */
const own = (
  uid: string,
  collection: 'triplogs' | 'waypoints' | 'fishlogs',
  order: string,
  direction: 'asc' | 'desc',
) => ({
  collection,
  query: {
    where: [{ field: 'userId', operator: '==', value: uid }],
    orderBy: { field: order, direction },
  } satisfies Query,
});

async function setUp(options: Parameters<typeof storeFor>[2] = {}) {
  const { auth, user } = await signedInUser(server);
  const { lines, logger } = recordingLogger();
  const store = storeFor(server, auth, { logger, ...options });
  stores.push(store);
  return { auth, user, store, log: lines };
}

/** Whether a promise has settled yet, without waiting for it. */
function tracked<T>(promise: Promise<T>) {
  const state = { settled: false };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

describe('document store against the server', () => {
  it('shows offline creates, updates and deletes at once, and delivers them in order after reconnecting', async () => {
    const { auth, user, store, log } = await setUp();
    const { collection, query } = own(user.uid, 'triplogs', 'date', 'desc');
    const feed = watch(store, collection, query);
    await feed.shows([], 'the first snapshot');
    const kept = store.add(collection, { userId: user.uid, date: 1, name: 'kept' });
    // Must be on the server before the network goes, because it later stands for the old state
    // there: its offline rename may not show up in `serverQuery` until the store reconnects.
    const keptOnServer = await kept.acknowledged;
    await feed.shows([keptOnServer]);

    await store.setNetworkEnabled(false);
    const first = store.add(collection, { userId: user.uid, date: 3, name: 'first' });
    const second = store.add(collection, { userId: user.uid, date: 2, name: 'second', weight: 1 });
    const writes: Write<unknown>[] = [
      first,
      second,
      // Two edits of one document: the last wins, the fields only the first named stay.
      store.update(collection, second.id, { name: 'second, renamed', weight: 2 }),
      store.update(collection, second.id, { name: 'second, renamed again' }),
      store.update(collection, kept.id, { name: 'kept, renamed offline' }),
    ];
    // With date 4 this would head the descending list if the delete failed to hide it. Its create
    // and delete both go into `writes`, so both must be acknowledged later.
    const dropped = store.add(collection, { userId: user.uid, date: 4, name: 'dropped' });
    writes.push(dropped, store.delete(collection, dropped.id));
    const acknowledged = tracked(Promise.all(writes.map((write) => write.acknowledged)));

    // The second document goes from weight 1 to 2 with the first edit and keeps 2 through the
    // later one, which changes just the name. Dates 3, 2, 1 give the order.
    const expected: StoredDocument[] = [
      { userId: user.uid, date: 3, name: 'first', id: first.id },
      { userId: user.uid, date: 2, name: 'second, renamed again', weight: 2, id: second.id },
      { userId: user.uid, date: 1, name: 'kept, renamed offline', id: kept.id },
    ];
    const byId = (documents: StoredDocument[]) => [...documents].sort((a, b) => (a.id < b.id ? -1 : 1));
    // Reads while offline must already include the queued writes. `limit: 1` has to count them
    // too, so it yields the document with date 3 and not the one the server knows.
    expect(await store.query(collection, query)).toEqual(expected);
    expect(await store.query(collection, { ...query, limit: 1 })).toEqual(expected.slice(0, 1));
    expect(await store.get(collection, second.id)).toEqual(expected[1]);
    expect(await store.get(collection, dropped.id)).toBeNull();
    await feed.shows(expected);
    expect(await serverQuery(server, auth, collection, query)).toEqual([keptOnServer]);
    expect(acknowledged.settled).toBe(false);

    await store.setNetworkEnabled(true);
    await Promise.all(writes.map((write) => write.acknowledged));
    expect(byId(await serverQuery(server, auth, collection, query))).toEqual(byId(expected));
    // Asks by name in case the deleted document is left on the server; starting and ending at
    // 'dropped' narrows the range to that one name.
    expect(
      await serverQuery(server, auth, collection, {
        where: query.where,
        orderBy: { field: 'name' },
        startAt: 'dropped',
        endAt: 'dropped',
      }),
    ).toEqual([]);
    await feed.shows(expected);
    expect(store.pendingWriteCount()).toBe(0);
    expect(log.error).toEqual([]);
  });

  it('sends the writes a closed store left behind, and shows saved results offline after a restart', async () => {
    const { auth, user, store: before } = await setUp();
    const storage = memoryKeyValueStore();
    const first = storeFor(server, auth, { storage });
    stores.push(first);
    const { collection, query } = own(user.uid, 'waypoints', 'createdAt', 'desc');
    const seen = await first.add(collection, { userId: user.uid, createdAt: 1, name: 'seen online' })
      .acknowledged;
    expect(await first.query(collection, query)).toEqual([seen]);

    await first.setNetworkEnabled(false);
    const made = first.add(collection, { userId: user.uid, createdAt: 2, name: 'made offline' });
    first.update(collection, made.id, { name: 'made offline, renamed' });
    await first.close();

    const expected = [{ userId: user.uid, createdAt: 2, name: 'made offline, renamed', id: made.id }, seen];
    // Starts offline over the same storage, so whatever it shows can only come from what `first`
    // saved.
    const second = storeFor(server, auth, { storage, networkEnabled: false });
    stores.push(second);
    expect(await second.query(collection, query)).toEqual(expected);
    expect(await second.get(collection, seen.id)).toEqual(seen);
    // The create and its rename are counted apart, so they were not merged into one write.
    expect(second.pendingWriteCount()).toBe(2);
    const feed = watch(second, collection, query);
    await feed.shows(expected, 'the saved result from the first store');
    expect(await serverQuery(server, auth, collection, query)).toEqual([seen]);

    await second.setNetworkEnabled(true);
    await second.waitForPendingWrites();
    expect(await serverQuery(server, auth, collection, query)).toEqual(expected);
    expect(await before.query(collection, query)).toEqual(expected);
    expect(feed.errors).toEqual([]);
  });

  it('delivers every write exactly once when the server goes away mid-flush and comes back', async () => {
    const { auth, user, store, log } = await setUp();
    const { collection, query } = own(user.uid, 'fishlogs', 'createdAt', 'asc');
    const feed = watch(store, collection, query);
    await feed.shows([], 'the first snapshot');

    await store.setNetworkEnabled(false);
    // 60 creates plus an update for every third (n = 0, 3, … 57) make 80 acknowledgements, enough
    // for the stop to land in the middle.
    const count = 60;
    const acknowledgements: Promise<unknown>[] = [];
    const ids: string[] = [];
    for (let n = 0; n < count; n++) {
      const made = store.add(collection, { userId: user.uid, tripId: 'trip', createdAt: n, edits: 0 });
      ids.push(made.id);
      acknowledgements.push(made.acknowledged);
      if (n % 3 === 0) acknowledgements.push(store.update(collection, made.id, { edits: 1 }).acknowledged);
    }
    const expected = ids.map((id, n) => ({
      userId: user.uid,
      tripId: 'trip',
      createdAt: n,
      edits: n % 3 === 0 ? 1 : 0,
      id,
    }));
    // Index 5 is the update of n = 3: the entries run add 0, update 0, add 1, add 2, add 3, update
    // 3. The stop is tied to it before the network returns, so that it happens while later writes
    // are still queued.
    const stopped = acknowledgements[5]!.then(() => server.stop());

    await store.setNetworkEnabled(true);
    await stopped;
    expect(store.pendingWriteCount()).toBeGreaterThan(0);
    await server.start();

    const outcomes = await Promise.allSettled(acknowledgements);
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    expect(await serverQuery(server, auth, collection, query)).toEqual(expected);
    await feed.shows(expected, 'the live query to come back after the restart');
    expect(log.error).toEqual([]);
  }, 90_000);

  it('applies a create once when its answer is lost and it is sent again', async () => {
    let lost = 0;
    const losing: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      // The server has already answered when the error is thrown, so the create is applied but its
      // answer is lost. `lost++` runs only for a POST to the collection itself, since `&&` stops
      // earlier for other requests.
      if (init?.method === 'POST' && /\/v1\/documents\/triplogs$/.test(String(input)) && lost++ === 0) {
        throw new TypeError('Network request failed');
      }
      return response;
    };
    const { auth, user, store } = await setUp({ fetch: losing });
    const { collection, query } = own(user.uid, 'triplogs', 'date', 'asc');

    const made = store.add(collection, { userId: user.uid, date: 7, name: 'once' });
    const renamed = store.update(collection, made.id, { name: 'once, renamed' });
    await expect(made.acknowledged).resolves.toEqual({
      userId: user.uid,
      date: 7,
      name: 'once',
      id: made.id,
    });
    await renamed.acknowledged;
    // Two deliveries of the create were counted, the one whose answer vanished and the repeat; the
    // rename does not match the pattern.
    expect(lost).toBe(2);
    expect(await serverQuery(server, auth, collection, query)).toEqual([
      { userId: user.uid, date: 7, name: 'once, renamed', id: made.id },
    ]);
  });

  it('rejects a write the access rules refuse through completeWrite, logs it and carries on', async () => {
    const { user, store, log } = await setUp();
    const { collection, query } = own(user.uid, 'triplogs', 'date', 'asc');
    const reachable = async () => true;

    const foreign = store.add(collection, { userId: 'somebody-else', date: 1 });
    const refusal = await completeWrite(foreign, reachable).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(BackendError);
    expect(refusal).toMatchObject({ code: 'forbidden', status: 403 });
    expect(log.error.join('\n')).toContain(`create of triplogs/${foreign.id}: forbidden`);

    // A refused write must leave the queue, or this one behind it would never be sent.
    const mine = store.add(collection, { userId: user.uid, date: 2 });
    await completeWrite(mine, reachable);
    expect(await store.get(collection, foreign.id)).toBeNull();
    expect(await store.query(collection, query)).toEqual([{ userId: user.uid, date: 2, id: mine.id }]);
    expect(store.pendingWriteCount()).toBe(0);
  });

  it('completes a write at once while the internet is not reachable, and waits for the server while it is', async () => {
    const { auth, user, store } = await setUp();
    const { collection, query } = own(user.uid, 'waypoints', 'createdAt', 'asc');
    await store.setNetworkEnabled(false);

    const made = store.add(collection, { userId: user.uid, createdAt: 1, name: 'spot' });
    const acknowledged = tracked(made.acknowledged);
    // With the reachability check answering false, `completeWrite` returns although the server has
    // not confirmed anything; the write remains queued.
    await completeWrite(made, async () => false);
    expect(acknowledged.settled).toBe(false);

    const waiting = tracked(
      completeWrite(store.update(collection, made.id, { name: 'spot, renamed' }), async () => true),
    );
    // Gives the wait a chance to end too early before the flag is read; the store's network is
    // still off, so no answer can come.
    await new Promise((done) => setTimeout(done, 200));
    expect(waiting.settled).toBe(false);

    await store.setNetworkEnabled(true);
    await waitFor(() => waiting.settled, 'the reachable write to complete');
    expect(acknowledged.settled).toBe(true);
    expect(await serverQuery(server, auth, collection, query)).toEqual([
      { userId: user.uid, createdAt: 1, name: 'spot, renamed', id: made.id },
    ]);
  });

  // Each row makes a write that has to fail in the call itself, before anything is queued. Twenty
  // 'A's form a well-formed id, so those rows fail for their field or their empty update and not
  // for the id.
  it.each([
    [
      'an owned collection while nobody is signed in',
      'unauthenticated',
      (s: Store) => s.add('profile', { userId: 'x' }),
    ],
    ['an unknown collection', 'unknown_collection', (s: Store) => s.add('trips', { name: 'x' })],
    ['a malformed id', 'bad_request', (s: Store) => s.update('reefs', 'not-an-id', { name: 'x' })],
    ['a field named id', 'bad_request', (s: Store) => s.set('reefs', 'A'.repeat(20), { id: 'x' })],
    ['a value that is not JSON', 'bad_request', (s: Store) => s.add('reefs', { size: Number.NaN })],
    ['an update naming no field', 'bad_request', (s: Store) => s.update('reefs', 'A'.repeat(20), {})],
  ])('refuses a write to %s at once', async (_case, code, call) => {
    const nobody = createAuthClient({ serverUrl: server.url, sessionStorage: memoryKeyValueStore() });
    const store = storeFor(server, nobody);
    stores.push(store);
    await nobody.ready();
    await new Promise((done) => setTimeout(done, 20));
    let thrown: unknown;
    // The call is not awaited, so the `catch` sees only an error thrown synchronously; a rejected
    // `acknowledged` would slip by and leave `thrown` undefined.
    try {
      call(store);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(BackendError);
    expect(thrown).toMatchObject({ code });
    expect(store.pendingWriteCount()).toBe(0);
  });

  it('holds one socket for all live queries, and only while there are some and the network is on', async () => {
    const { sockets, WebSocket: CountedSocket } = keptSockets();
    // Counts sockets that are connecting (0) or open (1); closing (2) and closed (3) ones are left
    // out.
    const openSockets = () => sockets.filter((socket) => socket.readyState <= WebSocket.OPEN).length;
    const { auth, user, store } = await setUp({ WebSocket: CountedSocket });
    const { collection, query } = own(user.uid, 'waypoints', 'createdAt', 'asc');
    await store.query(collection, query);
    expect(sockets).toHaveLength(0);

    const mine = watch(store, collection, query);
    const reefs = watch(store, 'reefs', { where: [{ field: 'region', operator: '==', value: 'nowhere' }] });
    await mine.shows([], 'the first snapshot of the own query');
    await reefs.shows([], 'the first snapshot of the published query');
    expect(sockets).toHaveLength(1);

    await store.setNetworkEnabled(false);
    await waitFor(() => openSockets() === 0, 'the socket to close while offline');
    await store.setNetworkEnabled(true);
    const response = await fetch(`${server.url}/v1/documents/${collection}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await auth.getAccessToken()}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { userId: user.uid, createdAt: 1 } }),
    });
    const { document } = (await response.json()) as { document: StoredDocument };
    await mine.shows([document], 'the live query to be subscribed again');
    expect(openSockets()).toBe(1);
    // Two were ever made: the one closed when going offline and its successor, which serves both
    // queries.
    expect(sockets).toHaveLength(2);

    mine.stop();
    reefs.stop();
    await waitFor(() => openSockets() === 0, 'the socket to close without subscriptions');
    expect(mine.errors).toEqual([]);
  });

  it('keeps a live query signed in past the access token lifetime', async () => {
    const { auth, user, store, log } = await setUp();
    const { collection, query } = own(user.uid, 'waypoints', 'createdAt', 'asc');
    const feed = watch(store, collection, query);
    await feed.shows([], 'the first snapshot');

    await new Promise((done) => setTimeout(done, (TOKEN_TTL_SECONDS + 5) * 1000));
    // Written past the store, so only the live socket can bring it.
    const response = await fetch(`${server.url}/v1/documents/${collection}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await auth.getAccessToken()}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { userId: user.uid, createdAt: 1 } }),
    });
    const { document } = (await response.json()) as { document: StoredDocument };
    await feed.shows([document], 'the live query to bring a change made after the first token expired');
    // The document arriving is not enough: a log line with 'expired' would mean that the
    // subscription ran into the end of its token.
    expect(log.info.join('\n')).not.toContain('expired');
    expect(feed.errors).toEqual([]);
  }, 60_000);
});

type Store = ReturnType<typeof storeFor>;
