/*
 * Checks the path of a push message, from registering a device and subscribing it to a topic up to
 * the request that leaves the server. The first block goes through the HTTP API on each database
 * engine and ends in a file in the outbox folder. The second hands devices straight to the Expo
 * and FCM senders, which talk to a local HTTP server that records requests and answers by path.
 * Its tests share one list of recorded requests, so they must run one after the other and empty it
 * first.
 */
import { generateKeyPairSync } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { sendToTopic } from '../src/push/send';
import { createPushSender } from '../src/push/senders';

import { describeEngines, startApp, tempDir, testConfig } from './helpers';

describeEngines('push topics', (engine) => {
  it('keeps devices to their user and topics to their rules, and fans a send out to the outbox', async () => {
    const { db } = await engine.open();
    const { call, app } = await startApp(db);
    // The uid of a different user, tried as a topic further down. A user may subscribe to the
    // topic named after their own uid, but gets 403 for this one.
    const other = (await call('public', 'POST', '/v1/auth/anonymous', {})).body.user.uid;
    const me = { uid: 'user-one' };
    const device = (token: string) => ({ token, platform: 'android' });

    // A caller who is not signed in gets 401. The admin is recognised but still gets 403, since
    // devices are registered by users.
    expect((await call('public', 'POST', '/v1/push/devices', device('t1'))).status).toBe(401);
    expect((await call('admin', 'POST', '/v1/push/devices', device('t1'))).status).toBe(403);
    expect((await call(me, 'POST', '/v1/push/devices', { token: 'has space', platform: 'ios' })).status).toBe(
      400,
    );
    for (const token of ['t1', 't2'])
      expect((await call(me, 'POST', '/v1/push/devices', device(token))).status).toBe(200);
    expect((await call({ uid: 'user-two' }, 'POST', '/v1/push/devices', device('t3'))).status).toBe(200);

    // The topic is encoded so that a name with a space reaches the server's own check as one path
    // segment.
    const subscribe = (as: { uid: string }, topic: string, token: string) =>
      call(as, 'POST', `/v1/push/topics/${encodeURIComponent(topic)}/subscribe`, { token });
    // Topic, token and expected status, all called as user-one. The 400 rows break the form of a
    // topic: a species without a number, a space, 65 characters. The last row has a good topic,
    // but t3 is registered to user-two, so the answer is 404.
    const cases: [string, string, number][] = [
      ['palm_beach', 't1', 200],
      ['species-12', 't1', 200],
      ['user-one', 't1', 200],
      ['palm_beach', 't2', 200],
      [other, 't1', 403],
      ['species-x', 't1', 400],
      ['no spaces', 't1', 400],
      ['x'.repeat(65), 't1', 400],
      ['palm_beach', 't3', 404],
    ];
    // Topic and status are compared as a pair so that a failure shows which row it came from.
    for (const [topic, token, status] of cases)
      expect([topic, (await subscribe(me, topic, token)).status]).toEqual([topic, status]);
    expect((await call(me, 'POST', '/v1/push/topics/palm_beach/unsubscribe', { token: 't2' })).body).toEqual({
      topic: 'palm_beach',
      subscribed: false,
    });

    // The token changes hands: the new user does not inherit the old one's topics.
    await call({ uid: 'user-two' }, 'POST', '/v1/push/devices', device('t2'));
    // t1 is subscribed to this topic already. Subscribing twice must not deliver twice, which the
    // count of one device below confirms.
    await subscribe(me, 'palm_beach', 't1');

    const sender = createPushSender(app.config);
    const record = await sendToTopic(db, sender, 'palm_beach', {
      title: 'Closure',
      body: 'Inlet closed',
      data: { url: 'https://example.com' },
    });
    // Three devices are registered but one is reached: t2 was unsubscribed and t3 never joined the
    // topic.
    expect(record).toMatchObject({ sender: 'outbox', devices: 1, delivered: 1, failed: 0 });
    const outbox = join(app.config.dataDir, 'outbox');
    const [file] = readdirSync(outbox);
    expect(JSON.parse(readFileSync(join(outbox, file!), 'utf8'))).toMatchObject({
      title: 'Closure',
      data: { url: 'https://example.com' },
      devices: [{ token: 't1', platform: 'android' }],
    });
    // Besides the outbox file, the send leaves one row with its counts in the database.
    const sends = await db.query('SELECT topic, devices, delivered FROM push_sends');
    expect(sends).toEqual([{ topic: 'palm_beach', devices: 1, delivered: 1 }]);
  });
});

