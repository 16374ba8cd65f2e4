/*
 * Sends real HTTP requests and compares what comes back or is thrown. Two servers serve the run:
 * the backend, whose refusals carry codes, and a plain Node server for the odd answers. The first
 * group calls `request` directly and pins how a status, a timeout, an abort or an unencodable body
 * becomes a `BackendError`. The second goes through `createBackendClient` and follows how it asks
 * a token source for tokens. One test stops the shared backend and has to start it again for those
 * that follow.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BackendError, createBackendClient, request, type TokenSource } from '@/services/backend';

import { startTestServer, type TestServer } from '../../support/server';

let server: TestServer;
// Answers our server never gives: a portal's page, a busy proxy, a call that never ends.
let local: Server;
let localUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  local = createServer((incoming, reply) => {
    if (incoming.url === '/portal')
      reply.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>Sign in</p>');
    else if (incoming.url === '/busy') reply.writeHead(503).end();
    else if (incoming.url === '/slow-down') reply.writeHead(429).end();
    else if (incoming.url === '/teapot') reply.writeHead(418).end();
    // '/hang' never answers.
  });
  await new Promise<void>((done) => local.listen(0, '127.0.0.1', done));
  localUrl = `http://127.0.0.1:${(local.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The `/hang` requests leave connections with no answer on them. `close` calls back only when
  // the last connection has ended, so they are cut first; otherwise this hook could wait forever.
  local.closeAllConnections();
  await new Promise((done) => local.close(done));
  await server.dispose();
});

/**
 * Turns a rejection into a value so that several properties of one error can be checked. A call
 * that succeeds yields undefined, which then fails the `toBeInstanceOf(BackendError)` check
 * instead of passing unnoticed.
 */
const failure = (call: Promise<unknown>) =>
  call.then(
    () => undefined,
    (error: unknown) => error,
  );

async function signIn(): Promise<{ token: string; uid: string }> {
  const session = await request<{ accessToken: string; user: { uid: string } }>({
    method: 'POST',
    url: `${server.url}/v1/auth/anonymous`,
    body: {},
  });
  return { token: session.accessToken, uid: session.user.uid };
}

describe('request', () => {
  it('sends JSON with the token and reads JSON back; 204 is null', async () => {
    const { token, uid } = await signIn();
    await expect(request({ method: 'GET', url: `${server.url}/v1/auth/me`, token })).resolves.toMatchObject({
      uid,
      isAnonymous: true,
    });
    await expect(
      request({
        method: 'POST',
        url: `${server.url}/v1/analytics/events`,
        body: { kind: 'event', name: 'x' },
      }),
    ).resolves.toBeNull();
  });

  it.each([
    [
      'a refusal with the server’s code',
      'POST',
      '/v1/auth/email-link',
      { email: 'nobody' },
      'bad_request',
      400,
      false,
    ],
    ['a call without a token', 'GET', '/v1/auth/me', undefined, 'unauthenticated', 401, false],
    ['a route that does not exist', 'GET', '/v1/nowhere', undefined, 'not_found', 404, false],
  ] as const)('rejects %s as not retryable', async (_case, method, path, body, code, status, retryable) => {
    const error = await failure(request({ method, url: `${server.url}${path}`, body }));
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ name: 'BackendError', code, status, retryable });
    expect((error as Error).message).not.toBe('');
  });

  // A 200 can still be a failure: the portal page has a good status but no JSON, so it becomes
  // `bad_response` and keeps status 200. With `/hang` no status ever arrives, so after 200 ms the
  // error carries status 0.
  it.each([
    ['a page that is not JSON', '/portal', {}, 'bad_response', 200],
    ['a 503 without a body', '/busy', {}, 'unavailable', 503],
    ['a 429 without a body', '/slow-down', {}, 'rate_limited', 429],
    ['no answer in time', '/hang', { timeoutMs: 200 }, 'network', 0],
  ] as const)('rejects %s as retryable', async (_case, path, extra, code, status) => {
    const error = await failure(request({ method: 'GET', url: `${localUrl}${path}`, ...extra }));
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code, status, retryable: true });
  });

  // With no body there is no code to read, so the status decides: 418 falls to `bad_request`,
  // while 503 and 429 above have codes of their own.
  it('rejects an unknown status without a body as a refusal', async () => {
    await expect(request({ method: 'GET', url: `${localUrl}/teapot` })).rejects.toMatchObject({
      code: 'bad_request',
      status: 418,
      retryable: false,
    });
  });

  it('refuses a body that is not JSON without sending it', async () => {
    // `JSON.stringify` throws on the BigInt `1n`, so the failure comes before there is anything to
    // send: `sent` stays 0 and so does the status.
    let sent = 0;
    const error = await failure(
      request({
        method: 'POST',
        url: `${server.url}/v1/analytics/events`,
        body: { count: 1n },
        fetch: (input, init) => (sent++, fetch(input, init)),
      }),
    );
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code: 'bad_request', status: 0, retryable: false });
    expect(sent).toBe(0);
  });

  it('fails with `network` when nothing listens, or the signal stops the call before or during it', async () => {
    const stopped = new AbortController();
    stopped.abort();
    const during = new AbortController();
    // Wrapped in `failure` at once, so the rejection has a handler while the server is being
    // stopped; it is awaited last.
    const hanging = failure(request({ method: 'GET', url: `${localUrl}/hang`, signal: during.signal }));
    during.abort();
    const nobody = `http://127.0.0.1:${server.port}`;
    await server.stop();
    try {
      for (const error of [
        await failure(request({ method: 'GET', url: `${nobody}/v1/health` })),
        await failure(request({ method: 'GET', url: `${localUrl}/hang`, signal: stopped.signal })),
        await hanging,
      ]) {
        expect(error).toBeInstanceOf(BackendError);
        expect(error).toMatchObject({ code: 'network', status: 0, retryable: true });
      }
    } finally {
      // Later tests sign in on the same server, so it must come back even when a check above
      // fails.
      await server.start();
    }
  });
});

