/*
 * Runs the push code end to end against the databases that describeEngines supplies. Tests
 * register devices, subscribe them to a topic and call sendToTopic, then compare the record it
 * returns with the rows left in the push tables. Delivery goes to an outbox directory, to a sender
 * written inline, or to local HTTP servers that choose each device's answer from its token's
 * prefix. Those servers sit in one module variable, which senderFor fills and the afterEach hook
 * empties, so a test can have only one set running at a time.
 */
import { generateKeyPairSync } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterEach, expect, it } from 'vitest';

import type { Database } from '../src/db';
import { migrate, readMigrations } from '../src/db/migrate';
import type { DeliveryLimits } from '../src/push/delivery';
import { registerDevice } from '../src/push/devices';
import { sendToTopic } from '../src/push/send';
import { createPushSender } from '../src/push/senders';
import type { PushSender } from '../src/push/types';

import { describeEngines, startApp, tempDir, testConfig } from './helpers';
import { type PushServices, type StandInOptions, startPushServices } from './pushServices';

describeEngines('push topics', (engine) => {
  it('keeps devices to their user and topics to their rules, and fans a send out to the outbox', async () => {
    const { db } = await engine.open();
    const { call, app } = await startApp(db);
    // This uid belongs to another user. Used as a topic name below it must give 403, while a
    // user's own uid as a topic gives 200.
    const other = (await call('public', 'POST', '/v1/auth/anonymous', {})).body.user.uid;
    const me = { uid: 'user-one' };
    const device = (token: string) => ({ token, platform: 'android' });

    // Without a sign-in the answer is 401. An admin is recognised but still may not register a
    // device, hence 403.
    expect((await call('public', 'POST', '/v1/push/devices', device('t1'))).status).toBe(401);
    expect((await call('admin', 'POST', '/v1/push/devices', device('t1'))).status).toBe(403);
    expect((await call(me, 'POST', '/v1/push/devices', { token: 'has space', platform: 'ios' })).status).toBe(
      400,
    );
    for (const token of ['t1', 't2'])
      expect((await call(me, 'POST', '/v1/push/devices', device(token))).status).toBe(200);
    // t3 belongs to user-two, so when user-one tries to subscribe it in the last case the answer
    // is 404, as for a token that does not exist.
    expect((await call({ uid: 'user-two' }, 'POST', '/v1/push/devices', device('t3'))).status).toBe(200);

    // The topic is encoded so that a name such as "no spaces" reaches the route as one path
    // segment and is refused by the topic rules, not by a broken URL.
    const subscribe = (as: { uid: string }, topic: string, token: string) =>
      call(as, 'POST', `/v1/push/topics/${encodeURIComponent(topic)}/subscribe`, { token });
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
    // The topic stands on both sides of the comparison so that a failure shows which case broke.
    for (const [topic, token, status] of cases)
      expect([topic, (await subscribe(me, topic, token)).status]).toEqual([topic, status]);
    expect((await call(me, 'POST', '/v1/push/topics/palm_beach/unsubscribe', { token: 't2' })).body).toEqual({
      topic: 'palm_beach',
      subscribed: false,
    });

    // The token changes hands: the new user does not inherit the old one's topics.
    await call({ uid: 'user-two' }, 'POST', '/v1/push/devices', device('t2'));
    // t1 was already subscribed in the cases above. The count of one device below shows that
    // subscribing twice does not deliver twice.
    await subscribe(me, 'palm_beach', 't1');

    const sender = createPushSender(app.config);
    const record = await sendToTopic(db, sender, 'palm_beach', {
      title: 'Closure',
      body: 'Inlet closed',
      data: { url: 'https://example.com' },
    });
    expect(record).toMatchObject({ sender: 'outbox', devices: 1, sent: 1, failed: 0, removed: 0 });
    const outbox = join(app.config.dataDir, 'outbox');
    // This takes the first entry in the directory, which works because the test makes a single
    // send. A second send before this point would make the choice depend on file names.
    const [file] = readdirSync(outbox);
    expect(JSON.parse(readFileSync(join(outbox, file!), 'utf8'))).toMatchObject({
      title: 'Closure',
      data: { url: 'https://example.com' },
      devices: [{ token: 't1', platform: 'android' }],
    });
    const sends = await db.query('SELECT topic, devices, delivered FROM push_sends');
    expect(sends).toEqual([{ topic: 'palm_beach', devices: 1, delivered: 1 }]);
  });
});

