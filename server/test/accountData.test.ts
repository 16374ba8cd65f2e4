/*
 * Tests account deletion and account export end to end: over HTTP against a server started in this
 * process, and through the command line in a child process. One server and database serve the
 * tests of the first suite, so each signs up addresses of its own and looks for its own uids
 * instead of expecting empty tables. Data is made through the same calls an app uses, then the
 * answer's counts are checked against what is left in tables, folders, sessions and download URLs.
 * The command line test opens its own data folder, because it has to close the database halfway.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { unzipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';

import type { Database } from '../src/db';
import { openDatabase } from '../src/db';
import { sendToTopic } from '../src/push/send';
import type { PushSender } from '../src/push/types';
import { storageFor } from '../src/storage';

import {
  type AccountServer,
  makeAnglerData,
  PHOTO,
  remnants,
  type Session,
  startAccountServer,
} from './accountClient';
import { ADMIN_TOKEN, connectLive, describeEnginesAndStores, tempDir } from './helpers';

/** Delivers every push at once, keeping nothing but the record the server makes. */
const delivered: PushSender = {
  name: 'outbox',
  // One result per device, keyed by its token, which lets the failing sender below turn a single
  // result around.
  send: async (_message, devices) => devices.map((device) => ({ token: device.token, ok: true })),
};

