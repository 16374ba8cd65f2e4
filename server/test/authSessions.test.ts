/*
 * Follows sessions from sign-in through refresh to their end, over HTTP and live sockets. A
 * refresh trades a refresh token for a successor and a new access token; ending the session must
 * stop all of them, in another app on the same database as well. The helpers take the app to talk
 * to as their last argument and default to the shared one, which lets a test put a broken,
 * restarted or second app beside it.
 */
import { beforeAll, expect, it } from 'vitest';

import { digestOf } from '../src/auth/secrets';
import { migrate, readMigrations } from '../src/db/migrate';

import {
  type Answer,
  connectLive,
  describeEngines,
  failingOnce,
  startApp,
  type TestApp,
  type TestDatabase,
} from './helpers';

/**
 * Polls up to 200 times with pauses of 25 ms, so it gives up after about 5 seconds plus the time
 * the checks take. The text in what names the missing condition in the error.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`never came about: ${what}`);
}

describeEngines('sessions', (engine) => {
  let opened: TestDatabase;
  let api: TestApp;
  beforeAll(async () => {
    opened = await engine.open();
    api = await startApp(opened.db);
    // The HTTP helpers inject requests without a network, but live sockets need a listening port;
    // port 0 lets the system pick a free one.
    await api.app.listen({ host: '127.0.0.1', port: 0 });
  });

  const post = async (url: string, body: object, on = api) => {
    const response = await on.app.inject({ method: 'POST', url: `/v1/auth${url}`, payload: body });
    // A sign-out answers 204 with an empty body, which can't be parsed as JSON, so it becomes
    // null.
    return { status: response.statusCode, body: (response.body === '' ? null : response.json()) as Answer };
  };
  const signIn = async () => (await post('/anonymous', {})).body;
  const refresh = (refreshToken: string, on = api) => post('/refresh', { refreshToken }, on);
  /** The status the access token gets on HTTP, and the reason when refused. */
  const use = async (accessToken: string, on = api) => {
    const response = await on.app.inject({
      url: '/v1/auth/me',
      headers: { authorization: `Bearer ${accessToken}` },
    });
    return { status: response.statusCode, message: response.json().error?.message as string | undefined };
  };
  // Returns the first message along with the client, as it tells whether the token was accepted:
  // 'authenticated' or 'error'.
  const liveAs = async (accessToken: string, on = api) => {
    const client = await connectLive(on.app);
    client.send({ type: 'auth', token: accessToken });
    return { client, first: await client.next() };
  };

  it('answers a refresh sent again after its answer was lost with the same successor and a fresh access token', async () => {
    const session = await signIn();
    const lost = await refresh(session.refreshToken);
    expect(lost.status).toBe(200);

    // Uses the old token a second time. This passes as a retry only because the successor from the
    // lost answer has not been used yet.
    const again = await refresh(session.refreshToken);
    expect(again.status).toBe(200);
    expect(again.body.refreshToken).toBe(lost.body.refreshToken);
    expect(again.body.user).toEqual(session.user);
    expect(await use(again.body.accessToken)).toMatchObject({ status: 200 });
    // The session goes on from there.
    const next = await refresh(again.body.refreshToken);
    expect(next.status).toBe(200);

    // Once the successor has been used, the old token is no retry any more: someone copied it.
    expect((await refresh(session.refreshToken)).status).toBe(401);
    // Reusing the old token ends the whole session, so the newest refresh token and its access
    // token stop working too, though neither was misused.
    expect((await refresh(next.body.refreshToken)).status).toBe(401);
    expect(await use(next.body.accessToken)).toMatchObject({ status: 401 });
  });

  it('answers two refreshes of one token at once with one successor', async () => {
    const session = await signIn();
    // Both requests may find the token unused. They must still agree on one successor, or one
    // caller would be left with a token outside the session's chain.
    const [first, second] = await Promise.all([refresh(session.refreshToken), refresh(session.refreshToken)]);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.body.refreshToken).toBe(first.body.refreshToken);
    expect((await refresh(first.body.refreshToken)).status).toBe(200);
  });

  it('keeps the refresh token usable when the refresh stops between using it and storing its successor', async () => {
    const faulty = failingOnce(opened.db, /INSERT INTO refresh_tokens/);
    const broken = await startApp(faulty.db);
    const session = (await post('/anonymous', {}, broken)).body;

    // Armed only after the sign-in, because signing in stores a refresh token as well and would
    // otherwise hit the failure.
    faulty.arm();
    expect((await refresh(session.refreshToken, broken)).status).toBe(500);
    // The same token has to work again, so marking it as used must have been undone together with
    // the failed insert.
    const retried = await refresh(session.refreshToken, broken);
    expect(retried.status).toBe(200);
    expect(await use(retried.body.accessToken)).toMatchObject({ status: 200 });
  });

  it('refuses the access tokens of a signed-out session at once, on HTTP and on live sockets', async () => {
    const session = await signIn();
    const { client, first } = await liveAs(session.accessToken);
    expect(first).toMatchObject({ type: 'authenticated', caller: { uid: session.user.uid } });
    expect(await use(session.accessToken)).toMatchObject({ status: 200 });

    expect((await post('/signout', { refreshToken: session.refreshToken })).status).toBe(204);
    expect(await use(session.accessToken)).toEqual({
      status: 401,
      message: 'This session has ended; sign in again',
    });
    // The id is null because the error concerns the whole socket and not one request on it. The
    // error comes first, then the close with 1008, the WebSocket code for a policy violation.
    expect(await client.next()).toMatchObject({ type: 'error', id: null, code: 'unauthenticated' });
    expect(await client.closed).toEqual({ code: 1008, reason: 'session ended' });
    const later = await liveAs(session.accessToken);
    expect(later.first).toMatchObject({ type: 'error', code: 'unauthenticated' });

    // Another session of the same user is not touched.
    const other = await signIn();
    expect(await use(other.accessToken)).toMatchObject({ status: 200 });
  });

  it('still refuses a revoked session after a restart', async () => {
    const session = await signIn();
    await post('/signout', { refreshToken: session.refreshToken });
    // A second app on the same database knows nothing of what the first held in memory, so the
    // refusal has to come from stored data.
    const restarted = await startApp(opened.db);
    expect(await use(session.accessToken, restarted)).toMatchObject({ status: 401 });
    expect((await refresh(session.refreshToken, restarted)).status).toBe(401);
  });

  it('keeps the sign-ins made before sessions were recorded, and those revoked then stay revoked', async () => {
    const older = await engine.open({ migrated: false });
    // Stops at the versions below 95, so the rows inserted next are in place when the remaining
    // migrations run.
    await migrate(
      older.db,
      readMigrations().filter((migration) => migration.version < 95),
    );
    await older.db.query(`INSERT INTO users (uid, email, is_anonymous) VALUES ('old-user', NULL, true)`);
    // The name serves as both the token and its family. Only the digest goes into the table, which
    // is why the plain name can be sent as a refresh token later. A null revoked_at means the
    // token is still live.
    const family = async (name: string, revoked: boolean) =>
      older.db.query(
        `INSERT INTO refresh_tokens (token_hash, family, uid, expires_at, revoked_at)
         VALUES ($1, $2, 'old-user', now() + interval '1 day', $3)`,
        [digestOf(name), name, revoked ? new Date() : null],
      );
    await family('kept-token', false);
    await family('revoked-token', true);

    await migrate(older.db);
    const upgraded = await startApp(older.db);
    const kept = await refresh('kept-token', upgraded);
    expect(kept).toMatchObject({ status: 200, body: { user: { uid: 'old-user' } } });
    // Refreshing alone would not be enough: the new access token must also be accepted, so the old
    // family has to count as a live session after the migration.
    expect(await use(kept.body.accessToken, upgraded)).toMatchObject({ status: 200 });
    expect((await refresh('revoked-token', upgraded)).status).toBe(401);
  });

  // Needs a second connection to the same database, standing for another server process; the test
  // runs on PostgreSQL only.
  it.skipIf(engine.name !== 'PostgreSQL')(
    'ends a session signed out in one server process in the others, live sockets included',
    async () => {
      const other = await startApp(await opened.another());
      await other.app.listen({ host: '127.0.0.1', port: 0 });
      const session = await signIn();
      // The other app accepts the token before the sign-out, so anything it remembers about this
      // session has to be dropped afterwards.
      expect(await use(session.accessToken, other)).toMatchObject({ status: 200 });
      const { client, first } = await liveAs(session.accessToken, other);
      expect(first).toMatchObject({ type: 'authenticated' });

      expect((await post('/signout', { refreshToken: session.refreshToken })).status).toBe(204);
      // The sign-out reaches the other app with some delay, so this waits for the refusal instead
      // of expecting it at once.
      await until(async () => (await use(session.accessToken, other)).status === 401, 'refused elsewhere');
      expect(await client.closed).toEqual({ code: 1008, reason: 'session ended' });
    },
  );
});