/**
 * These double as token prefixes, and the push servers match on them, so renaming one here without
 * changing the servers would turn its devices into ordinary ones that are sent.
 */
const KINDS = ['ok', 'dead', 'invalid', 'refused'] as const;

/** Devices of each kind, all subscribed to "closures", and a dead one that is not. */
async function registerDevices(db: Database, perKind: Record<(typeof KINDS)[number], number>): Promise<void> {
  // Zero padding makes text order equal number order: ok: 2 gives ok-0000 and ok-0001, and ok-0010
  // sorts after ok-0009. Later checks rely on dead-0000 being the first token sent and on sorted
  // token lists matching.
  const tokens = KINDS.flatMap((kind) =>
    Array.from({ length: perKind[kind] }, (_, i) => `${kind}-${String(i).padStart(4, '0')}`),
  );
  // Each device gets its own uid, "owner-" plus its token, so a failure row can later be checked
  // against the exact device it came from.
  await db.query(
    `INSERT INTO push_devices (token, uid, platform)
     SELECT token, 'owner-' || token, 'android' FROM unnest($1::text[]) AS t (token)`,
    [[...tokens, 'dead-elsewhere']],
  );
  await db.query(`INSERT INTO push_subscriptions (token, topic) SELECT unnest($1::text[]), 'closures'`, [
    tokens,
  ]);
  // A send to "closures" must leave this device and its subscription alone. It adds one to the
  // device counts below, such as 151 after registering 150.
  await db.query(`INSERT INTO push_subscriptions (token, topic) VALUES ('dead-elsewhere', 'other')`);
}

let services: PushServices | undefined;
// Runs after failed tests too, so no port stays open. Tests that never call senderFor leave the
// variable undefined, hence the optional call.
afterEach(async () => {
  await services?.close();
  // Without the reset, a following test that starts no servers would close the old ones a second
  // time.
  services = undefined;
});

/** A sender of the kind against fresh stand-ins, with the test's limits. */
async function senderFor(kind: 'expo' | 'fcm', options: StandInOptions, limits: Partial<DeliveryLimits>) {
  // Keeping requests is on by default here because the tests read `seen` and `sentTo`, which stay
  // empty or undefined otherwise.
  services = await startPushServices({ keep: true, ...options });
  // Both services share one port and differ by path: /expo and /token are matched by name, and
  // other paths except /counts are treated as FCM sends. That is why the FCM base URL needs no
  // path of its own.
  const settings: Record<string, string> =
    kind === 'expo'
      ? {
          TOLVANE_PUSH_SENDER: 'expo',
          TOLVANE_EXPO_PUSH_URL: services.expoUrl,
          TOLVANE_EXPO_ACCESS_TOKEN: 'expo-secret',
        }
      : {
          TOLVANE_PUSH_SENDER: 'fcm',
          TOLVANE_FCM_PROJECT_ID: 'sample-project',
          TOLVANE_FCM_CREDENTIALS_FILE: credentialsFile(),
          TOLVANE_FCM_URL: services.base,
          TOLVANE_FCM_TOKEN_URL: `${services.base}/token`,
        };
  return { services, sender: createPushSender(testConfig(settings), limits) };
}

/**
 * Writes a service account file with a newly generated RSA key. The key has to be a real one
 * because the sender signs its sign-in with it, although the local token service answers without
 * checking the signature.
 */
function credentialsFile(): string {
  const file = join(tempDir(), 'service-account.json');
  const privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  });
  writeFileSync(file, JSON.stringify({ client_email: 'push@sample.iam', private_key: privateKey }));
  return file;
}

const message = { title: 'Closure', body: 'Inlet closed', data: { url: 'https://example.com' } };