describeEnginesAndStores('an account and its data', (engine, store) => {
  let server: AccountServer;
  let db: Database;

  beforeAll(async () => {
    ({ db } = await engine.open());
    server = await startAccountServer(db, await store.settings());
  });

  // Tries both halves of a session, the access token first and then the refresh token. [401, 401]
  // therefore means it can neither be used nor renewed.
  const refusals = async (session: Session) => [
    (await server.call('GET', '/v1/account', { token: session.accessToken })).status,
    (await server.call('POST', '/v1/auth/refresh', { body: { refreshToken: session.refreshToken } })).status,
  ];

  it('deletes the account and all of it: nothing of it remains in any table or folder, others keep theirs', async () => {
    const stays = await server.session(server.emailLink('stays@example.com'));
    // Four documents, one photo and one phone subscribed to the topic named after the uid. The
    // same set is made for both anglers, so whatever is missing afterwards can be told from what
    // must stay.
    const kept = await makeAnglerData(server, stays, 'stays');
    const leaving = await server.session(server.emailLink('leaves@example.com'));
    const { uid } = leaving.user;
    const token = leaving.accessToken;
    const made = await makeAnglerData(server, leaving, 'leaves');
    // A second file, one folder deeper, so the deletion has to reach below the user's top folder.
    await server.upload(token, uid, 'album/second.jpg');
    // A second way into the same account: the address matches, and the deletion below counts this
    // session along with the e-mail one.
    const onPhone = await server.session(server.google('g-leaves', 'leaves@example.com'));
    for (const [phone, session] of [
      [kept.pushToken, stays],
      [made.pushToken, leaving],
    ] as const) {
      await server.call('POST', '/v1/push/topics/news/subscribe', {
        token: session.accessToken,
        body: { token: phone },
      });
    }
    // Only the leaving phone subscribed to this topic, whose very name is the uid, so the push
    // record itself would be a remnant.
    await sendToTopic(db, delivered, uid, { title: 'Your catch', body: 'was logged', data: {} });
    // The leaving phone's delivery fails, so the account has a failure on record too.
    const failsLeaving: PushSender = {
      name: 'outbox',
      // Changes only the leaving phone's result. Of the two phones on the news topic one succeeds,
      // which gives the 2 devices and 1 delivered expected at the end.
      send: async (message, devices) =>
        (await delivered.send(message, devices)).map((result) =>
          result.token === made.pushToken ? { ...result, ok: false, error: 'refused' } : result,
        ),
    };
    await sendToTopic(db, failsLeaving, 'news', { title: 'News', body: 'for all', data: {} });
    // Events name the user by the caller, or only among their own fields.
    await server.call('POST', '/v1/analytics/events', {
      token,
      body: { kind: 'event', name: 'accountPage' },
    });
    await server.call('POST', '/v1/analytics/events', {
      body: { kind: 'event', name: 'deleteAccount', params: { userId: uid } },
    });
    await server.call('POST', '/analytics/postAnalytic', {
      headers: { 'x-api-key': server.app.analyticsKey },
      body: { eventName: 'accountPage', eventSource: 'app', dimensions: { currentUser: uid } },
    });
    // This link is requested and never opened, so the address is also pending for sign-in when the
    // account goes.
    await server.call('POST', '/v1/auth/email-link', { body: { email: 'leaves@example.com' } });
    // Waiting for the authenticated message matters: the socket must belong to the account before
    // the deletion, or its closing would prove nothing about it.
    const live = await connectLive(server.app);
    live.send({ type: 'auth', token });
    await live.next((message) => message.type === 'authenticated');

    // A valid token with somebody else's uid as confirmation is refused, and the catch read back
    // next shows that nothing was removed on the way.
    const unconfirmed = await server.call('DELETE', '/v1/account', {
      token,
      body: { confirm: stays.user.uid },
    });
    expect(unconfirmed.status).toBe(400);
    expect(await server.documents(token, 'fishlogs', uid)).toEqual([made.log]);
    expect((await server.call('DELETE', '/v1/account', { body: { confirm: uid } })).status).toBe(401);

    const deleted = await server.call('DELETE', '/v1/account', { token, body: { confirm: uid } });

    expect(deleted.status).toBe(200);
    // Documents are the profile, trip, catch and waypoint; files are leaves.jpg and
    // album/second.jpg; sessions are the e-mail and the Google one.
    expect(deleted.body).toEqual({ uid, documents: 4, files: 2, devices: 1, sessions: 2 });
    expect(await refusals(leaving)).toEqual([401, 401]);
    expect(await refusals(onPhone)).toEqual([401, 401]);
    // 1008 is WebSocket's policy violation code, so the server ended the connection itself.
    expect((await live.closed).code).toBe(1008);
    // Has to run before the address signs up again below, since that puts it back into the tables.
    expect(await remnants(db, [uid, 'leaves@example.com', made.pushToken])).toEqual([]);
    const left = await storageFor(server.config).list('files');
    expect(left.filter((path) => path.includes(uid))).toEqual([]);
    // Guards the check above it: an empty listing would pass that one without showing anything.
    expect(left.filter((path) => path.includes(stays.user.uid))).not.toEqual([]);
    expect(await server.download(made.photoUrl)).toBe(404);
    // The other angler keeps everything, the push history too.
    expect(await server.documents(stays.accessToken, 'fishlogs', stays.user.uid)).toEqual([kept.log]);
    expect(await server.download(kept.photoUrl)).toEqual(PHOTO);
    // The counts stay as they were recorded at sending, although one of the two phones no longer
    // exists.
    expect(await db.query(`SELECT devices, delivered FROM push_sends WHERE topic = 'news'`)).toEqual([
      { devices: 2, delivered: 1 },
    ]);
    // The address may come back, to a new and empty account.
    const back = await server.session(server.emailLink('leaves@example.com'));
    expect(back.user.uid).not.toBe(uid);
    expect(await server.documents(back.accessToken, 'fishlogs', back.user.uid)).toEqual([]);
  });

  it('lets only the operator delete another account, by uid or address', async () => {
    const byAddress = await server.session(server.emailLink('by-address@example.com'));
    const byUid = await server.anonymous();
    await server.create(byUid.accessToken, 'triplogs', { userId: byUid.user.uid, title: 'x', date: 1 });
    // Takes a uid or an address in the same place of the path; encoding keeps the @ of an address
    // intact.
    const remove = (account: string, token?: string) =>
      server.call('DELETE', `/v1/accounts/${encodeURIComponent(account)}`, { token });

    expect((await remove(byUid.user.uid)).status).toBe(401);
    expect((await remove(byUid.user.uid, byAddress.accessToken)).status).toBe(403);
    expect((await remove('nobody@example.com', ADMIN_TOKEN)).status).toBe(404);
    expect((await remove('BY-ADDRESS@example.com', ADMIN_TOKEN)).body).toMatchObject({
      uid: byAddress.user.uid,
    });
    // The one document is still there to be counted, so the 401 and 403 attempts above deleted
    // nothing.
    expect((await remove(byUid.user.uid, ADMIN_TOKEN)).body).toMatchObject({ documents: 1, sessions: 1 });
    expect(await remnants(db, [byAddress.user.uid, byUid.user.uid])).toEqual([]);
  });

  it('exports what the signed-in user owns, and nothing else, as a zip made while it is sent', async () => {
    // Made first, so that another angler's data is there to leak into the export.
    const other = await server.session(server.emailLink('not-exported@example.com'));
    await makeAnglerData(server, other, 'other');
    const session = await server.session(server.emailLink('exports@example.com'));
    const { uid } = session.user;
    const made = await makeAnglerData(server, session, 'mine');
    await server.upload(session.accessToken, uid, 'album/second.jpg');
    // More trips than one page of the export's reads.
    await db.query(
      `INSERT INTO documents (collection, id, owner, data)
       SELECT 'triplogs', lpad(n::text, 20, 'T'), $1, jsonb_build_object('userId', $1::text, 'date', n)
       FROM generate_series(1, 450) AS n`,
      [uid],
    );

    const reply = await server.call('GET', '/v1/account/export', { token: session.accessToken });

    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/zip');
    expect(reply.headers.get('content-disposition')).toMatch(
      /^attachment; filename="tolvane-account-.+\.zip"$/,
    );
    // No length is announced, because the zip's size is not known when its headers go out.
    expect(reply.headers.get('content-length')).toBeNull();
    const files = unzipSync(reply.bytes);
    const json = (name: string) => JSON.parse(Buffer.from(files[name]!).toString());
    expect(Object.keys(files).sort()).toEqual([
      'account.json',
      'documents/fishlogs.json',
      'documents/profile.json',
      'documents/triplogs.json',
      'documents/waypoints.json',
      'photos/album/second.jpg',
      'photos/mine.jpg',
    ]);
    expect(json('account.json')).toMatchObject({
      uid,
      email: 'exports@example.com',
      isAnonymous: false,
      signInWith: ['email'],
      devices: [{ platform: 'ios', topics: [uid] }],
    });
    expect(json('documents/profile.json')).toEqual([made.profile]);
    expect(json('documents/fishlogs.json')).toEqual([made.log]);
    const trips = json('documents/triplogs.json');
    // The 450 inserted rows plus the trip from makeAnglerData. Counting distinct ids as well
    // catches a page boundary that repeats one row and drops another, which would still total 451.
    expect(trips).toHaveLength(451);
    expect(new Set(trips.map((trip: { id: string }) => trip.id)).size).toBe(451);
    expect(trips).toContainEqual(made.trip);
    expect(Buffer.from(files['photos/mine.jpg']!)).toEqual(await server.download(made.photoUrl));
    expect(reply.bytes.includes(other.user.uid)).toBe(false);

    expect((await server.call('GET', '/v1/account/export')).status).toBe(401);
    // The operator's token is valid but stands for no user, hence 403 and not 401.
    expect((await server.call('GET', '/v1/account/export', { token: ADMIN_TOKEN })).status).toBe(403);
  });
});

