/*
 * Runs the auth client against a real server, started once and shared by the tests, each of which
 * signs in a user of its own where it needs one. The outcome is checked from three sides: what the
 * listeners were told, what is left in storage, and whom the server takes a token for. The
 * storage, fetch and address given to client() set the scene: reused storage is a restart or a
 * second tab, copied entries are another device, and a failing fetch or the proxy is a bad
 * network. Access tokens are short-lived and renewed with a refresh token, which is itself
 * replaced at each renewal.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, request as forward } from 'node:http';
import { join } from 'node:path';

import { type AuthUser, createAuthClient } from '@/services/auth';
import { BackendError } from '@/services/backend';
import { memoryKeyValueStore } from '@/services/keyValueStore';

import { startTestServer, type TestServer } from '../../support/server';

/**
 * The server and the clients must be given the same domain, or a client would not recognise the
 * link the server mails.
 */
const LINK_DOMAIN = 'links.tolvane.test';
/**
 * Short enough for one test to wait until a token really expires.
 */
const TOKEN_TTL_SECONDS = 30;
/**
 * Must equal the key the client saves under, since the tests read the stored session directly.
 */
const SESSION_KEY = 'tolvane.auth.session';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    TOLVANE_ACCESS_TOKEN_TTL: String(TOKEN_TTL_SECONDS),
    TOLVANE_LINK_DOMAIN: LINK_DOMAIN,
  });
}, 90_000);

// The server is undefined if starting it failed; the optional call keeps that failure from being
// followed by a second one here.
afterAll(() => server?.dispose());

/** A client, every state it reported in order, and every user whose session the server ended. */
function client(storage = memoryKeyValueStore(), fetchImpl: typeof fetch = fetch, serverUrl = server.url) {
  const reports: (AuthUser | null)[] = [];
  const ended: AuthUser[] = [];
  const auth = createAuthClient({
    serverUrl,
    sessionStorage: storage,
    fetch: fetchImpl,
    linkDomain: LINK_DOMAIN,
  });
  // Both listeners are attached in the same turn in which the client is created, so the reports
  // include the very first state. Later tests compare the whole list, so an extra or missing
  // report fails them.
  auth.onAuthStateChanged((user) => reports.push(user));
  auth.onSessionEnded((user) => ended.push(user));
  return { auth, storage, reports, ended };
}

/**
 * Usable only while a session is stored: without the entry the parse throws.
 */
const savedSession = (storage: ReturnType<typeof memoryKeyValueStore>) =>
  JSON.parse(storage.entries()[SESSION_KEY]!) as { refreshToken: string };

/**
 * A proxy in front of the server. Told to, it passes the next refresh on and drops its answer, as
 * a network that fails after the request went out does; the dropped answers are kept.
 */
async function lossyProxy() {
  let dropNext = false;
  const dropped: { refreshToken: string }[] = [];
  const proxy = createServer((incoming, outgoing) => {
    // An incoming request carries only its path, so it is resolved against the real server, and
    // the host header below is rewritten to match.
    const url = new URL(incoming.url!, server.url);
    const upstream = forward(url.href, {
      method: incoming.method,
      headers: { ...incoming.headers, host: url.host },
    });
    // The answer is collected in full before it is passed on or dropped. By then the server has
    // carried out the renewal, which is just the case to imitate: done there, unknown to the
    // client.
    upstream.on('response', (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        if (dropNext && url.pathname === '/v1/auth/refresh') {
          // Clearing the flag makes the loss happen once, so that the renewal sent again gets
          // through.
          dropNext = false;
          dropped.push(JSON.parse(Buffer.concat(chunks).toString()) as { refreshToken: string });
          // Closing the socket without an answer makes the client's request fail as a broken
          // connection, not as an error status.
          incoming.socket.destroy();
          return;
        }
        outgoing.writeHead(answer.statusCode!, answer.headers);
        outgoing.end(Buffer.concat(chunks));
      });
    });
    // Carries the request body over and ends the upstream request with it; without this the server
    // would wait for the rest.
    incoming.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which can be read only once the proxy is listening.
  await new Promise<void>((listening) => proxy.listen(0, '127.0.0.1', listening));
  const { port } = proxy.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    dropNextRefreshAnswer: () => void (dropNext = true),
    dropped,
    close: () => new Promise((closed) => proxy.close(closed)),
  };
}

