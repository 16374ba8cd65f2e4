/*
 * Runs live queries over real sockets against a listening app, once per database engine. A client
 * subscribes with a query, documents are changed through the HTTP API, and the test reads the
 * snapshots that come back in order. The tests of one engine share a database, an app and a token
 * for u1, and documents written by one test are not removed at its end, so later tests compare
 * with an earlier snapshot or look only at which message arrives. Other tests cover refused
 * messages, changes of caller, expiring tokens, raw upgrade requests, shutdown and a second server
 * process.
 */
import { connect } from 'node:net';

import { beforeAll, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import type { Database } from '../src/db';

import {
  connectLive,
  describeEngines,
  docId,
  startApp,
  testConfig,
  testTokens,
  type LiveClient,
  type LiveMessage,
  type TestApp,
  type TestDatabase,
} from './helpers';

const u1 = { uid: 'u1' };
/**
 * The `userId` condition is what lets u1 subscribe to an owned collection: a query without it is
 * refused as forbidden, and this one ends when the caller becomes u2. Results run from the highest
 * `createdAt` down, which fixes the order of ids the tests expect.
 */
const ofTripA = {
  where: [
    { field: 'userId', operator: '==', value: 'u1' },
    { field: 'tripId', operator: '==', value: 'A' },
  ],
  orderBy: { field: 'createdAt', direction: 'desc' },
};
/**
 * Builds a filter for `client.next`, so that a test can wait for the snapshot of one subscription
 * while others are open on the same socket.
 */
const snapshotOf = (id: string) => (message: LiveMessage) => message.type === 'snapshot' && message.id === id;
const idsOf = (message: LiveMessage) => message.documents.map((document: { id: string }) => document.id);

describeEngines('live queries', (engine) => {
  let opened: TestDatabase;
  let db: Database;
  let api: TestApp;
  let token: string;
  // Port 0 lets the system pick a free port, so suites can run side by side. The token is cut out
  // of a ready Authorization header because the `auth` message takes it without the `Bearer `
  // prefix.
  beforeAll(async () => {
    opened = await engine.open();
    db = opened.db;
    api = await startApp(db);
    await api.app.listen({ host: '127.0.0.1', port: 0 });
    token = (await api.headers(u1)).authorization!.slice('Bearer '.length);
  });

  // Reads the `authenticated` answer before returning, so the next message a test reads belongs to
  // what the test itself sent.
  const signedIn = async (): Promise<LiveClient> => {
    const client = await connectLive(api.app);
    client.send({ type: 'auth', token });
    expect(await client.next()).toMatchObject({ type: 'authenticated', caller: { kind: 'user', uid: 'u1' } });
    return client;
  };
  // Writes as admin, so a log can belong to another user. `fields` is spread last and overrides
  // the defaults: `{ userId: 'u2' }` gives a log that `ofTripA` does not match.
  const log = (name: string, fields: object) =>
    api.call('admin', 'POST', '/v1/documents/fishlogs', {
      id: docId(name),
      data: { userId: 'u1', tripId: 'A', ...fields },
    });

  it('delivers the whole result at once and after every create, update and delete that touches it', async () => {
    const client = await signedIn();
    client.send({ type: 'subscribe', id: 'logs', collection: 'fishlogs', query: ofTripA });
    expect(await client.next()).toEqual({
      type: 'snapshot',
      id: 'logs',
      documents: [],
      version: expect.any(Number),
    });

    await api.call(u1, 'POST', '/v1/documents/fishlogs', {
      id: docId('l1'),
      data: { userId: 'u1', tripId: 'A', createdAt: 1 },
    });
    expect(idsOf(await client.next(snapshotOf('logs')))).toEqual([docId('l1')]);

    // Changes outside the result: another trip, another user.
    await log('l2', { tripId: 'B', createdAt: 5 });
    await log('l3', { userId: 'u2', createdAt: 5 });
    // This change does touch the result, and it marks the end of the silent stretch: had l2 or l3
    // caused a snapshot, that one would be read first and would lack `notes`.
    await api.call(u1, 'PATCH', `/v1/documents/fishlogs/${docId('l1')}`, { data: { notes: 'a snook' } });
    expect((await client.next(snapshotOf('logs'))).documents).toEqual([
      { id: docId('l1'), userId: 'u1', tripId: 'A', createdAt: 1, notes: 'a snook' },
    ]);

    await log('l4', { createdAt: 2 });
    expect(idsOf(await client.next(snapshotOf('logs')))).toEqual([docId('l4'), docId('l1')]);
    await api.call(u1, 'DELETE', `/v1/documents/fishlogs/${docId('l1')}`);
    expect(idsOf(await client.next(snapshotOf('logs')))).toEqual([docId('l4')]);
    // Moving a log into the trip is a change that matches only afterwards.
    await api.call(u1, 'PATCH', `/v1/documents/fishlogs/${docId('l2')}`, { data: { tripId: 'A' } });
    // l2 was written with `createdAt` 5 and l4 with 2, so the log that moved in comes first.
    expect(idsOf(await client.next(snapshotOf('logs')))).toEqual([docId('l2'), docId('l4')]);
    // Nothing may be left unread, which would reveal a change that was delivered twice.
    expect(client.pending()).toEqual([]);
  });

  it('serves published collections to anyone, without signing in', async () => {
    const client = await connectLive(api.app);
    // The two bounds select by prefix: `~` sorts after letters and digits in ASCII, so `dhwfk`
    // lies between `dhwf` and `dhwf~`.
    const query = {
      where: [{ field: 'enabled', operator: '==', value: true }],
      orderBy: { field: 'geoHash' },
      startAt: 'dhwf',
      endAt: 'dhwf~',
    };
    client.send({ type: 'subscribe', id: 'near', collection: 'classifieds', query });
    expect((await client.next()).documents).toEqual([]);
    await api.call('admin', 'POST', '/v1/documents/classifieds', {
      id: docId('c1'),
      data: { enabled: true, geoHash: 'dhwfk' },
    });
    expect(idsOf(await client.next(snapshotOf('near')))).toEqual([docId('c1')]);
  });

  // Each row holds a title, whether to sign in first, the message to send and the fields expected
  // in the error. The error's `id` names the subscription that was refused; it is null for `watch`
  // and `auth`, whose messages carry none.
  it.each<[string, boolean, object, object]>([
    [
      'an owned collection without signing in',
      false,
      { type: 'subscribe', id: 's', collection: 'triplogs', query: ofTripA },
      { id: 's', code: 'unauthenticated' },
    ],
    [
      'a query not held to the caller',
      true,
      { type: 'subscribe', id: 's', collection: 'triplogs', query: { where: [] } },
      { id: 's', code: 'forbidden' },
    ],
    [
      'an unknown collection',
      true,
      { type: 'subscribe', id: 's', collection: 'trips', query: {} },
      { id: 's', code: 'unknown_collection' },
    ],
    [
      'a bad field name',
      true,
      {
        type: 'subscribe',
        id: 's',
        collection: 'reefs',
        query: { where: [{ field: 'a;drop', operator: '==', value: 1 }] },
      },
      { id: 's', code: 'bad_request', message: expect.stringContaining('message.query.where.0.field') },
    ],
    ['an unknown message type', true, { type: 'watch' }, { id: null, code: 'bad_request' }],
    ['a bad token', true, { type: 'auth', token: 'abc' }, { id: null, code: 'unauthenticated' }],
  ])('refuses %s with an error and keeps the socket', async (_title, signIn, message, error) => {
    const client = signIn ? await signedIn() : await connectLive(api.app);
    client.send(message);
    expect(await client.next()).toEqual({ type: 'error', message: expect.any(String), ...error });
    // A subscription that still gets its snapshot on the same socket proves that the refusal did
    // not close it. `reefs` can be read without signing in, so this works for the first row too.
    client.send({ type: 'subscribe', id: 'still', collection: 'reefs', query: {} });
    expect(await client.next()).toMatchObject({ type: 'snapshot', id: 'still' });
  });

  it('answers text that is not JSON and a second subscription under one id with errors', async () => {
    const client = await signedIn();
    client.send({ type: 'subscribe', id: 'twice', collection: 'reefs', query: {} });
    // Waiting for the first snapshot makes sure the id is in use before it is sent again, and
    // leaves the error as the next message.
    await client.next(snapshotOf('twice'));
    client.send({ type: 'subscribe', id: 'twice', collection: 'reefs', query: {} });
    expect(await client.next()).toMatchObject({
      type: 'error',
      id: 'twice',
      code: 'bad_request',
      message: expect.stringMatching(/already in use/),
    });
  });

  it('stops delivering after unsubscribe', async () => {
    const client = await signedIn();
    client.send({ type: 'subscribe', id: 'gone', collection: 'fishlogs', query: ofTripA });
    // The witness has the same query as `gone`, so a log that matches one matches the other. Its
    // snapshot shows that the write was delivered, which gives the silence of `gone` a meaning
    // without a fixed wait.
    client.send({ type: 'subscribe', id: 'witness', collection: 'fishlogs', query: ofTripA });
    // Both first snapshots are read before the unsubscribe, as a late one would otherwise be
    // mistaken for its answer or for a delivery after it.
    await client.next(snapshotOf('gone'));
    await client.next(snapshotOf('witness'));
    client.send({ type: 'unsubscribe', id: 'gone' });
    expect(await client.next()).toEqual({ type: 'unsubscribed', id: 'gone' });
    await log('w1', { createdAt: 50 });
    await client.next(snapshotOf('witness'));
    expect(client.pending()).toEqual([]);
  });

  it('keeps subscriptions across a refreshed token and ends those another user may not hold', async () => {
    const client = await signedIn();
    client.send({ type: 'subscribe', id: 'mine', collection: 'fishlogs', query: ofTripA });
    await client.next(snapshotOf('mine'));
    // The new token names the same user, so the subscription must survive; the snapshot after r1
    // shows that it still delivers.
    client.send({
      type: 'auth',
      token: await api.tokens.issueAccessToken({ uid: 'u1', email: null, isAnonymous: false }, 's1'),
    });
    await client.next((message) => message.type === 'authenticated');
    await log('r1', { createdAt: 60 });
    await client.next(snapshotOf('mine'));

    client.send({
      type: 'auth',
      token: await api.tokens.issueAccessToken({ uid: 'u2', email: null, isAnonymous: false }, 's2'),
    });
    // The order matters: the subscription u2 may not hold is ended before the new caller is
    // confirmed, so no snapshot of u1's logs can follow under u2.
    expect(await client.next()).toMatchObject({ type: 'error', id: 'mine', code: 'forbidden' });
    expect(await client.next()).toMatchObject({ type: 'authenticated', caller: { uid: 'u2' } });
  });

  it('ends owned subscriptions when the token expires unrenewed', async () => {
    const config = testConfig({ TOLVANE_ACCESS_TOKEN_TTL: '30' });
    // A token issued 29 s ago has about a second left.
    const old = await testTokens(config, () => Date.now() - 29_000);
    const client = await connectLive(api.app);
    client.send({
      type: 'auth',
      token: await old.issueAccessToken({ uid: 'u1', email: null, isAnonymous: false }, 's1'),
    });
    await client.next((message) => message.type === 'authenticated');
    client.send({ type: 'subscribe', id: 'mine', collection: 'fishlogs', query: ofTripA });
    await client.next(snapshotOf('mine'));
    // Expiry is told twice: first for the connection, with a null id, then for the owned
    // subscription it ends. The longer wait of 5000 leaves room for the second the token still
    // has.
    expect(await client.next(undefined, 5000)).toMatchObject({
      type: 'error',
      id: null,
      code: 'unauthenticated',
    });
    expect(await client.next()).toMatchObject({ type: 'error', id: 'mine', code: 'unauthenticated' });
  });

  it('takes the caller from the upgrade request’s Authorization header, and refuses a bad one', async () => {
    const client = await connectLive(api.app, { authorization: `Bearer ${token}` });
    client.send({ type: 'subscribe', id: 'mine', collection: 'fishlogs', query: ofTripA });
    expect(await client.next()).toMatchObject({ type: 'snapshot', id: 'mine' });
    // A bad header fails the upgrade itself with HTTP 401, unlike a bad token in an `auth`
    // message, which gets an error on a socket that stays open.
    await expect(connectLive(api.app, { authorization: 'Bearer nonsense' })).rejects.toThrow(/401/);
  });

  it('upgrades only at its own path, and closes each connection it answers over HTTP instead', async () => {
    const { port } = api.app.server.address() as { port: number };
    // Speaks HTTP over a plain socket in order to see both the status line and whether the server
    // closes the connection. `authorization` is placed directly before the next header, so a value
    // must bring its own `\r\n`.
    const upgrade = (path: string, authorization = '') =>
      new Promise<string>((resolve) => {
        const socket = connect(port, '127.0.0.1');
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        // A connection still open after five seconds is reported as such instead of hanging the
        // test. Destroying the socket fires `close` as well, but a promise settles once, so that
        // second `resolve` changes nothing.
        const open = setTimeout(() => {
          resolve(`${text.split('\r\n')[0]}, left open`);
          socket.destroy();
        }, 5000);
        socket.on('close', () => {
          clearTimeout(open);
          resolve(`${text.split('\r\n')[0]}, closed`);
        });
        socket.write(
          `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n${authorization}` +
            'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        );
      });
    expect(
      await Promise.all([
        upgrade('/v1/health'),
        upgrade('/api/boundaries/location/1/2'),
        upgrade('/v1/live', 'Authorization: Bearer nonsense\r\n'),
      ]),
    ).toEqual([
      'HTTP/1.1 404 Not Found, closed',
      'HTTP/1.1 404 Not Found, closed',
      'HTTP/1.1 401 Unauthorized, closed',
    ]);
  });

  it('tells live clients the server is going away when it shuts down', async () => {
    // Uses an app of its own, because closing the shared one would break the tests that follow.
    const app = await buildApp({ config: testConfig(), db, tokens: api.tokens });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const client = await connectLive(app);
    await app.close();
    expect(await client.closed).toEqual({ code: 1001, reason: 'server shutting down' });
  });

  it.skipIf(engine.name !== 'PostgreSQL')(
    'delivers changes written through another server process',
    async () => {
      const second = await startApp(await opened.another());
      const client = await signedIn();
      client.send({ type: 'subscribe', id: 'logs', collection: 'fishlogs', query: ofTripA });
      // Earlier tests may have left logs in this trip, so the first snapshot is the baseline. 99
      // is higher than any `createdAt` written above, which puts the new log first.
      const before = idsOf(await client.next(snapshotOf('logs')));
      const id = docId('far');
      await second.call(u1, 'POST', '/v1/documents/fishlogs', {
        id,
        data: { userId: 'u1', tripId: 'A', createdAt: 99 },
      });
      expect(idsOf(await client.next(snapshotOf('logs')))).toEqual([id, ...before]);
      await second.call(u1, 'DELETE', `/v1/documents/fishlogs/${id}`);
      expect(idsOf(await client.next(snapshotOf('logs')))).toEqual(before);
    },
  );
});