describe('push senders', () => {
  // Requests in the order they arrived; the FCM test relies on that order to tell the sign-in from
  // the sends.
  const received: { url: string; headers: IncomingMessage['headers']; body: string }[] = [];
  // One server plays three services: the FCM token endpoint, the Expo endpoint and, for the
  // remaining paths, the FCM send endpoint.
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    // The body comes in chunks, so it can be recorded and parsed only once the request has ended.
    request.on('end', () => {
      received.push({ url: request.url!, headers: request.headers, body });
      response.setHeader('content-type', 'application/json');
      if (request.url === '/token') return response.end(JSON.stringify({ access_token: 'fcm-access' }));
      if (request.url === '/expo') {
        // Expo takes a batch and answers one ticket per message, in the same order. The failure of
        // 'bad' is inside a response that itself has status 200.
        const messages = JSON.parse(body) as { to: string }[];
        return response.end(
          JSON.stringify({
            data: messages.map((m) =>
              m.to === 'bad'
                ? { status: 'error', message: 'DeviceNotRegistered' }
                : { status: 'ok', id: 'x' },
            ),
          }),
        );
      }
      // FCM takes one message per request, so here a failure is the HTTP status.
      const token = (JSON.parse(body) as { message: { token: string } }).message.token;
      response.statusCode = token === 'bad' ? 404 : 200;
      response.end('{}');
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // the tests await this promise before building their settings.
  const ready = new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as { port: number }).port}`),
    ),
  );
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  const devices = [
    { token: 'good', platform: 'ios' },
    { token: 'bad', platform: 'android' },
  ];
  const message = { id: 'm1', title: 'T', body: 'B', data: { link: 'https://example.com' } };

  it('sends through Expo with the access token and reads each ticket', async () => {
    const base = await ready;
    // Drops what another test recorded, so that index 0 is the first request of this one.
    received.length = 0;
    const config = testConfig({
      TOLVANE_PUSH_SENDER: 'expo',
      TOLVANE_EXPO_PUSH_URL: `${base}/expo`,
      TOLVANE_EXPO_ACCESS_TOKEN: 'expo-secret',
    });
    const results = await createPushSender(config).send(message, devices);
    // One failing device does not fail the send: each result keeps its token, and the ticket's
    // message becomes the error.
    expect(results).toEqual([
      { token: 'good', ok: true },
      { token: 'bad', ok: false, error: 'DeviceNotRegistered' },
    ]);
    expect(received[0]!.headers.authorization).toBe('Bearer expo-secret');
    expect(JSON.parse(received[0]!.body)[0]).toMatchObject({
      to: 'good',
      title: 'T',
      data: { link: 'https://example.com' },
    });
  });

  it('signs in to FCM with the service account and sends one message per device', async () => {
    const base = await ready;
    received.length = 0;
    const credentials = join(tempDir(), 'service-account.json');
    // The sender has to sign with this key, so it must be a real one. It is made for the run and
    // exported as PEM text, which fits into the JSON file.
    const privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
      type: 'pkcs8',
      format: 'pem',
    });
    writeFileSync(credentials, JSON.stringify({ client_email: 'push@sample.iam', private_key: privateKey }));
    const config = testConfig({
      TOLVANE_PUSH_SENDER: 'fcm',
      TOLVANE_FCM_PROJECT_ID: 'sample-project',
      TOLVANE_FCM_CREDENTIALS_FILE: credentials,
      TOLVANE_FCM_URL: base,
      TOLVANE_FCM_TOKEN_URL: `${base}/token`,
    });
    const results = await createPushSender(config).send(message, devices);
    expect(results).toEqual([
      { token: 'good', ok: true },
      { token: 'bad', ok: false, error: 'FCM answered 404' },
    ]);
    // The first request trades a signed JWT for an access token; the sends come after it.
    expect(new URLSearchParams(received[0]!.body).get('grant_type')).toBe(
      'urn:ietf:params:oauth:grant-type:jwt-bearer',
    );
    const sends = received.slice(1);
    // Two devices give two requests to the same project URL.
    expect(sends.map((send) => send.url)).toEqual(Array(2).fill('/v1/projects/sample-project/messages:send'));
    // The bearer token is the one that the local /token answer handed out.
    expect(sends[0]!.headers.authorization).toBe('Bearer fcm-access');
    expect(JSON.parse(sends[0]!.body).message).toEqual({
      token: 'good',
      notification: { title: 'T', body: 'B' },
      data: message.data,
    });
  });
});
