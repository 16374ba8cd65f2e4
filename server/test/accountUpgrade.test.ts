/*
 * Runs sign-ins that carry an anonymous session's access token against a started server, and
 * checks what becomes of that account's documents, photos, push subscriptions and tokens. If the
 * address or identity has no account, the anonymous uid is kept; otherwise its data is re-owned by
 * the existing account and the anonymous one disappears. One server and one database, opened in
 * beforeAll, serve all tests of a suite. Tests therefore use identities of their own, and the
 * table-driven cases, which share two accounts, look for their trip among others instead of
 * comparing whole lists.
 */
import { beforeAll, expect, it } from 'vitest';

import type { Database } from '../src/db';
import { storageFor } from '../src/storage';

import {
  type AccountServer,
  makeAnglerData,
  remnants,
  type Session,
  startAccountServer,
} from './accountClient';
import { type Answer, connectLive, describeEnginesAndStores, docId, failingOnce } from './helpers';

/**
 * Copies before sorting because sort works in place. Comparing through it leaves the order in
 * which the server lists documents open.
 */
const byId = (documents: Answer[]) => [...documents].sort((a, b) => a.id.localeCompare(b.id));

describeEnginesAndStores('signing in from an anonymous session', (engine, store) => {
  let server: AccountServer;
  let db: Database;
  let faulty: ReturnType<typeof failingOnce>;

  beforeAll(async () => {
    ({ db } = await engine.open());
    // The last statement of moving an account into another, failing once when armed.
    faulty = failingOnce(db, /^DELETE FROM users WHERE uid/);
    // Only the server goes through the failing wrapper. The tests' own queries use db directly, so
    // they can't use up an armed failure.
    server = await startAccountServer(faulty.db, await store.settings());
  });

  // Opens the server's storage from its own config, so files can be listed, planted and read
  // without going through HTTP.
  const stored = () => storageFor(server.config);
  const storedFiles = () => stored().list('files');
  // Reads with the session's own token, so a result also shows that this session is still
  // accepted.
  const mine = (session: Session, collection: string) =>
    server.documents(session.accessToken, collection, session.user.uid);
  // Gives the status for the access token, then for the refresh token; [401, 401] means the
  // session is over both ways. On a live session the second call would spend the refresh token, so
  // use it only where the session should have ended.
  const refused = async (session: Session) => [
    (await server.call('GET', '/v1/auth/me', { token: session.accessToken })).status,
    (await server.call('POST', '/v1/auth/refresh', { body: { refreshToken: session.refreshToken } })).status,
  ];

  it('with an address that has no account yet, the anonymous account becomes it: same uid, all still there', async () => {
    const anonymous = await server.anonymous();
    const made = await makeAnglerData(server, anonymous, 'upgrade');
    const photo = await server.download(made.photoUrl);

    // The anonymous access token in the last argument is what ties this sign-in to the anonymous
    // account.
    const signedIn = await server.session(server.emailLink('first.time@example.com', anonymous.accessToken));

    expect(signedIn.user).toEqual({
      uid: anonymous.user.uid,
      email: 'first.time@example.com',
      isAnonymous: false,
    });
    // The documents must equal what was created, userId included: nothing is re-owned when the uid
    // stays, and the photo keeps its URL.
    expect(await mine(signedIn, 'profile')).toEqual([made.profile]);
    expect(await mine(signedIn, 'triplogs')).toEqual([made.trip]);
    expect(await mine(signedIn, 'fishlogs')).toEqual([made.log]);
    expect(await mine(signedIn, 'waypoints')).toEqual([made.waypoint]);
    expect(await server.download(made.photoUrl)).toEqual(photo);
    // The anonymous session is over; the account answers as the address's from now on.
    expect(await refused(anonymous)).toEqual([401, 401]);
    // Signing in again without an anonymous token must reach the same uid, which shows that the
    // address was stored with the account and not just put into the earlier answer.
    const again = await server.session(server.emailLink('first.time@example.com'));
    expect(again.user.uid).toBe(anonymous.user.uid);
    const info = await server.call('GET', '/v1/account', { token: again.accessToken });
    expect(info.body).toMatchObject({ user: again.user, session: { method: 'email' } });
  });

  it('with an account already, the anonymous data moves into it: profiles merged, the rest re-owned, photos moved', async () => {
    const existing = await server.session(server.google('g-merge', 'kept@example.com'));
    const into = existing.user.uid;
    const token = existing.accessToken;
    const ownPhoto = await server.upload(token, into, 'own.jpg');
    // This profile has a photo and channels that will clash with the anonymous one, but no
    // latitude or longitude, so both the clash rule and the filling of gaps are tested.
    const ownProfile = await server.create(token, 'profile', {
      userId: into,
      favorites: [22, 33],
      savedLocations: [{ name: 'Home reef', latitude: 27, longitude: -80 }],
      photoUrl: ownPhoto,
      channels: ['news'],
    });
    const ownTrip = await server.create(token, 'triplogs', { userId: into, title: 'own trip', date: 1 });
    // The account's other phone watches its trips.
    const live = await connectLive(server.app);
    live.send({ type: 'auth', token });
    await live.next((message) => message.type === 'authenticated');
    const trips = { where: [{ field: 'userId', operator: '==', value: into }] };
    live.send({ type: 'subscribe', id: 'trips', collection: 'triplogs', query: trips });
    // Holds the account's single trip; its version is the baseline for the snapshot that the move
    // has to trigger.
    const before = await live.next((message) => message.type === 'snapshot');

    const anonymous = await server.anonymous();
    const from = anonymous.user.uid;
    const made = await makeAnglerData(server, anonymous, 'merge');
    const homePort = {
      latitude: 26.7,
      longitude: -80.05,
      photoUrl: made.photoUrl,
      channels: ['tides', 'news'],
    };
    // Patched after makeAnglerData returned, so made.profile lacks these four fields; the expected
    // result below writes them out by hand.
    await server.call('PATCH', `/v1/documents/profile/${made.profile.id}`, {
      token: anonymous.accessToken,
      body: { data: homePort },
    });
    const photo = await server.download(made.photoUrl);

    // The address is null, so the account is found by the identity alone, and the user must still
    // come back with the address it had.
    const signedIn = await server.session(server.google('g-merge', null, anonymous.accessToken));

    expect(signedIn.user).toEqual(existing.user);
    // Only the owner's segment of the URL changes; the file name and the token in the query stay
    // as they were.
    const moved = made.photoUrl.replace(`/fishlogs/users/${from}/`, `/fishlogs/users/${into}/`);
    // Lists keep the account's entries first and gain those it lacks: favorites [22, 33] gain 11,
    // and channels ['news'] with ['tides', 'news'] give ['news', 'tides']. For single values the
    // account's own wins, so photoUrl stays ownPhoto, while the missing latitude and longitude are
    // filled in.
    expect(await mine(signedIn, 'profile')).toEqual([
      {
        ...ownProfile,
        favorites: [22, 33, 11],
        savedLocations: [...ownProfile.savedLocations, ...made.profile.savedLocations],
        channels: ['news', 'tides'],
        latitude: 26.7,
        longitude: -80.05,
      },
    ]);
    expect(byId(await mine(signedIn, 'triplogs'))).toEqual(byId([ownTrip, { ...made.trip, userId: into }]));
    expect(await mine(signedIn, 'fishlogs')).toEqual([{ ...made.log, userId: into, photoURL: moved }]);
    expect(await mine(signedIn, 'waypoints')).toEqual([{ ...made.waypoint, userId: into }]);
    expect(await server.download(moved)).toEqual(photo);
    // download gives the bytes on success and the bare status otherwise, hence a number here and a
    // Buffer below.
    expect(await server.download(made.photoUrl)).toBe(404);
    expect(await server.download(ownPhoto)).toBeInstanceOf(Buffer);

    // One own trip and one moved trip make two. The watcher must hear of the move although its own
    // session wrote nothing, and with a higher version.
    const after = await live.next((message) => message.type === 'snapshot' && message.documents.length === 2);
    expect(after.version).toBeGreaterThan(before.version);
    // The device row has to change owner and its topic has to change from the old uid to the new.
    // A topic left behind would show up as a second entry in the array.
    const devices = await db.query(
      `SELECT d.uid, array_agg(s.topic) AS topics FROM push_devices d JOIN push_subscriptions s USING (token)
       WHERE d.token = $1 GROUP BY d.uid`,
      [made.pushToken],
    );
    expect(devices).toEqual([{ uid: into, topics: [into] }]);
    // The anonymous account is gone, and nothing anywhere names it.
    expect(await refused(anonymous)).toEqual([401, 401]);
    expect(await remnants(db, [from])).toEqual([]);
    // Holds because no file names clashed here. A clash puts the photo in a folder whose name
    // carries the old uid, as the test with same.jpg shows.
    expect((await storedFiles()).filter((path) => path.includes(from))).toEqual([]);
  });

  // Each row holds a description, the account expected to own the trip and the sign-in to run. The
  // sign-in is a function because the table is built before beforeAll has started the server.
  it.each([
    [
      'an address without an account',
      'itself',
      (s: AccountServer, t: string) => s.emailLink('new@example.com', t),
    ],
    ['an address with an account', 'old', (s: AccountServer, t: string) => s.emailLink('old@example.com', t)],
    [
      'a new identity without an address',
      'itself',
      (s: AccountServer, t: string) => s.google('g-new', null, t),
    ],
    [
      'a new identity whose verified address has an account',
      'old',
      (s: AccountServer, t: string) => s.google('g-joins', 'old@example.com', t),
    ],
    ['a known identity', 'known', (s: AccountServer, t: string) => s.google('g-known', null, t)],
  ] as const)(
    'keeps a trip made before signing in with %s, in the account %s',
    async (_way, account, signIn) => {
      // Run again for each row: the first run creates these two accounts and later runs sign in to
      // them, so they gather trips from row to row.
      const old = await server.session(server.emailLink('old@example.com'));
      const known = await server.session(server.google('g-known', null));
      const anonymous = await server.anonymous();
      const trip = await server.create(anonymous.accessToken, 'triplogs', {
        userId: anonymous.user.uid,
        title: 'before',
        date: 2,
      });

      const signedIn = await server.session(signIn(server, anonymous.accessToken));

      const { uid } = signedIn.user;
      expect(signedIn.user.isAnonymous).toBe(false);
      // 'itself' stands for the anonymous uid being kept; the other two names pick the existing
      // account that must have taken over the trip.
      expect(uid).toBe({ itself: anonymous, old, known }[account].user.uid);
      expect(await mine(signedIn, 'triplogs')).toContainEqual({ ...trip, userId: uid });
      expect(await refused(anonymous)).toEqual([401, 401]);
    },
  );

  it('moves once: sign-ins sent together, a queued write sent again and a late retry add nothing', async () => {
    const existing = await server.session(server.google('g-twice', null));
    const anonymous = await server.anonymous();
    const from = anonymous.user.uid;
    // These headers identify one write of one device. Sending them again unchanged is how the
    // phone repeats a write whose answer it missed.
    const stamp = { 'x-write-id': docId('write1'), 'x-write-device': 'phone-1', 'x-write-seq': '1' };
    const queued = { title: 'queued', date: 3 };
    const trip = await server.create(
      anonymous.accessToken,
      'triplogs',
      { userId: from, ...queued },
      {
        id: docId('queuedtrip'),
        headers: stamp,
      },
    );

    // Both requests carry the same anonymous token. The one that comes second may find that
    // account already moved and get 401, so either status is accepted as long as one request
    // succeeds.
    const answers = await Promise.all([
      server.google('g-twice', null, anonymous.accessToken),
      server.google('g-twice', null, anonymous.accessToken),
    ]);

    expect(answers.map((answer) => answer.status)).toContain(200);
    for (const answer of answers) {
      expect([200, 401]).toContain(answer.status);
      if (answer.status === 200) expect(answer.body.user.uid).toBe(existing.user.uid);
    }
    const moved = { ...trip, userId: existing.user.uid };
    expect(await mine(existing, 'triplogs')).toEqual([moved]);
    // The phone had not heard its write landed, and sends it again as the account it now is.
    const resent = await server.call('POST', '/v1/documents/triplogs', {
      token: existing.accessToken,
      body: { id: trip.id, data: { userId: existing.user.uid, ...queued } },
      headers: stamp,
    });
    // The repeat names another owner than the first write did and comes from another account, yet
    // must be recognised by its stamp and not create the trip again.
    expect(resent.headers.get('x-write-outcome')).toBe('replayed');
    expect((await server.google('g-twice', null, anonymous.accessToken)).status).toBe(401);
    expect(await mine(existing, 'triplogs')).toEqual([moved]);
  });

  it('moves nothing when the move fails part way, and moves all when tried again', async () => {
    const existing = await server.session(server.google('g-fails', null));
    const anonymous = await server.anonymous();
    const made = await makeAnglerData(server, anonymous, 'fails');
    const filesBefore = await storedFiles();

    // Armed right before the sign-in, since the next matching statement uses the failure up. Being
    // the move's last statement, it fails after all the others have run, so everything has to be
    // undone.
    faulty.arm();
    const failed = await server.google('g-fails', null, anonymous.accessToken);

    expect(failed.status).toBe(500);
    expect(await mine(anonymous, 'fishlogs')).toEqual([made.log]);
    expect(await mine(existing, 'fishlogs')).toEqual([]);
    expect(await server.download(made.photoUrl)).toBeInstanceOf(Buffer);
    // An unchanged listing means that no copy stays under the new owner and no original is lost.
    expect(await storedFiles()).toEqual(filesBefore);

    // The same anonymous token works again because the failed attempt left its session alive.
    await server.session(server.google('g-fails', null, anonymous.accessToken));
    expect(await mine(existing, 'fishlogs')).toHaveLength(1);
    expect(await mine(existing, 'profile')).toHaveLength(1);
  });

  it('moves a photo whose name the account already uses beside its own, and its log follows', async () => {
    const existing = await server.session(server.google('g-names', null));
    const into = existing.user.uid;
    // Takes the name that the anonymous photo will have, so the plain target path is already in
    // use.
    const own = await server.upload(existing.accessToken, into, 'same.jpg');
    const anonymous = await server.anonymous();
    const from = anonymous.user.uid;
    const made = await makeAnglerData(server, anonymous, 'same');
    // A move that never committed left bytes under the first other name.
    const leftOver = `files/fishlogs/users/${into}/${from}/same.jpg`;
    await stored().put(leftOver, Buffer.from('left over'));

    await server.session(server.google('g-names', null, anonymous.accessToken));

    const [log] = await mine(existing, 'fishlogs');
    // With both into/same.jpg and into/from/same.jpg taken, the folder name gets a suffix of 20
    // letters or digits, and the log's photoURL must point there.
    expect(log.photoURL).toMatch(
      new RegExp(`/fishlogs/users/${into}/${from}-[A-Za-z0-9]{20}/same\\.jpg\\?token=`),
    );
    // The two test photos have equal bytes, so this tells the moved photo from the left-over file,
    // not from the account's own.
    expect(await server.download(log.photoURL)).toEqual(await server.download(own));
    const kept = await stored().get(leftOver);
    expect(Buffer.concat(await kept!.body.toArray()).toString()).toBe('left over');
    expect(log.photoURL.split('?')[1]).toBe(made.photoUrl.split('?')[1]);
  });

  it('tells how the session signed in and when it last got tokens; a sign-out sent late still ends it', async () => {
    const session = await server.anonymous();
    const first = (await server.call('GET', '/v1/account', { token: session.accessToken })).body;
    expect(first).toMatchObject({ user: session.user, session: { method: 'anonymous' } });
    expect(first.session.refreshedAt).toBe(first.session.startedAt);
    // Lets the clock move on, as the strict comparison of refreshedAt below needs two different
    // times.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // This refresh's answer never reached the phone, which then signed out offline.
    const unseen = await server.session(
      server.call('POST', '/v1/auth/refresh', { body: { refreshToken: session.refreshToken } }),
    );
    const refreshed = (await server.call('GET', '/v1/account', { token: unseen.accessToken })).body;
    expect(refreshed.session.refreshedAt).toBeGreaterThan(first.session.refreshedAt);
    expect(refreshed.session.startedAt).toBe(first.session.startedAt);

    // Signs out with the token that the refresh already spent. That must end the whole session,
    // including the newer tokens the phone never saw.
    const late = await server.call('POST', '/v1/auth/signout', {
      body: { refreshToken: session.refreshToken },
    });

    expect(late.status).toBe(204);
    expect(await refused(unseen)).toEqual([401, 401]);
    // Months offline: the refresh token has run out, and still ends its session.
    const stale = await server.anonymous();
    await db.query(`UPDATE refresh_tokens SET expires_at = now() - interval '1 day' WHERE uid = $1`, [
      stale.user.uid,
    ]);
    await server.call('POST', '/v1/auth/signout', { body: { refreshToken: stale.refreshToken } });
    // The sign-out is judged by its effect: the access token, not touched by the update above,
    // must now be refused.
    expect((await server.call('GET', '/v1/account', { token: stale.accessToken })).status).toBe(401);
    expect((await server.call('GET', '/v1/account')).status).toBe(401);
    // The admin token is accepted as a caller but has no account to show, so it gets 403 where a
    // missing token gets 401.
    expect((await server.call('GET', '/v1/account', { token: server.admin })).status).toBe(403);
  });
});