describe('backend client', () => {
  /** A token source that hands out `tokens` in turn and records how it was asked. */
  function tokens(...given: (string | null)[]) {
    // One entry per request for a token, true when a forced refresh was asked for. Once `given`
    // runs out, the source answers null.
    const asked: boolean[] = [];
    const source: TokenSource = {
      getAccessToken: async (options) => (asked.push(options?.forceRefresh === true), given.shift() ?? null),
    };
    return { source, asked };
  }

  it('renews a refused token once and tries again', async () => {
    const { token, uid } = await signIn();
    const { source, asked } = tokens('revoked', token);
    // The trailing slash in `serverUrl` must not break the joined address. 'revoked' draws a 401,
    // so the source is asked again with a forced refresh: `[false, true]`.
    const backend = createBackendClient({ serverUrl: `${server.url}/`, auth: source });
    await expect(backend.request({ method: 'GET', path: '/v1/auth/me' })).resolves.toMatchObject({ uid });
    expect(asked).toEqual([false, true]);
  });

  // The third column lists the expected token requests. A second refused token ends the attempt,
  // so there is no third entry, and a null at the first request leads to no renewal at all.
  it.each([
    ['the renewed token is refused too', ['revoked', 'also-revoked'], [false, true]],
    ['the renewal ends the session', ['revoked', null], [false, true]],
    ['nobody is signed in', [null], [false]],
  ] as const)('gives up on a 401 when %s', async (_case, given, expected) => {
    const { source, asked } = tokens(...given);
    const backend = createBackendClient({ serverUrl: server.url, auth: source });
    await expect(backend.request({ method: 'GET', path: '/v1/auth/me' })).rejects.toMatchObject({
      code: 'unauthenticated',
      status: 401,
    });
    expect(asked).toEqual(expected);
  });

  it('sends no token for an anonymous call, and a token source failure as a BackendError', async () => {
    const { token } = await signIn();
    const { source, asked } = tokens(token);
    const backend = createBackendClient({ serverUrl: server.url, auth: source });
    await expect(
      backend.request({ method: 'GET', path: '/v1/auth/me', anonymous: true }),
    ).rejects.toMatchObject({
      status: 401,
    });
    expect(asked).toEqual([]);

    const broken = createBackendClient({
      serverUrl: server.url,
      auth: { getAccessToken: () => Promise.reject(new Error('keychain locked')) },
    });
    const error = await failure(broken.request({ method: 'GET', path: '/v1/auth/me' }));
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ retryable: true, message: expect.stringContaining('keychain locked') });
  });
});
