/*
 * Checks what the server writes to its log, and that logging neither leaks credentials nor stops
 * the server. Most tests build an app whose logger writes into an array, send requests by `inject`
 * and then look at the parsed lines. The engine suite shares one app and empties its array before
 * each test, while the failure tests use a database whose queries reject. The last tests start
 * real server processes, since a closed pipe and the delay before lines reach stdout cannot be
 * seen in memory.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import type { Database } from '../src/db';
import { redactUrl } from '../src/logger';
import { startTestServer } from '../support';
import { freePort } from '../support/freePort';
import serverBin from '../support/serverBin.cjs';

import { describeEngines, tempDir, testConfig, testTokens } from './helpers';

type LogLine = Record<string, unknown> & { msg?: string; level: number };

/** An app logging at info into a list the test reads. */
async function loggedApp(db: Database, settings: Record<string, string> = {}) {
  // The destination keeps writing into this very array, so a test that wants a fresh start has to
  // empty it in place; assigning a new array would leave the logger filling the old one.
  const lines: LogLine[] = [];
  const config = testConfig({
    TOLVANE_LOG_LEVEL: 'info',
    TOLVANE_LINK_DOMAIN: 'links.tolvane.test',
    ...settings,
  });
  const app = await buildApp({
    config,
    db,
    tokens: await testTokens(config),
    logDestination: { write: (line) => void lines.push(JSON.parse(line) as LogLine) },
  });
  return { app, lines, config };
}

// A real picture: uploads are stripped of their metadata, which needs a whole one.
const JPEG = readFileSync(join(import.meta.dirname, 'fixtures/pictures/catch.jpg'));