/** Who the server takes a token for; null when it refuses it. */
async function me(token: string | null): Promise<{ uid: string } | null> {
  // Goes straight to the server, past the client and the proxy, so the answer does not depend on
  // what the client believes.
  const response = await fetch(`${server.url}/v1/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
  return response.status === 200 ? ((await response.json()) as { uid: string }) : null;
}

/**
 * A short pause for reports that arrive later than the call that caused them. It matters most
 * where a test claims that nothing further was reported.
 */
const settle = () => new Promise((done) => setTimeout(done, 20));

describe('auth client against the server', () => {
  it('signs in anonymously, keeps the session under one key and restores it in a new client', async () => {
    const first = client();
    await first.auth.ready();
    await settle();
    // With nothing stored, the first report is null: signed out is a state the listeners are told
    // about, too.
    expect(first.reports).toEqual([null]);

    const user = await first.auth.signInAnonymously();
    expect(user).toEqual({ uid: expect.any(String), email: null, isAnonymous: true });
    expect(first.auth.currentUser()).toEqual(user);
    expect(first.reports).toEqual([null, user]);
    expect(await me(await first.auth.getAccessToken())).toMatchObject({ uid: user.uid });
    expect(Object.keys(first.storage.entries())).toEqual([SESSION_KEY]);

    // A restart: the first report is already the user, never a signed-out flash.
    const second = client(first.storage);
    await second.auth.ready();
    await settle();
    expect(second.reports).toEqual([user]);
    expect(await me(await second.auth.getAccessToken())).toMatchObject({ uid: user.uid });
  });

  it('renews an expired access token once for concurrent callers; a copied refresh token signs out', async () => {
    let refreshes = 0;
    // Counts only renewals and passes all requests on unchanged.
    const counting: typeof fetch = (input, init) => {
      if (String(input).endsWith('/v1/auth/refresh')) refreshes++;
      return fetch(input, init);
    };
    const { auth, storage, reports } = client(memoryKeyValueStore(), counting);
    const user = await auth.signInAnonymously();
    const oldToken = await auth.getAccessToken();
    // Taken before any renewal, so the copy keeps the first refresh token while the original
    // client moves on to later ones.
    const copied = memoryKeyValueStore(storage.entries());

    // Waits 30 + 1 = 31 seconds, so the token has truly run out at the server. This is why the
    // test has a limit of 60 seconds.
    await new Promise((done) => setTimeout(done, (TOKEN_TTL_SECONDS + 1) * 1000));
    expect(await me(oldToken)).toBeNull();

    // The three calls start together and must share one renewal: one request, one token for all of
    // them.
    const tokens = await Promise.all([auth.getAccessToken(), auth.getAccessToken(), auth.getAccessToken()]);
    expect(refreshes).toBe(1);
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).not.toBe(oldToken);
    expect(await me(tokens[0]!)).toMatchObject({ uid: user.uid });
    expect(reports).toEqual([null, user]);

    // Another device holding the used refresh token, once its successor has been used too: the
    // server refuses it (and ends the sign-in).
    await auth.getAccessToken({ forceRefresh: true });
    const thief = client(copied);
    expect(await thief.auth.getAccessToken()).toBeNull();
    expect(thief.auth.currentUser()).toBeNull();
    // The copy starts out as signed in, since its stored session is believed until the server
    // refuses it; then it is signed out and its storage emptied.
    expect(thief.reports).toEqual([user, null]);
    expect(copied.entries()).toEqual({});
  }, 60_000);

  it('keeps the session and the user when a renewal cannot reach the server', async () => {
    let offline = false;
    // The flag is read at each call, so one client can lose the network and get it back. A
    // TypeError is what fetch rejects with when it cannot connect.
    const flaky: typeof fetch = (input, init) =>
      offline ? Promise.reject(new TypeError('Network request failed')) : fetch(input, init);
    const { auth, storage, reports } = client(memoryKeyValueStore(), flaky);
    const user = await auth.signInAnonymously();
    const saved = storage.entries()[SESSION_KEY];

    offline = true;
    // The catch turns the rejection into a value to inspect. Should the call succeed, the token
    // would fail the class check that follows.
    const failure = await auth.getAccessToken({ forceRefresh: true }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ code: 'network', status: 0 });
    expect(auth.currentUser()).toEqual(user);
    expect(reports).toEqual([null, user]);
    // The stored session must be untouched, as its refresh token is all the client has to carry on
    // with.
    expect(storage.entries()[SESSION_KEY]).toBe(saved);

    offline = false;
    const renewed = await auth.getAccessToken({ forceRefresh: true });
    expect(storage.entries()[SESSION_KEY]).not.toBe(saved);
    expect(await me(renewed)).toMatchObject({ uid: user.uid });
  });

  it('keeps the session when the answer of a renewal is lost, and the renewal sent again carries on', async () => {
    const proxy = await lossyProxy();
    try {
      const { auth, storage, reports, ended } = client(memoryKeyValueStore(), fetch, proxy.url);
      const user = await auth.signInAnonymously();

      // Armed only after the sign-in, just before the renewal whose answer is to be lost.
      proxy.dropNextRefreshAnswer();
      const lost = await auth.getAccessToken({ forceRefresh: true }).catch((error: unknown) => error);
      expect(lost).toMatchObject({ code: 'network', status: 0 });
      expect(auth.currentUser()).toEqual(user);

      // The client never saw the new refresh token, so it can only send the old one again. The
      // server has to accept that repeat, or one lost answer would sign the user out.
      const renewed = await auth.getAccessToken({ forceRefresh: true });
      expect(await me(renewed)).toMatchObject({ uid: user.uid });
      // The server answered the same successor the lost answer carried.
      expect(savedSession(storage).refreshToken).toBe(proxy.dropped[0]!.refreshToken);
      // Renews once more, to show that the repeated successor is itself good for the next renewal.
      expect(await me(await auth.getAccessToken({ forceRefresh: true }))).toMatchObject({ uid: user.uid });
      expect(reports).toEqual([null, user]);
      expect(ended).toEqual([]);
    } finally {
      await proxy.close();
    }
  });

  it('takes the session another instance on the same storage renewed, rather than send the refresh token it replaced', async () => {
    // Two browser tabs on one local storage: each holds the session it read at start.
    const shared = memoryKeyValueStore();
    const first = client(shared);
    const user = await first.auth.signInAnonymously();
    const second = client(shared);
    // Waits until the second client has read the first session, so that it holds an outdated one
    // after the renewals below.
    await second.auth.ready();
    await first.auth.getAccessToken({ forceRefresh: true });
    // Two renewals, not one: the second uses the first successor, after which the token held by
    // the other client would be refused and the sign-in ended. The other client must therefore
    // look in the storage before it renews.
    const latest = await first.auth.getAccessToken({ forceRefresh: true });

    const token = await second.auth.getAccessToken({ forceRefresh: true });
    expect(await me(token)).toMatchObject({ uid: user.uid });
    expect(await me(latest)).toMatchObject({ uid: user.uid });
    // Goes back to the first client, which must in turn cope with whatever the second one left in
    // the shared storage.
    expect(await me(await first.auth.getAccessToken({ forceRefresh: true }))).toMatchObject({
      uid: user.uid,
    });
    expect(first.reports).toEqual([null, user]);
    expect(second.reports).toEqual([user]);
  });

  it('ends the session everywhere on sign-out, and tells another device holding it, not this one', async () => {
    const device = client();
    const user = await device.auth.signInAnonymously();
    // A copy of the entries, not the same storage, so this client cannot notice the sign-out by
    // looking there; it has to hear it from the server.
    const other = client(memoryKeyValueStore(device.storage.entries()));
    const itsToken = await other.auth.getAccessToken();
    expect(await me(itsToken)).toMatchObject({ uid: user.uid });

    await device.auth.signOut();
    // At once, not when the access token runs out.
    expect(await me(itsToken)).toBeNull();
    // The renewal is forced because the token it holds has not yet run out by its own time, and
    // without need the client would not have to ask the server.
    expect(await other.auth.getAccessToken({ forceRefresh: true })).toBeNull();
    expect(other.reports).toEqual([user, null]);
    // The ended-session listener is for a session the server ended. The device that signed out
    // itself hears only the change of state.
    expect(other.ended).toEqual([user]);
    expect(device.ended).toEqual([]);
  });

  it('tells of an ended session the first listener that comes later, once, unless someone signed in since', async () => {
    const device = client();
    const user = await device.auth.signInAnonymously();
    const restarted = () =>
      createAuthClient({
        serverUrl: server.url,
        sessionStorage: memoryKeyValueStore(device.storage.entries()),
      });
    // Both copies are taken before the sign-out, which empties the storage they come from.
    const [unheard, signedInAgain] = [restarted(), restarted()];
    await device.auth.signOut();
    // Both find the session over before anyone listens, as on a start before the screens are up.
    expect(await unheard.getAccessToken({ forceRefresh: true })).toBeNull();
    expect(await signedInAgain.getAccessToken({ forceRefresh: true })).toBeNull();
    // A new sign-in makes the earlier ending stale, so this client must drop the notice it was
    // still holding.
    await signedInAgain.signInAnonymously();

    const heard: [string, AuthUser][] = [];
    for (const [name, auth] of [
      ['unheard', unheard],
      ['signed in again', signedInAgain],
    ] as const) {
      auth.onSessionEnded((ended) => heard.push([`${name}, first`, ended]));
      auth.onSessionEnded((ended) => heard.push([`${name}, second`, ended]));
    }
    // Leaves time for calls that should not come. Of the four listeners, one may have been called:
    // the first on the client that stayed signed out.
    await settle();
    expect(heard).toEqual([['unheard, first', user]]);
  });

  it('signs out locally and on the server, and tells every listener', async () => {
    const { auth, storage, reports } = client();
    const user = await auth.signInAnonymously();
    // Read before signing out, because the sign-out clears the storage.
    const { refreshToken } = JSON.parse(storage.entries()[SESSION_KEY]!) as { refreshToken: string };
    const late: (AuthUser | null)[] = [];
    auth.onAuthStateChanged((state) => late.push(state));
    // A listener added after the sign-in is told the current state, though not within the call
    // that adds it; the pause lets that report arrive before the state changes.
    await settle();

    await auth.signOut();
    expect(reports).toEqual([null, user, null]);
    expect(late).toEqual([user, null]);
    expect(auth.currentUser()).toBeNull();
    expect(await auth.getAccessToken()).toBeNull();
    expect(storage.entries()).toEqual({});
    // Sends the old refresh token by hand, as the signed-out client no longer has it, to show that
    // the session is over on the server as well.
    const refresh = await fetch(`${server.url}/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(refresh.status).toBe(401);
  });

  it('signs out offline at once, and ends the session on the server once it answers again', async () => {
    let offline = false;
    const flaky: typeof fetch = (input, init) =>
      offline ? Promise.reject(new TypeError('Network request failed')) : fetch(input, init);
    const { auth, storage, reports } = client(memoryKeyValueStore(), flaky);
    const user = await auth.signInAnonymously();
    const token = await auth.getAccessToken();
    const { refreshToken } = savedSession(storage);

    offline = true;
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect(reports).toEqual([null, user, null]);
    // Trying while still offline must neither reject nor lose the pending sign-out.
    await auth.sendPendingSignOuts();
    expect(await me(token)).toMatchObject({ uid: user.uid });
    // The session entry is gone, so a restart does not sign the user back in. The refresh token
    // moves to a separate entry, because it is needed to name the session to the server later.
    expect(Object.keys(storage.entries())).toEqual([`${SESSION_KEY}.signOuts`]);
    expect(JSON.stringify(storage.entries())).toContain(refreshToken);

    // The next start, online, tells the server.
    offline = false;
    const restarted = client(storage, flaky);
    await restarted.auth.sendPendingSignOuts();
    expect(await me(token)).toBeNull();
    // Once the server has answered, the pending entry is removed as well.
    expect(storage.entries()).toEqual({});
    expect(restarted.auth.currentUser()).toBeNull();
  });

  it('signs in with the link from the e-mail, once', async () => {
    const { auth, reports } = client();
    const email = 'Angler@Example.com';
    await auth.sendSignInLinkToEmail(email);
    const mailbox = join(server.dataDir, 'mailbox');
    // The test server writes each mail as a file to its mailbox folder; the right one is found by
    // its recipient, since other mails may lie there.
    const mail = readdirSync(mailbox)
      .map((name) => readFileSync(join(mailbox, name), 'utf8'))
      .find((text) => text.includes(`To: ${email}`));
    const link = /https:\/\/\S+\/emaillogin\?\S+/.exec(mail ?? '')?.[0];
    expect(link).toBeDefined();

    expect(auth.isSignInWithEmailLink(link!)).toBe(true);
    // Each address misses one requirement: the domain, the path, the code, and finally being a
    // link at all, which must give false and not throw.
    for (const other of [
      'https://other.example/emaillogin?email=a%40b.c&code=abc',
      `https://${LINK_DOMAIN}/somewhere?code=abc`,
      `https://${LINK_DOMAIN}/emaillogin?email=a%40b.c`,
      'not a link',
    ]) {
      expect(auth.isSignInWithEmailLink(other)).toBe(false);
    }

    // Signs in with the address in lower case although the mail went to mixed case: case does not
    // matter when the two are compared.
    const user = await auth.signInWithEmailLink(email.toLowerCase(), link!);
    expect(user).toEqual({
      uid: expect.any(String),
      email: expect.stringMatching(/^angler@example\.com$/i),
      isAnonymous: false,
    });
    expect(reports).toEqual([null, user]);

    // A fresh client with empty storage shows that it is the server that remembers the link as
    // used, not the client.
    const again = await createAuthClient({ serverUrl: server.url, sessionStorage: memoryKeyValueStore() })
      .signInWithEmailLink(email, link!)
      .catch((error: unknown) => error);
    expect(again).toBeInstanceOf(BackendError);
    expect(again).toMatchObject({ code: 'unauthenticated', status: 401 });
  });

  it.each([
    [
      'an address that is not one',
      (auth: ReturnType<typeof createAuthClient>) => auth.sendSignInLinkToEmail('nobody'),
      'bad_request',
    ],
    [
      'Google sign-in while it is not set up',
      (auth: ReturnType<typeof createAuthClient>) => auth.signInWithGoogle('token'),
      'unavailable',
    ],
  ])('reports the server refusing %s with its code and message', async (_case, call, code) => {
    const { auth, reports } = client();
    // As above, the rejection becomes a value; a call that succeeded would fail the class check.
    const error = (await call(auth).catch((failure: unknown) => failure)) as BackendError;
    expect(error).toBeInstanceOf(BackendError);
    expect(error.code).toBe(code);
    expect(error.message).not.toBe('');
    await settle();
    // A refused request leaves the state as it was, so no second report follows the initial null.
    expect(reports).toEqual([null]);
  });
});