describeEngines('push to a large topic', (engine) => {
  it.each(['expo', 'fcm'] as const)(
    'through %s: batched and bounded, a 429 waited out, dead tokens removed, each failure kept',
    async (kind) => {
      const { db } = await engine.open();
      // That is 400 subscribed devices and, with dead-elsewhere, 401 rows in push_devices.
      await registerDevices(db, { ok: 340, dead: 20, invalid: 20, refused: 20 });
      const inFlight = kind === 'expo' ? 4 : 10;
      const { services, sender } = await senderFor(
        kind,
        {
          // Longer than the pace of Expo's requests, so that several are out at once.
          latencyMs: kind === 'expo' ? 80 : 5,
          faults:
            kind === 'expo'
              ? [{ service: 'expo', status: 429, retryAfter: '1' }]
              : [
                  { service: 'fcm', status: 503 },
                  { service: 'fcm', status: 429, retryAfter: '1' },
                ],
          // Past the first page, so the refused token meets requests already out.
          expireFirstTokenAt: kind === 'fcm' ? 200 : undefined,
        },
        { inFlight, baseDelayMs: 10, perSecond: kind === 'expo' ? 2_000 : undefined },
      );

      // Pages of 150 split 400 devices into 150, 150 and 100. For Expo that makes requests of 100
      // + 50, 100 + 50 and 100, and repeating the refused 100 brings the total to six.
      const record = await sendToTopic(db, sender, 'closures', message, { pageSize: 150 });

      // The three outcomes do not overlap: 340 ok are sent, 20 refused are failed, and 20 dead
      // plus 20 invalid are removed, which adds up to 400.
      expect(record).toMatchObject({ devices: 400, sent: 340, failed: 20, removed: 40 });
      // Sixty devices did not get the message, but the returned record carries only ten examples.
      // The full list is in push_failures.
      expect(record.examples).toHaveLength(10);
      const okTokens = Array.from({ length: 340 }, (_, i) => `ok-${String(i).padStart(4, '0')}`);
      // Requests finish in no fixed order, so the set is sorted before comparing.
      expect([...services.sentTo!].sort()).toEqual(okTokens);
      expect(services.mostInFlight).toBeLessThanOrEqual(inFlight);
      // The upper bound alone would also pass for a sender that works one request at a time, so
      // this asks for real overlap.
      expect(services.mostInFlight).toBeGreaterThan(1);

      const sends = services.seen.filter((seen) => seen.service === kind);
      // Once told to wait a second, no request starts before it is over; only those already out arrive.
      const limited = sends.findIndex((seen) => seen.status === 429);
      // `at` is taken when a request is answered, after the latency, so requests already out show
      // up after the 429. The refused request held one slot itself, which leaves at most inFlight
      // - 1 others: three for Expo, nine for FCM. The 990 allows 10 ms of slack on the one second
      // asked for.
      const waited = sends.filter((seen, i) => i > limited && seen.at - sends[limited]!.at < 990);
      expect(waited.length).toBeLessThan(inFlight);
      // The last request comes after the wait, so the sender did resume and did not drop the rest.
      expect(sends.at(-1)!.at - sends[limited]!.at).toBeGreaterThanOrEqual(990);
      if (kind === 'expo') {
        // Pages of 150 are sent as 100 and 50, the 429 once more.
        expect(sends.map((seen) => seen.tokens.length).sort((a, b) => a - b)).toEqual([
          50, 50, 100, 100, 100, 100,
        ]);
        expect(sends[0]!.authorization).toBe('Bearer expo-secret');
        expect(JSON.parse(sends[0]!.body)[0]).toMatchObject({
          to: 'dead-0000',
          title: 'Closure',
          data: message.data,
        });
        // 2,000 messages a second: 100 leave at least 50 ms after the previous 100.
        const paced = sends.slice(0, limited + 1);
        paced.slice(1).forEach((seen, i) => expect(seen.at - paced[i]!.at).toBeGreaterThanOrEqual(20));
      } else {
        // One sign-in for the whole send, and one more when FCM refused the first access token.
        expect(services.requests.token).toBe(2);
        // The first request seen is the sign-in, since a send needs its access token. Its body is
        // form encoded, not JSON.
        expect(new URLSearchParams(services.seen[0]!.body).get('grant_type')).toBe(
          'urn:ietf:params:oauth:grant-type:jwt-bearer',
        );
        // Sends from the 200th on are refused while they carry access-1, so the last one can only
        // have succeeded with the second token.
        expect(sends.at(-1)!.authorization).toBe('Bearer access-2');
        expect(JSON.parse(sends[0]!.body).message).toEqual({
          token: 'dead-0000',
          notification: { title: 'Closure', body: 'Inlet closed' },
          data: message.data,
        });
      }

      // Only the prefix is grouped, so the one "dead" row is dead-elsewhere. "invalid" is missing
      // because those devices were removed, while "refused" stays: the service turned down the
      // message, not the token.
      const left = await db.query<{ kind: string; count: number }>(
        `SELECT split_part(token, '-', 1) AS kind, count(*)::int AS count FROM push_devices GROUP BY 1 ORDER BY 1`,
      );
      expect(left).toEqual([
        { kind: 'dead', count: 1 },
        { kind: 'ok', count: 340 },
        { kind: 'refused', count: 20 },
      ]);
      expect(await db.query(`SELECT token FROM push_subscriptions WHERE token LIKE 'dead-%'`)).toEqual([
        { token: 'dead-elsewhere' },
      ]);
      // One row per kind and `removed` value, so a kind treated unevenly would show up as an extra
      // row. bool_and turns false if a single failure lacks its time or carries another device's
      // uid, and the uid must be there even though the device row is gone.
      const failures = await db.query<{
        kind: string;
        removed: boolean;
        count: number;
        error: string;
        owned: boolean;
      }>(
        `SELECT split_part(token, '-', 1) AS kind, removed, count(*)::int AS count, min(error) AS error,
           bool_and(uid = 'owner-' || token AND failed_at IS NOT NULL) AS owned
         FROM push_failures WHERE send_id = $1 GROUP BY 1, 2 ORDER BY 1`,
        [record.id],
      );
      // In the order dead, invalid, refused, as the query sorts them. FCM answers both invalid and
      // refused tokens with 400 INVALID_ARGUMENT, yet only the invalid ones may be removed, so the
      // status alone cannot decide it.
      const says =
        kind === 'expo'
          ? ['DeviceNotRegistered', 'DeviceNotRegistered', 'MessageTooBig']
          : ['UNREGISTERED', 'registration token', 'message.data'];
      expect(failures).toEqual([
        { kind: 'dead', removed: true, count: 20, error: expect.stringContaining(says[0]!), owned: true },
        { kind: 'invalid', removed: true, count: 20, error: expect.stringContaining(says[1]!), owned: true },
        { kind: 'refused', removed: false, count: 20, error: expect.stringContaining(says[2]!), owned: true },
      ]);
      // `results` stays null for a new send, as the failures have rows of their own.
      expect(
        await db.query(
          `SELECT devices, delivered, failed, removed, results, finished_at IS NOT NULL AS finished FROM push_sends`,
        ),
      ).toEqual([{ devices: 400, delivered: 340, failed: 20, removed: 40, results: null, finished: true }]);
    },
  );

  it('keeps a device registered again while the send was out, though the service called its token dead', async () => {
    const { db } = await engine.open();
    await registerDevices(db, { ok: 0, dead: 2, invalid: 0, refused: 0 });
    const sender: PushSender = {
      name: 'outbox',
      async send(_message, devices) {
        // Registering inside send places the change after the devices were read and before their
        // results are handled. The owner stays the same and only the platform goes from android to
        // ios.
        await registerDevice(db, 'owner-dead-0001', 'dead-0001', 'ios');
        return devices.map((device) => ({
          token: device.token,
          ok: false,
          error: 'gone',
          unregistered: true,
        }));
      },
    };

    const record = await sendToTopic(db, sender, 'closures', message);

    // Both devices were reported unregistered, but the one registered again counts as failed
    // instead of removed.
    expect(record).toMatchObject({ devices: 2, sent: 0, failed: 1, removed: 1 });
    // The pattern leaves out dead-elsewhere, which would otherwise be in the result as well.
    expect(await db.query(`SELECT token FROM push_devices WHERE token LIKE 'dead-000%'`)).toEqual([
      { token: 'dead-0001' },
    ]);
  });

  it('signs in to FCM again once when it refuses the access token, not once a device', async () => {
    const { db } = await engine.open();
    await registerDevices(db, { ok: 50, dead: 0, invalid: 0, refused: 0 });
    const { services, sender } = await senderFor('fcm', { refuseEveryToken: true }, { inFlight: 10 });

    // Five pages of ten, so a sign-in repeated for each page would be noticed as well as one for
    // each device.
    const record = await sendToTopic(db, sender, 'closures', message, { pageSize: 10 });

    // A 401 concerns the sender's credentials and says nothing about the devices, so none is
    // removed.
    expect(record).toMatchObject({ devices: 50, sent: 0, failed: 50, removed: 0 });
    expect(services.requests.token).toBe(2);
    expect(record.examples[0]!.error).toMatch(/^FCM answered 401 UNAUTHENTICATED/);
  });

  it('gives up on a service that keeps failing after a bounded number of tries, keeping every device', async () => {
    const { db } = await engine.open();
    await registerDevices(db, { ok: 150, dead: 0, invalid: 0, refused: 0 });
    // 150 devices make two requests, of 100 and 50, and three attempts each use up exactly six
    // faults. A seventh request would be answered normally and its devices would count as sent.
    const { services, sender } = await senderFor(
      'expo',
      { faults: Array.from({ length: 6 }, () => ({ service: 'expo' as const, status: 500 })) },
      { attempts: 3, baseDelayMs: 10, perSecond: undefined },
    );

    const record = await sendToTopic(db, sender, 'closures', message);

    expect(record).toMatchObject({ devices: 150, sent: 0, failed: 150, removed: 0 });
    expect(services.requests.expo).toBe(6);
    expect(await db.query('SELECT count(*)::int AS n FROM push_devices')).toEqual([{ n: 151 }]);
    // DISTINCT folds the 150 failures into one row, which proves that they share the same error
    // and that none is marked removed.
    expect(await db.query('SELECT DISTINCT error, removed FROM push_failures')).toEqual([
      { error: 'Expo answered 500', removed: false },
    ]);
  });
});