describe('tolvane accounts delete', () => {
  const bin = join(import.meta.dirname, '..', 'bin', 'tolvane.js');
  // execFile rejects on a non-zero exit; turning that into a code and the joined output lets the
  // tests compare failures like successes.
  const tolvane = async (env: Record<string, string>, ...args: string[]) => {
    try {
      const { stdout } = await promisify(execFile)(process.execPath, [bin, ...args], {
        env: { ...process.env, ...env },
      });
      return { code: 0, output: stdout };
    } catch (error) {
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, output: failed.stdout + failed.stderr };
    }
  };

  it('deletes through the running server that holds the embedded database, and on the database once it stopped', async () => {
    const dataDir = tempDir();
    const env = { TOLVANE_DATA_DIR: dataDir, TOLVANE_ADMIN_TOKEN: ADMIN_TOKEN };
    const db = await openDatabase({ dataDir, databaseUrl: undefined, databasePoolSize: 1 });
    const server = await startAccountServer(db, env);
    const first = await server.session(server.emailLink('cli@example.com'));
    await makeAnglerData(server, first, 'cli');
    const second = await server.anonymous();
    // The server listens on port 0 and gets a free one, so the command has to be told which.
    const port = String(
      server.app.server.address() && (server.app.server.address() as { port: number }).port,
    );

    // This process still has the embedded database open, so the command must go through the
    // server. The capitals check that the address is matched regardless of case.
    const remote = await tolvane({ ...env, TOLVANE_PORT: port }, 'accounts', 'delete', 'CLI@example.com');

    expect(remote).toEqual({
      code: 0,
      output: `deleted account ${first.user.uid}: 4 documents, 1 files, 1 devices, 1 sessions ended\n`,
    });
    expect((await server.call('GET', '/v1/account', { token: first.accessToken })).status).toBe(401);
    // Both must be closed before the next run, which opens the same data folder directly.
    await server.app.close();
    await db.close();

    const local = await tolvane(env, 'accounts', 'delete', second.user.uid);
    expect(local).toMatchObject({
      code: 0,
      output: expect.stringContaining(`deleted account ${second.user.uid}`),
    });
    // Repeating the deletion shows that the local run really took effect: the account is unknown
    // now, with exit code 1, while a wrong subcommand gives 2.
    expect(await tolvane(env, 'accounts', 'delete', second.user.uid)).toEqual({
      code: 1,
      output: `tolvane: there is no account ${second.user.uid}\n`,
    });
    expect((await tolvane(env, 'accounts', 'remove', 'x')).code).toBe(2);
  });
});