function upload(app: FastifyInstance, path: string, authorization: string) {
  const boundary = '----tolvanelogs';
  // The body is joined as buffers because a picture does not survive being turned into a string.
  // `--` before the boundary opens the part, and `--` after it as well ends the whole form.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: `/v1/files/${path}`,
    headers: { authorization, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
}

describe('redactUrl', () => {
  // Values are hidden whatever the parameter is called, while names stay readable. A bare `flag`
  // has no value to hide, an empty value is still marked, and `x=1=2` is split at its first `=`,
  // so no part of the value remains.
  it.each([
    ['/v1/health', '/v1/health'],
    ['/a?token=abc', '/a?token=[redacted]'],
    ['/emaillogin?email=a%40b.c&code=xyz', '/emaillogin?email=[redacted]&code=[redacted]'],
    ['/a?flag&b=', '/a?flag&b=[redacted]'],
    ['/a?x=1=2', '/a?x=[redacted]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describeEngines('the server log', (engine) => {
  let app: FastifyInstance;
  let lines: LogLine[];
  let dataDir: string;
  let signedIn: string;
  beforeAll(async () => {
    const { db } = await engine.open();
    let config;
    ({ app, lines, config } = await loggedApp(db));
    dataDir = config.dataDir;
    const session = (await app.inject({ method: 'POST', url: '/v1/auth/anonymous' })).json();
    signedIn = `Bearer ${session.accessToken}`;
  });
  // `app` is unset if `beforeAll` failed, and `?.` keeps that first error from being followed by
  // another.
  afterAll(() => app?.close());
  // Drops the lines of the earlier requests, including the sign-in above, so a test can count
  // lines and take the last one as its own.
  beforeEach(() => void lines.splice(0));

  const text = () => JSON.stringify(lines);

  it('holds no download token, sign-in code or credential header', async () => {
    const uid = (await app.inject({ url: '/v1/auth/me', headers: { authorization: signedIn } })).json().uid;
    const stored = (await upload(app, `fishlogs/users/${uid}/1.jpg`, signedIn)).json();
    // `inject` is given a path here, so the origin in front of `/v1/` is cut off.
    const downloadPath = stored.downloadUrl.slice(stored.downloadUrl.indexOf('/v1/'));
    expect((await app.inject({ url: downloadPath })).statusCode).toBe(200);
    const token = new URL(stored.downloadUrl).searchParams.get('token')!;

    await app.inject({
      method: 'POST',
      url: '/v1/auth/email-link',
      payload: { email: 'angler@example.com' },
    });
    const mail = readdirSync(join(dataDir, 'mailbox')).map((name) =>
      readFileSync(join(dataDir, 'mailbox', name), 'utf8'),
    );
    const link = new URL(/https:\/\/\S+/.exec(mail.at(-1)!)![0]);
    const code = link.searchParams.get('code')!;
    // The app's page opened from the mail carries the code in its address.
    await app.inject({ url: `${link.pathname}${link.search}`, headers: { accept: 'text/html' } });
    // Logs the headers directly, to test the hiding of credential headers in the logger itself,
    // apart from what request lines include.
    app.log.info(
      { headers: { authorization: signedIn, 'x-api-key': 'secret-api-key', cookie: 'a=b' } },
      'headers',
    );

    // Proves that both requests were logged at all. Without this, the search for secrets below
    // would also pass on an empty log.
    expect(lines.map((line) => (line.req as { url?: string } | undefined)?.url).filter(Boolean)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/v1\/files\/download\/.*\?token=\[redacted\]$/),
        '/emaillogin?email=[redacted]&code=[redacted]',
      ]),
    );
    // The access token is searched for without `Bearer `, so it is found even if it was logged
    // without its scheme.
    for (const secret of [token, code, signedIn.slice('Bearer '.length), 'secret-api-key', 'a=b']) {
      expect(text()).not.toContain(secret);
    }
  });

  it('gives each answered request one line, and a refusal the same request id', async () => {
    await app.inject({ url: '/v1/health' });
    await app.inject({ url: '/v1/auth/me', headers: { authorization: 'Bearer forged' } });
    const completed = lines.filter((line) => line.msg === 'request completed');
    expect(completed).toEqual([
      expect.objectContaining({
        req: expect.objectContaining({ method: 'GET', url: '/v1/health' }),
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
      expect.objectContaining({
        req: expect.objectContaining({ url: '/v1/auth/me' }),
        res: { statusCode: 401 },
      }),
    ]);
    // Apart from refusals, no line may exist beyond the two completed ones, such as a separate
    // line for an incoming request.
    expect(lines.filter((line) => line.msg !== 'request refused')).toEqual(completed);
    const refused = lines.find((line) => line.msg === 'request refused');
    expect(refused?.reqId).toBe(completed[1]!.reqId);
    expect(completed[0]!.reqId).not.toBe(completed[1]!.reqId);
    // The request line is written apart from the logger, and must begin as its lines do.
    const start = (line: LogLine) => Object.keys(line).slice(0, 5);
    expect(start(completed[1]!)).toEqual(start(refused!));
    expect(completed[1]).toMatchObject({
      level: refused!.level,
      pid: refused!.pid,
      hostname: refused!.hostname,
    });
  });

  it('writes any host and address as JSON text', async () => {
    // A quote, a backslash, a tab, a line separator and a character outside the basic plane each
    // test the escaping. The log destination parses each line as JSON, so the values must come
    // back exactly as they were sent.
    const host = 'odd"\\host\t\u2028🐟';
    await app.inject({ url: '/v1/health', headers: { host }, remoteAddress: '"1"\\' });
    expect(lines.at(-1)?.req).toMatchObject({ host, remoteAddress: '"1"\\' });
  });

  it('tells expected refusals in one line without a stack trace', async () => {
    // The requests run one after another, which makes the order of the refusal lines the order of
    // this list. The first body is cut off in the middle of its JSON and gives the 400.
    const refusals = [
      await app.inject({
        method: 'POST',
        url: '/v1/documents/reefs/query',
        headers: { 'content-type': 'application/json' },
        payload: '{"where": [',
      }),
      await app.inject({ url: '/v1/auth/me', headers: { authorization: 'Bearer forged' } }),
      await app.inject({ method: 'POST', url: '/v1/documents/reefs', payload: { data: {} } }),
      await app.inject({ url: '/v1/files/download/fishlogs/users/x/1.jpg?token=guess' }),
      // Google sign-in is not set up on this server: its documented 503.
      await app.inject({ method: 'POST', url: '/v1/auth/google', payload: { idToken: 'x' } }),
    ];
    expect(refusals.map((response) => response.statusCode)).toEqual([400, 401, 403, 404, 503]);
    const refused = lines.filter((line) => line.msg === 'request refused');
    expect(refused.map((line) => (line.refusal as { code: string }).code)).toEqual([
      'bad_request',
      'unauthenticated',
      'forbidden',
      'not_found',
      'unavailable',
    ]);
    // The pattern looks for the word itself and for stack frames such as `at handler (`, in case a
    // trace was put inside another field.
    expect(text()).not.toMatch(/stack|\bat [\w.]+ \(/);
  });
});

// A database whose every query fails.
const broken = {
  kind: 'pglite',
  query: async () => {
    throw new TypeError('cannot read the row');
  },
  // Listening succeeds and returns a function that does nothing, so the app can be built and only
  // its queries fail.
  listen: async () => async () => {},
} as unknown as Database;

// The 404 would be logged as a completed request at info; with the level at warn, no line below
// 40, the number for warn, may appear.
it('writes no request lines below info', async () => {
  const { app, lines } = await loggedApp(broken, { TOLVANE_LOG_LEVEL: 'warn' });
  expect((await app.inject({ url: '/v1/nothing-here' })).statusCode).toBe(404);
  await app.close();
  // The failing database's own errors are written; nothing below warn is.
  expect(lines.filter((line) => line.level < 40)).toEqual([]);
});

describe('a failure nobody expected', () => {
  it('is still logged with its stack trace', async () => {
    const { app, lines } = await loggedApp(broken);
    const response = await app.inject({ url: `/v1/documents/reefs/${'r'.repeat(20)}` });
    await app.close();
    expect(response.statusCode).toBe(500);
    const failed = lines.find((line) => line.msg === 'request failed');
    // Asks for the message followed by an indented `at` line, as the message alone would not help
    // to find the failing code.
    expect((failed?.err as { stack?: string }).stack).toMatch(/TypeError: cannot read the row\n\s+at /);
  });
});

describe('the log of a running server', () => {
  it('stops, and the server keeps answering, when its reader goes away', async () => {
    const port = await freePort();
    const server = spawn(process.execPath, [serverBin, 'serve', '--port', String(port)], {
      env: { ...process.env, TOLVANE_DATA_DIR: tempDir(), TOLVANE_LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const health = () => fetch(`http://127.0.0.1:${port}/v1/health`).then((response) => response.status);
    try {
      // The process needs time to start. A refused connection counts as 0, so polling goes on
      // until the first 200 or the end of the minute.
      await expect.poll(() => health().catch(() => 0), { timeout: 60_000 }).toBe(200);
      // Closing the reading end makes the server's later writes to stdout fail, which would end a
      // process that does not handle the error.
      server.stdout.destroy();
      // Past a flush of the lines these requests log into the closed pipe.
      for (let round = 0; round < 5; round++) {
        await health();
        await new Promise((done) => setTimeout(done, 60));
      }
      expect(await health()).toBe(200);
      // `exitCode` stays null while the process runs, so the last answer came from a server that
      // is still up.
      expect(server.exitCode).toBeNull();
    } finally {
      server.kill('SIGTERM');
    }
  });

  it('has each answered request on stdout within moments, not only when it stops', async () => {
    const server = await startTestServer({ TOLVANE_LOG_LEVEL: 'info' });
    try {
      await fetch(`${server.url}/v1/nothing-here`);
      // Polls while the server is running, as stopping it could flush the lines and hide a delay.
      // `.` does not match a line break, so the address and the status must stand in one line.
      await expect
        .poll(() => /"url":"\/v1\/nothing-here".*"res":\{"statusCode":404\}/.test(server.output()), {
          timeout: 5000,
        })
        .toBe(true);
    } finally {
      await server.dispose();
    }
  });
});