describeEngines('push records across the upgrade', (engine) => {
  it('leave the previous server sending and deleting accounts as it did', async () => {
    // The database opens without its tables so that the test can migrate in two steps and put
    // devices in between. Those rows then pass through the later migrations as existing data
    // would.
    const { db } = await engine.open({ migrated: false });
    await migrate(
      db,
      readMigrations().filter((migration) => migration.version < 72),
    );
    await registerDevices(db, { ok: 2, dead: 1, invalid: 0, refused: 0 });
    await migrate(db);

    // The previous release's statements: its topic read, its record with every result, and the
    // token rewrite of an account's deletion.
    const devices = await db.query(
      `SELECT d.token, d.platform FROM push_subscriptions s JOIN push_devices d ON d.token = s.token
       WHERE s.topic = $1 ORDER BY d.token`,
      ['closures'],
    );
    // Two ok devices and dead-0000; dead-elsewhere is subscribed to another topic.
    expect(devices).toHaveLength(3);
    // The insert names only the columns the previous release knew, so later ones must accept being
    // left out. `removed` is expected to read 0 for this row.
    await db.query(
      `INSERT INTO push_sends (id, topic, title, body, data, sender, devices, delivered, failed, results)
       VALUES ('old', 'closures', 'T', 'B', '{}', 'expo', 3, 3, 0, $1::text::jsonb)`,
      [JSON.stringify(devices.map((device) => ({ token: device.token, ok: true })))],
    );
    // This local name hides the module variable and holds the servers together with the sender.
    // The servers are still closed by the afterEach hook, through the module variable.
    const services = await senderFor('expo', {}, { perSecond: undefined });
    await sendToTopic(db, services.sender, 'closures', message);
    // The statement has to cope with the new row's null `results`: jsonb_array_elements gives no
    // rows for null, so EXISTS is false and the row is left as it is. Ordering by n keeps the
    // array in its original order while one token is replaced.
    await db.query(
      `UPDATE push_sends SET results = (
         SELECT jsonb_agg(CASE WHEN r ->> 'token' = ANY($1::text[]) THEN jsonb_set(r, '{token}', to_jsonb($2::text)) ELSE r END ORDER BY n)
         FROM jsonb_array_elements(results) WITH ORDINALITY AS e (r, n))
       WHERE EXISTS (SELECT 1 FROM jsonb_array_elements(results) r WHERE r ->> 'token' = ANY($1::text[]))`,
      [['ok-0000'], '(deleted account)'],
    );
    // False sorts before true, so the new record comes first and 'old' last, whatever id the new
    // one was given.
    expect(
      await db.query(
        'SELECT id, delivered, removed, results IS NULL AS kept FROM push_sends ORDER BY id = $1',
        ['old'],
      ),
    ).toEqual([
      { id: expect.any(String), delivered: 2, removed: 1, kept: true },
      { id: 'old', delivered: 3, removed: 0, kept: false },
    ]);
  });
});
